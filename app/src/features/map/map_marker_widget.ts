import { divIcon } from 'leaflet';
import type { DivIcon } from 'leaflet';
import type { CountryScamModel } from './country_scam_model';
import { _markerColor, MARKER_BOX, markerDotSize } from './map_tab_rules';

/**
 * A node's marker as Leaflet draws it: the pulsing ring, the dot sized by the reports with a
 * white border and a glow of its colour, and the code's badge near the bottom. The whole
 * 48 by 48 box takes the tap.
 */
export function MapMarkerWidget(node: CountryScamModel): DivIcon {
  const color = _markerColor(node);
  const box = document.createElement('div');
  box.className = 'nerivo-marker-box';
  box.dataset['country'] = node.countryCode;
  box.style.setProperty('--marker-color', color);
  box.style.setProperty('--marker-glow', `${color}99`);

  const ring = document.createElement('div');
  ring.className = 'nerivo-marker-ring';
  const dot = document.createElement('div');
  dot.className = 'nerivo-marker-dot';
  const size = `${markerDotSize(node.totalReports)}px`;
  dot.style.width = size;
  dot.style.height = size;
  box.append(ring, dot);
  if (node.countryCode !== '') {
    const badge = document.createElement('div');
    badge.className = 'nerivo-marker-badge';
    // Text, never markup: the code comes from the server.
    badge.textContent = node.countryCode;
    box.append(badge);
  }
  return divIcon({
    html: box,
    className: 'nerivo-marker',
    iconSize: [MARKER_BOX, MARKER_BOX],
    iconAnchor: [MARKER_BOX / 2, MARKER_BOX / 2],
  });
}
