import { findingsOf } from './analysis_pool';
import type { TextFindings } from './analysis_pool';

/** A task of the analysis pool: the texts of one request, analysed in order. */
export default function analyse(texts: readonly string[]): TextFindings[] {
  return texts.map(findingsOf);
}
