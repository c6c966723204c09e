/**
 * The bench's load generator: autocannon on worker threads of its own, enough of them that no
 * client thread nears a full core (a single thread at 200 connections spent most of one and
 * queued the very answers it was timing), and the CPU its threads spent, read from /proc.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

export interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
  '2xx': number;
}

/** What the client's own threads spent during one run, in cores. */
export interface ClientCpu {
  threads: number;
  busiest: number;
  total: number;
}

export type LoadResult = AutocannonResult & { client: ClientCpu };

export interface LoadRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** A file written by `tokenList`: each request is signed in as the list's next user. */
  signInFrom?: string;
}

export interface LoadOptions {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  request: LoadRequest;
}

// autocannon ships no types; this is the part of its API used here.
interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  workers: number;
  initialContext?: { tokensFile: string };
  requests: (Omit<LoadRequest, 'signInFrom'> & { setupRequest?: string })[];
}
const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;

const NEXT_TOKEN_MODULE = resolve(import.meta.dirname, 'bench_next_token.cjs');
/** One thread answered quickly (the dashboard) spends a whole core at 10 connections. */
const MAX_CLIENT_THREADS = 5;
/** Linux reports a thread's CPU time in these ticks a second. */
const CLOCK_TICKS = 100;
const SAMPLE_MS = 50;

/** Writes the tokens where the client's threads can read them, and names the file. */
export function tokenList(dir: string, name: string, tokens: readonly string[]): string {
  const file = join(dir, `bench-tokens-${name}.json`);
  writeFileSync(file, JSON.stringify(tokens));
  return file;
}

/** As many threads as share the connections evenly (autocannon drops a remainder), up to five. */
export function clientThreads(connections: number): number {
  for (let threads = Math.min(MAX_CLIENT_THREADS, connections); threads > 1; threads -= 1) {
    if (connections % threads === 0) return threads;
  }
  return 1;
}

/** CPU ticks (user and system) of each thread of this process. */
function threadTicks(): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const task of readdirSync('/proc/self/task')) {
    try {
      const stat = readFileSync(`/proc/self/task/${task}/stat`, 'utf8');
      // The fields after the name, which may hold spaces; utime and stime are the 14th and 15th.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks.set(Number(task), Number(fields[11]) + Number(fields[12]));
    } catch {
      // the thread ended meanwhile
    }
  }
  return ticks;
}

/** One autocannon run on threads of its own, with what those threads (and ours) spent. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const { signInFrom, ...request } = options.request;
  const before = threadTicks();
  const startedAt = performance.now();
  const running = autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.duration,
    timeout: options.timeout,
    workers: clientThreads(options.connections),
    ...(signInFrom === undefined ? {} : { initialContext: { tokensFile: signInFrom } }),
    requests: [
      { ...request, ...(signInFrom === undefined ? {} : { setupRequest: NEXT_TOKEN_MODULE }) },
    ],
  });
  // The run's threads exist once autocannon returns; a thread's time is lost with it when it
  // ends, so the last sample stands for it.
  const mine = [...threadTicks().keys()].filter((tid) => !before.has(tid));
  const latest = new Map<number, number>();
  const sample = () => {
    const now = threadTicks();
    for (const tid of [process.pid, ...mine]) {
      const ticks = now.get(tid);
      if (ticks !== undefined) latest.set(tid, ticks - (before.get(tid) ?? 0));
    }
  };
  const timer = setInterval(sample, SAMPLE_MS);
  try {
    const result = await running;
    sample();
    const seconds = (performance.now() - startedAt) / 1000;
    const cores = [...latest.values()].map((ticks) => ticks / CLOCK_TICKS / seconds);
    const client = {
      threads: mine.length,
      busiest: Math.max(0, ...cores),
      total: cores.reduce((sum, c) => sum + c, 0),
    };
    return { ...result, client };
  } finally {
    clearInterval(timer);
  }
}
