/**
 * A hash of a text's UTF-16 code units that is the same in every run and every context (32-bit
 * FNV-1a), for keys and ids that are stored and compared later. Not for secrets.
 */
export function stableTextHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}
