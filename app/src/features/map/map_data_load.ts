/** The map's own load: the countries' figures, and the markers built from them and the feed. */
import type { CountryScamModel } from './country_scam_model';
import type { LatestScamModel } from './intelligence_models';
import { failureText, MAP_LOAD_TEXTS } from './map_load_texts';
import type { ScamRepository } from './scam_repository';
import { mergeThreatNodes } from './threat_node_merge';

export interface MapDataSlice {
  countries: CountryScamModel[];
  threatNodes: CountryScamModel[];
  isMapLoading: boolean;
  mapError: string | null;
}

export function fetchCountries(repository: ScamRepository): Promise<CountryScamModel[]> {
  return repository.getCountryScamData();
}

export function threatNodesFor(
  countries: readonly CountryScamModel[],
  latest: readonly LatestScamModel[],
): Pick<MapDataSlice, 'threatNodes'> {
  return { threatNodes: mergeThreatNodes(countries, latest) };
}

/** A failed map load shows no countries at all, never the previous ones under an error. */
export function mapFailed(error: unknown): Omit<MapDataSlice, 'isMapLoading'> {
  return { mapError: failureText(error, MAP_LOAD_TEXTS.map), countries: [], threatNodes: [] };
}
