/**
 * A decimal hash of a text that is the same in every run: it names rows that came without an
 * id. FNV-1a over the UTF-16 code units, 32 bits; an identifier, not a secret.
 */
export function stableTextHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash);
}
