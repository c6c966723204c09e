/*
 * Draws the provider's filtered nodes as Leaflet markers over darkened tiles and a world outline,
 * with a legend counting the same nodes. When the node count changes, an effect fits the camera to
 * them; each finished move is stored in React state, so a recreated map opens where the last one
 * stood. A tap on a marker starts the country's detail load and opens a sheet, and closing the
 * sheet clears that detail. While there are no nodes, a spinner or an error with a retry button
 * can take the map's place.
 */
import 'leaflet/dist/leaflet.css';
import './map_tab_view.css';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { FeatureCollection } from 'geojson';
import type { LatLngTuple, Map as LeafletMap } from 'leaflet';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  AttributionControl,
  GeoJSON,
  MapContainer,
  Marker,
  TileLayer,
  Tooltip,
  useMapEvents,
} from 'react-leaflet';
import { intelColors, INTER, SECONDARY_TEXT, VERDICT_COLORS } from '../../core/ui/app_theme';
import { debugLog } from '../../core/utils/debug_log';
import { ModalBottomSheet, useModalSheets } from '../../core/widgets/modal_bottom_sheet';
import type { CountryScamModel } from './country_scam_model';
import { useMapProvider } from './map_provider_scope';
import { MapMarkerWidget } from './map_marker_widget';
import {
  cameraFitFor,
  legendCounts,
  MAP_CENTER,
  MAP_ZOOM,
  markerTooltip,
  shouldFitCamera,
} from './map_tab_rules';
import type { CameraFit, LegendCounts } from './map_tab_rules';
import { DARK_TILE_MATRIX, MAP_TILE_URL, TILE_ATTRIBUTION } from './map_tile_settings';
import { COUNTRY_SHEET_EXTENT, ScamDetailsBottomSheet } from './scam_details_bottom_sheet';
import { loadWorldOutline } from './world_outline';

/**
 * `center` is in Leaflet's order, latitude first and then longitude.
 */
interface Camera {
  center: LatLngTuple;
  zoom: number;
}

const START_CAMERA: Camera = {
  center: [MAP_CENTER.latitude, MAP_CENTER.longitude],
  zoom: MAP_ZOOM.initial,
};

/**
 * Kept outside the component so its identity stays the same: react-leaflet restyles the whole
 * outline whenever it gets a different style object.
 */
const OUTLINE_STYLE = {
  color: intelColors.mapBorder,
  weight: 0.8,
  fillColor: intelColors.mapLand,
  fillOpacity: 1,
};

/**
 * A fit of kind `none` leaves the camera alone. Bounds go in as the south-west and then the
 * north-east corner, and the padding is in pixels on every side. Nodes at (10, 20) and (50, -30)
 * give the corners (10, -30) and (50, 20), with 56 pixels kept free around them.
 */
function applyCameraFit(map: LeafletMap, fit: CameraFit): void {
  if (fit.kind === 'center') map.setView([fit.latitude, fit.longitude], fit.zoom);
  if (fit.kind === 'bounds') {
    map.fitBounds(
      [
        [fit.south, fit.west],
        [fit.north, fit.east],
      ],
      { padding: [fit.padding, fit.padding] },
    );
  }
}

/** The world outline, once its data has come with the map's chunk. */
function useWorldOutline(): FeatureCollection | null {
  const [outline, setOutline] = useState<FeatureCollection | null>(null);
  useEffect(() => {
    // The load cannot be cancelled, so this flag makes an answer that arrives after the cleanup go
    // unused.
    let shown = true;
    // A failed load is only logged: the outline stays null and the map is drawn without it.
    loadWorldOutline().then(
      (shapes) => shown && setOutline(shapes),
      (error: unknown) => debugLog('🗺️ [map] the world outline did not load', error),
    );
    return () => {
      shown = false;
    };
  }, []);
  return outline;
}

/** Follows where the user puts the camera, so a map drawn anew opens there. */
function CameraFollower({ onMoved }: { onMoved: (camera: Camera) => void }) {
  // Has to be rendered inside `MapContainer`, because the hook takes the map from that container's
  // context.
  const map = useMapEvents({
    // Leaflet fires this at the end of zooms and of moves made by code too, so a camera fit is
    // recorded like a drag. Storing it redraws `MapTabView` but moves nothing, since
    // `MapContainer` reads `center` and `zoom` only when it is created.
    moveend: () => {
      const center = map.getCenter();
      onMoved({ center: [center.lat, center.lng], zoom: map.getZoom() });
    },
  });
  return null;
}

/** The SVG filter that darkens the tiles (and nothing else on the map). */
function DarkTileFilter() {
  // The filter can be referenced by its id only while it is in the document; zero size and
  // absolute position keep it from taking up room.
  return (
    <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
      <filter id="nerivo-dark-tiles" colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={DARK_TILE_MATRIX} />
      </filter>
    </svg>
  );
}

/**
 * The parent draws again on every provider change and camera move. `memo` skips a marker whose
 * `node` and `onTap` are the same objects as before, which is why the tap handler passed in must
 * keep its identity.
 */
const ThreatMarker = memo(function ThreatMarker({
  node,
  onTap,
}: {
  node: CountryScamModel;
  onTap: (node: CountryScamModel) => void;
}) {
  // A new icon object makes react-leaflet call `setIcon`, which replaces the marker's icon, so the
  // icon is rebuilt only for another node.
  const icon = useMemo(() => MapMarkerWidget(node), [node]);
  return (
    <Marker
      position={[node.latitude, node.longitude]}
      icon={icon}
      keyboard
      title={node.country}
      eventHandlers={{
        // Hands the node back to the caller, so one handler can serve all the markers.
        click: () => onTap(node),
        // A long press on a phone.
        contextmenu: (event) => event.target.openTooltip(),
      }}
    >
      <Tooltip direction="top" offset={[0, -18]} className="nerivo-marker-tooltip">
        {markerTooltip(node)}
      </Tooltip>
    </Marker>
  );
});

function _LegendDot({ color, count, label }: { color: string; count: number; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 12, color: '#FFFFFF' }}>
        {count} {label}
      </Typography>
    </Box>
  );
}

/**
 * The counts come from the filtered nodes. With 3 high, 2 medium and 4 low it reads 9 countries;
 * under the suspicious filter it reads 2 countries with 0, 2 and 0. The total counts nodes, so two
 * nodes with the same country count twice. Ignoring pointer events lets drags and taps reach the
 * map beneath.
 */
export function ThreatMapLegend({ counts }: { counts: LegendCounts }) {
  return (
    <Box
      role="region"
      aria-label="Legend"
      sx={{
        position: 'absolute',
        top: 12,
        left: 12,
        right: 12,
        zIndex: 1000,
        px: 1.75,
        py: 1.25,
        borderRadius: '14px',
        backgroundColor: 'rgba(15, 17, 22, 0.78)',
        backdropFilter: 'blur(6px)',
        pointerEvents: 'none',
      }}
    >
      <Typography sx={{ fontFamily: INTER, fontSize: 14, fontWeight: 700, color: '#FFFFFF' }}>
        {counts.total} countries
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 0.5 }}>
        <_LegendDot color={VERDICT_COLORS.scam.color} count={counts.high} label="Scam" />
        <_LegendDot
          color={VERDICT_COLORS.suspicious.color}
          count={counts.medium}
          label="Suspicious"
        />
        <_LegendDot color={VERDICT_COLORS.safe.color} count={counts.low} label="Safe" />
      </Box>
    </Box>
  );
}

function _MapErrorState({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      }}
    >
      <CloudOffRoundedIcon sx={{ fontSize: 44, color: SECONDARY_TEXT }} />
      <Typography sx={{ fontFamily: INTER, fontSize: 14, color: SECONDARY_TEXT }}>
        {error}
      </Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{
          backgroundColor: intelColors.accent,
          borderRadius: '12px',
          textTransform: 'none',
          fontFamily: INTER,
          fontWeight: 700,
        }}
      >
        Retry
      </Button>
    </Box>
  );
}

/** The Map tab: the dark world map with one pulsing marker per threat node and the legend. */
export function MapTabView() {
  const provider = useMapProvider();
  // Under a verdict filter this is a new array on each render, so the effect below runs again each
  // time; its count check is what keeps the camera still.
  const nodes = provider._filteredCountries;
  const { isMapLoading, mapError } = provider;
  // State rather than a ref: the map arrives after the first render, and setting it has to trigger
  // the fitting effect.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [camera, setCamera] = useState<Camera>(START_CAMERA);
  // Leaflet's map is removed when the page is hidden (another main tab); drawn anew on return.
  const [drawing, setDrawing] = useState(0);
  // The node count at the last fit. Going from 0 to 12 nodes fits the camera; a reload that again
  // gives 12 does not, even if the nodes differ. Filtering down to 3 fits again, and filtering to
  // 0 leaves both the camera and this value alone. It is a ref because changing it needs no
  // redraw.
  const lastFitted = useRef(0);
  const [sheets, sheetElements] = useModalSheets();
  const outline = useWorldOutline();

  // The work is in the cleanup. Hiding the page runs it while this component's state is kept, so
  // the key goes from 0 to 1 and `MapContainer` is mounted as a new one, starting from the stored
  // `camera`.
  useEffect(() => () => setDrawing((n) => n + 1), []);

  useEffect(() => {
    if (map === null || !shouldFitCamera(nodes.length, lastFitted.current, isMapLoading)) return;
    lastFitted.current = nodes.length;
    const frame = requestAnimationFrame(() => applyCameraFit(map, cameraFitFor(nodes)));
    // Stops a waiting fit from running on a map that has been removed in the meantime.
    return () => cancelAnimationFrame(frame);
  }, [map, nodes, isMapLoading]);

  // Memoised so that the markers' `memo` holds; a new function on each render would redraw them
  // all.
  const showCountryDetail = useMemo(
    () => (node: CountryScamModel) => {
      // Without a country code there is nothing to ask the provider for, so the tap does nothing.
      if (node.countryCode === '') return;
      // Not awaited, so the sheet opens without waiting for the detail.
      void provider.loadCountryDetail(node.countryCode);
      void sheets
        .showModalBottomSheet((close) => (
          <ModalBottomSheet
            label={`${node.country} details`}
            onClose={close}
            extent={COUNTRY_SHEET_EXTENT}
            color={intelColors.sheet}
          >
            <ScamDetailsBottomSheet node={node} onClose={close} />
          </ModalBottomSheet>
        ))
        // However it was closed, the next sheet starts without this detail.
        .then(() => provider.clearSelectedDetail());
    },
    [provider, sheets],
  );

  // These early returns must stay below the hooks, which React needs in the same order on every
  // render. A reload with nodes on screen keeps the map instead of showing the spinner.
  if (isMapLoading && nodes.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading the map" sx={{ color: intelColors.accent }} />
      </Box>
    );
  }
  // An error takes over the view only when there are no nodes to draw; otherwise the map stays and
  // the error is not shown here.
  if (mapError !== null && nodes.length === 0) {
    return <_MapErrorState error={mapError} onRetry={() => void provider.loadMapData()} />;
  }

  // A changed `key` makes React discard the old container and build another. Marker keys include
  // the index because codes may be empty or repeated. The legend and the empty notice are siblings
  // of the container, laid over it by `zIndex`, and the notice lets pointer events through so the
  // map can still be moved. `sheetElements` has to be rendered for sheets opened through `sheets`
  // to appear.
  return (
    <Box
      role="region"
      aria-label="Threat map"
      sx={{ position: 'relative', flex: 1, minHeight: 0, backgroundColor: intelColors.mapWater }}
    >
      <DarkTileFilter />
      <MapContainer
        key={drawing}
        ref={setMap}
        center={camera.center}
        zoom={camera.zoom}
        minZoom={MAP_ZOOM.min}
        maxZoom={MAP_ZOOM.max}
        // Fitting the camera to the nodes keeps its zoom as it comes, unrounded.
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        style={{ height: '100%', width: '100%', background: intelColors.mapWater }}
      >
        <CameraFollower onMoved={setCamera} />
        <AttributionControl prefix={false} />
        <TileLayer
          url={MAP_TILE_URL}
          attribution={TILE_ATTRIBUTION}
          className="nerivo-dark-tiles"
          minZoom={MAP_ZOOM.min}
          maxZoom={MAP_ZOOM.max}
        />
        {outline !== null && <GeoJSON data={outline} style={OUTLINE_STYLE} interactive={false} />}
        {nodes.map((node, index) => (
          <ThreatMarker
            key={`${node.countryCode}-${index}`}
            node={node}
            onTap={showCountryDetail}
          />
        ))}
      </MapContainer>
      <ThreatMapLegend counts={legendCounts(nodes)} />
      {nodes.length === 0 && !isMapLoading && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography
            sx={{
              px: 2,
              py: 1.25,
              borderRadius: '12px',
              backgroundColor: 'rgba(15, 17, 22, 0.78)',
              fontFamily: INTER,
              fontSize: 14,
              color: '#FFFFFF',
            }}
          >
            No threat nodes available.
          </Typography>
        </Box>
      )}
      {sheetElements}
    </Box>
  );
}
