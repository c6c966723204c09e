/** The Map tab's rules: a marker's look from its node's figures, the legend, the camera fit. */
import { intelColors } from '../../core/ui/app_theme';
import type { CountryScamModel, RiskTier } from './country_scam_model';
import { SOURCE_LABELS } from './scam_sources';

export const MAP_CENTER = { latitude: 20, longitude: 0 } as const;
export const MAP_ZOOM = { initial: 2, min: 2, max: 18 } as const;
export const MARKER_BOX = 48;
/** One node is shown at this zoom; two or more are fitted with this padding. */
export const SINGLE_NODE_ZOOM = 4;
export const FIT_PADDING = 56;

export function _markerColor(node: CountryScamModel): string {
  const tier = node.riskTier;
  if (tier === 'high') return intelColors.riskHigh;
  if (tier === 'medium') return intelColors.riskMedium;
  return intelColors.riskLow;
}

/** The dot's diameter grows with the reports: 16, 18 up to 99, 20 up to 999, then 22. */
export function markerDotSize(totalReports: number): number {
  if (totalReports <= 0) return 16;
  if (totalReports < 100) return 18;
  if (totalReports < 1000) return 20;
  return 22;
}

/** The long-press text: the node's feed counts when it has some, else its risk. */
export function markerTooltip(node: CountryScamModel): string {
  if (node.hasMapNewsFeeds) {
    const counts = [...node.mapFeedCounts]
      .filter(([, count]) => count > 0)
      .map(([source, count]) => `${SOURCE_LABELS.get(source) ?? source}: ${count}`);
    return `${node.country}\n${counts.join(' · ')}`;
  }
  const level = node.riskLevel !== '' ? node.riskLevel : node.riskTier;
  return `${node.country} • ${level} risk`;
}

export function _riskCount(nodes: readonly CountryScamModel[], tier: RiskTier): number {
  return nodes.filter((node) => node.riskTier === tier).length;
}

export interface LegendCounts {
  total: number;
  high: number;
  medium: number;
  low: number;
}

export function legendCounts(nodes: readonly CountryScamModel[]): LegendCounts {
  return {
    total: nodes.length,
    high: _riskCount(nodes, 'high'),
    medium: _riskCount(nodes, 'medium'),
    low: _riskCount(nodes, 'low'),
  };
}

/**
 * Whether a build with this many nodes fits the camera: only when the number changed since the
 * last fit, is not 0, and no load runs. So closing the sheet or any other rebuild leaves the
 * camera where the user put it.
 */
export function shouldFitCamera(count: number, lastFitted: number, isMapLoading: boolean): boolean {
  return count !== lastFitted && count !== 0 && !isMapLoading;
}

export type CameraFit =
  | { kind: 'none' }
  | { kind: 'center'; latitude: number; longitude: number; zoom: number }
  | {
      kind: 'bounds';
      south: number;
      west: number;
      north: number;
      east: number;
      padding: number;
    };

/** Where `_fitToThreatNodes` puts the camera. */
export function cameraFitFor(nodes: readonly CountryScamModel[]): CameraFit {
  const [only] = nodes;
  if (only === undefined) return { kind: 'none' };
  if (nodes.length === 1) {
    return {
      kind: 'center',
      latitude: only.latitude,
      longitude: only.longitude,
      zoom: SINGLE_NODE_ZOOM,
    };
  }
  const latitudes = nodes.map((node) => node.latitude);
  const longitudes = nodes.map((node) => node.longitude);
  return {
    kind: 'bounds',
    south: Math.min(...latitudes),
    west: Math.min(...longitudes),
    north: Math.max(...latitudes),
    east: Math.max(...longitudes),
    padding: FIT_PADDING,
  };
}
