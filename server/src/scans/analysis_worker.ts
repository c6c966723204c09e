import { analyseText } from '../analysis/analyser';
import type { Analysis } from '../analysis/analyser';

/** A task of the analysis pool: the texts of one request, analysed in order. */
export default function analyse(texts: readonly string[]): Analysis[] {
  return texts.map((text) => analyseText(text));
}
