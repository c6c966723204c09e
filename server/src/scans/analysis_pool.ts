import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { analyseText } from '../analysis/analyser';
import type { Analysis } from '../analysis/analyser';
import { countryOfContent } from '../intel/content_country';

/** What the CPU-heavy reading of one text finds: its analysis and the country it points at. */
export interface TextFindings {
  analysis: Analysis;
  countryCode: string | null;
}

export function findingsOf(text: string): TextFindings {
  return { analysis: analyseText(text), countryCode: countryOfContent(text) };
}

/** Analyses the texts of one request, answering in their order. */
export interface AnalysisPool {
  analyse(texts: readonly string[]): Promise<TextFindings[]>;
  close(): Promise<void>;
}

/** On the calling thread: for tests that replace the analyser, and tools that run one request. */
export function createInlineAnalysis(): AnalysisPool {
  return {
    analyse: (texts) => Promise.resolve(texts.map(findingsOf)),
    close: () => Promise.resolve(),
  };
}

/** The worker's module beside this one: JavaScript when built, TypeScript when run from source. */
function workerModule(): { filename: string; execArgv: string[] } {
  const fromSource = import.meta.url.endsWith('.ts');
  const filename = new URL(`./analysis_worker.${fromSource ? 'ts' : 'js'}`, import.meta.url).href;
  // From source the workers need the same TypeScript loader as the process (already there when
  // it was started with --import tsx).
  const inherited = process.execArgv;
  const loader =
    fromSource && !inherited.some((arg) => arg.includes('tsx')) ? ['--import', 'tsx'] : [];
  return { filename, execArgv: [...inherited, ...loader] };
}

/**
 * Worker threads, one per core, so a batch of long texts never holds the request thread: every
 * other request, and the rest of the scans, go on while it is analysed. Tasks queue in order of
 * arrival when every thread is busy.
 */
export function createWorkerAnalysisPool(options: { threads?: number } = {}): AnalysisPool {
  const threads = options.threads ?? Math.max(1, availableParallelism());
  const pool = new Piscina<readonly string[], TextFindings[]>({
    ...workerModule(),
    minThreads: threads,
    maxThreads: threads,
    // Idle threads stay, so the first scan after a quiet spell pays no start-up.
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  return {
    analyse: (texts) => pool.run(texts),
    close: () => pool.destroy(),
  };
}
