/*
 * Checks which languages are told from marker words alone, from a mix of two, and from cues passed
 * in by the caller.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguages } from './languages';
import { normaliseText } from './normalise';

function languagesOf(text: string): string[] {
  return detectLanguages(normaliseText(text).lower);
}

describe('detectLanguages', () => {
  it.each([
    ['Hola, su cuenta ha sido bloqueada por favor', ['es']],
    ['Olá, seu pacote está retido aguardando o pagamento', ['pt']],
    ["Bonjour, votre colis est en attente à l'agence", ['fr']],
    ['Paket anda tertahan di gudang kami dan akan dikembalikan', ['id']],
    ['Ang iyong account ay naka-block po ngayon', ['tl']],
    ['Your account has been locked, please call us', ['en']],
    ['Hi po, ang package mo is on hold, please pay the fee for your parcel', ['en', 'tl']],
    ['ok', []],
  ])('%j is written in %j', (text, languages) => {
    // Order matters: the language with more votes comes first.
    expect(languagesOf(text)).toEqual(languages);
  });

  // One cue gives 2 votes, just the minimum a language needs, so 'id' passes without any marker
  // word.
  it('lets the cues found decide a message with few everyday words', () => {
    expect(detectLanguages('gacor maxwin', ['id'])).toEqual(['id']);
  });
});
