/** The country sheet's figures: one country's detail, and what its answer writes. */
import type { CountryDetailModel } from './intelligence_models';
import { failureText, MAP_LOAD_TEXTS } from './map_load_texts';
import type { ScamRepository } from './scam_repository';

export interface CountryDetailSlice {
  selectedDetail: CountryDetailModel | null;
  isDetailLoading: boolean;
  detailError: string | null;
}

/** The detail, or the reason it could not be had; never throws. */
export async function loadCountryDetail(
  repository: ScamRepository,
  code: string,
): Promise<Pick<CountryDetailSlice, 'selectedDetail' | 'detailError'>> {
  try {
    return { selectedDetail: await repository.getCountryDetail(code), detailError: null };
  } catch (error) {
    // The sheet shows the error over no figures: nothing was held since the load began.
    return { selectedDetail: null, detailError: failureText(error, MAP_LOAD_TEXTS.detail) };
  }
}
