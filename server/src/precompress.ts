import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats gain from compression; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes FILE.br and FILE.gz beside every compressible file of the folder, at the strongest
 * settings (paid once at build, not per request), keeping only copies that are smaller.
 * Answers how many were written; a missing folder writes none.
 */
export async function precompressFolder(dir: string): Promise<number> {
  const exists = await stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (!exists) return 0;
  let written = 0;
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const source = await readFile(file);
    if (source.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      [
        `${file}.br`,
        await brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      [`${file}.gz`, await gz(source, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [path, bytes] of copies) {
      if (bytes.length >= source.length) continue;
      await writeFile(path, bytes);
      written += 1;
    }
  }
  return written;
}
