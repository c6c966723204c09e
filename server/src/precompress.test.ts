import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

const root = mkdtempSync(join(tmpdir(), 'nerivo-precompress-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes brotli and gzip twins of text files that decode to the original, and nothing else', async () => {
    const script = 'export const greeting = "hello";\n'.repeat(200);
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'main-abc12345.js'), script);
    writeFileSync(join(root, 'assets', 'font.woff2'), Buffer.alloc(4096, 7));
    writeFileSync(join(root, 'small.css'), 'a{}');

    expect(await precompressFolder(root)).toBe(2);
    const file = join(root, 'assets', 'main-abc12345.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(readdirSync(join(root, 'assets')).sort()).toEqual([
      'font.woff2',
      'main-abc12345.js',
      'main-abc12345.js.br',
      'main-abc12345.js.gz',
    ]);
    expect(await precompressFolder(join(root, 'missing'))).toBe(0);
  });
});
