/**
 * A worker thread's module beside the module that starts it: JavaScript when built (the build
 * puts every entry flat in dist/), TypeScript when run from source.
 */
export function workerModule(
  besideUrl: string,
  name: string,
): { filename: string; execArgv: string[] } {
  const fromSource = besideUrl.endsWith('.ts');
  const filename = new URL(`./${name}.${fromSource ? 'ts' : 'js'}`, besideUrl).href;
  // From source the workers need the same TypeScript loader as the process (already there when
  // it was started with --import tsx).
  const inherited = process.execArgv;
  const loader =
    fromSource && !inherited.some((arg) => arg.includes('tsx')) ? ['--import', 'tsx'] : [];
  return { filename, execArgv: [...inherited, ...loader] };
}
