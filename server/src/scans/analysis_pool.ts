import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { analyseText } from '../analysis/analyser';
import type { Analysis } from '../analysis/analyser';
import { countryOfContent } from '../intel/content_country';
import { workerModule } from '../worker_module';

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

/**
 * Requests whose texts add up to at most this many characters are analysed on the calling
 * thread: handing a task to a thread and taking its answer back costs about as much as reading
 * a text of this size (a few hundred microseconds at most), and most messages are far shorter.
 */
export const INLINE_ANALYSIS_CHARS = 1000;

/**
 * Worker threads, one per core, so a batch of long texts never holds the request thread: every
 * other request, and the rest of the scans, go on while it is analysed. Tasks queue in order of
 * arrival when every thread is busy. Short requests are read at once (INLINE_ANALYSIS_CHARS).
 */
export function createWorkerAnalysisPool(options: { threads?: number } = {}): AnalysisPool {
  const threads = options.threads ?? Math.max(1, availableParallelism());
  const pool = new Piscina<readonly string[], TextFindings[]>({
    ...workerModule(import.meta.url, 'analysis_worker'),
    minThreads: threads,
    maxThreads: threads,
    // Idle threads stay, so the first scan after a quiet spell pays no start-up.
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  return {
    analyse: (texts) => {
      let chars = 0;
      for (const text of texts) chars += text.length;
      return chars <= INLINE_ANALYSIS_CHARS
        ? Promise.resolve(texts.map(findingsOf))
        : pool.run(texts);
    },
    close: () => pool.destroy(),
  };
}
