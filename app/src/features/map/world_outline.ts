import type { FeatureCollection } from 'geojson';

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
    return shapes.type === 'FeatureCollection'
      ? shapes
      : { type: 'FeatureCollection', features: [shapes] };
  });
  return outline;
}
