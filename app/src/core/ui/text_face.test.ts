/*
 * Compares the app's own font-face sheet with the one in the installed Inter package, both read
 * from disk as text and cut into faces by the same patterns. A package update that adds, drops or
 * reorders a file, or changes a range, fails here until text_face.css follows.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { INTER } from './app_theme';

interface Face {
  family: string;
  file: string;
  range: string;
}

/**
 * Quotes, white space and the path before `files/` are dropped, so layout differences do not
 * count. A field that is not found becomes an empty string.
 */
function facesOf(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => {
    const field = (name: string) => new RegExp(`${name}:\\s*([^;]*);`).exec(body)?.[1] ?? '';
    return {
      family: field('font-family').replace(/'/g, ''),
      file: /files\/([\w-]+\.woff2)/.exec(body)?.[1] ?? '',
      range: field('unicode-range').replace(/\s+/g, ''),
    };
  });
}

const ours = facesOf(readFileSync(resolve(import.meta.dirname, 'text_face.css'), 'utf8'));
const shipped = facesOf(
  readFileSync(
    createRequire(import.meta.url).resolve('@fontsource-variable/inter/index.css'),
    'utf8',
  ),
);

describe('the text face', () => {
  it('declares every file the package ships, with its ranges, in the package order', () => {
    // The family is left out of this comparison because the app's sheet splits the faces over two
    // family names.
    expect(ours.map(({ file, range }) => ({ file, range }))).toEqual(
      shipped.map(({ file, range }) => ({ file, range })),
    );
  });

  it('keeps the Latin file alone in the first family and the rest in the one after it', () => {
    const first = ours.filter((face) => face.family === 'Inter Variable').map((face) => face.file);
    expect(first).toEqual(['inter-latin-wght-normal.woff2']);
    expect(new Set(ours.map((face) => face.family))).toEqual(
      new Set(['Inter Variable', 'Inter Variable Extended']),
    );
    expect(INTER.startsWith("'Inter Variable', 'Inter Variable Extended',")).toBe(true);
  });
});
