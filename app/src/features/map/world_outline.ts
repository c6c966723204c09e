import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

let outline: Promise<FeatureCollection> | null = null;

/**
 * The countries of Natural Earth's 1:110m map (public domain), drawn under the markers so the
 * map shows the world even where no tile server answers. Read once, with the map's own chunk.
 */
export function loadWorldOutline(): Promise<FeatureCollection> {
  outline ??= Promise.all([
    import('world-atlas/countries-110m.json'),
    import('topojson-client'),
  ]).then(([atlas, topojson]) => {
    const topology = atlas.default as unknown as TopoJSON.Topology;
    const countries = topology.objects['countries'];
    if (countries === undefined) throw new Error('The world outline has no countries.');
    const shapes = topojson.feature(topology, countries);
    const features = shapes.type === 'FeatureCollection' ? shapes.features : [shapes];
    return { type: 'FeatureCollection', features: features.map(withContinuousRings) };
  });
  outline.catch(() => {
    // A later map may try again.
    outline = null;
  });
  return outline;
}

const jumps = (a: number, b: number) => Math.abs(b - a) > 180;

/**
 * A ring that crosses the 180th meridian and back (Fiji, the east of Russia) jumps from +180 to
 * -180, which a flat map draws as a line across the world: its longitudes are carried on past
 * 180 instead. A ring that crosses once goes round a pole (Antarctica) and stays as it is.
 */
export function continuousRing(ring: Position[]): Position[] {
  const crossings = ring.filter((point, i) => i > 0 && jumps(ring[i - 1]![0]!, point[0]!)).length;
  if (crossings === 0 || crossings % 2 === 1) return ring;
  let shift = 0;
  return ring.map(([longitude = 0, latitude = 0], i) => {
    const previous = ring[i - 1]?.[0];
    if (previous !== undefined && jumps(previous, longitude)) {
      shift += longitude > previous ? -360 : 360;
    }
    return [longitude + shift, latitude];
  });
}

function withContinuousRings(feature: Feature): Feature {
  const geometry: Geometry | null = feature.geometry;
  if (geometry?.type === 'Polygon') {
    return {
      ...feature,
      geometry: { ...geometry, coordinates: geometry.coordinates.map(continuousRing) },
    };
  }
  if (geometry?.type === 'MultiPolygon') {
    const coordinates = geometry.coordinates.map((polygon) => polygon.map(continuousRing));
    return { ...feature, geometry: { ...geometry, coordinates } };
  }
  return feature;
}
