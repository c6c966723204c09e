/** Told to a request process, in its environment, how many analysis threads it runs. */
export const ANALYSIS_THREADS_ENV = 'NERIVO_ANALYSIS_THREADS';

/** The cores shared out between the processes' analysis pools: together, one thread a core. */
export function analysisThreadShares(cores: number, processes: number): number[] {
  return Array.from({ length: processes }, (_, index) =>
    Math.max(1, Math.floor(cores / processes) + (index < cores % processes ? 1 : 0)),
  );
}
