/*
 * Runs the analyser over every labelled message of the fixture and holds its verdicts to minimum
 * catch rates and maximum false alarm rates. The messages are analysed once, while the module
 * loads, and the tests then cut that one shared list by label and group tag. Most tests check the
 * size of a slice before its rate, so a thin fixture fails instead of passing on a handful of
 * messages.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { analyseText } from './analyser';
import type { Analysis } from './analyser';
import { languageName } from './languages';
import { readLabelledMessages } from './labelled_messages';
import type { LabelledMessage } from './labelled_messages';
import type { LanguageCode } from './vocabulary';

const FIXTURE = new URL('./fixtures/labelled_messages.tsv', import.meta.url);
const { messages, malformed } = readLabelledMessages(readFileSync(FIXTURE, 'utf8'));
/**
 * Runs before any test is registered, so an error thrown for a single message fails the whole
 * suite.
 */
const analysed = messages.map((message) => ({ message, analysis: analyseText(message.text) }));

const LANGUAGES: readonly LanguageCode[] = ['en', 'es', 'pt', 'fr', 'id', 'tl'];
const HONEST_KINDS = ['marketing', 'notice', 'otp', 'personal'];
/** Today's families, each with honest messages of the same kind tagged beside them. */
const NEW_FAMILIES = [
  'gambling',
  'task_job',
  'brand_path',
  'payment_alert',
  'notice_link',
  'claim_link',
];
/**
 * The first group of a spam line is taken as its family, so the order of the tags in the fixture
 * matters. A spam line without groups adds the family '', which no message's groups can hold, so
 * its test fails on the count.
 */
const FAMILIES = [
  ...new Set(
    messages
      .filter((message) => message.label === 'spam')
      .map((message) => message.groups[0] ?? ''),
  ),
];

/**
 * Any verdict but 'safe' counts, however mild.
 */
function flagged(analysis: Analysis): boolean {
  return analysis.verdict !== 'safe';
}

function inGroup(group: string, label: LabelledMessage['label']) {
  return analysed.filter(
    ({ message }) => message.label === label && message.groups.includes(group),
  );
}

/**
 * An empty list gives 0 / 0, which is NaN and fails both the "at least" and the "at most" checks.
 */
function share(list: readonly { analysis: Analysis }[], test: (a: Analysis) => boolean): number {
  return list.filter(({ analysis }) => test(analysis)).length / list.length;
}

describe('our labelled messages', () => {
  it('are all well formed and cover every family with both scams and honest messages', () => {
    expect(malformed).toEqual([]);
    expect(FAMILIES.length).toBeGreaterThanOrEqual(14);
    for (const kind of HONEST_KINDS) expect(inGroup(kind, 'ham').length).toBeGreaterThan(0);
  });

  it.each(FAMILIES)('catch at least 90 %% of the %s scams', (family) => {
    const scams = inGroup(family, 'spam');
    expect(scams.length).toBeGreaterThanOrEqual(8);
    // With only 8 scams a single miss already fails (7 / 8 = 0.875); one miss in 10 still passes.
    expect(share(scams, flagged)).toBeGreaterThanOrEqual(0.9);
  });

  it.each(NEW_FAMILIES)('hold 20 %s scams and leave their honest twins safe', (family) => {
    expect(inGroup(family, 'spam').length).toBeGreaterThanOrEqual(20);
    const twins = inGroup(family, 'ham');
    expect(twins.length).toBeGreaterThanOrEqual(5);
    // Comparing the list itself, not its length, prints the wrongly flagged messages on failure.
    expect(twins.filter(({ analysis }) => flagged(analysis))).toEqual([]);
  });

  it.each(LANGUAGES)('in %s: catch the scams and leave the honest messages safe', (language) => {
    const scams = inGroup(language, 'spam');
    const honest = inGroup(language, 'ham');
    expect(scams.length).toBeGreaterThanOrEqual(8);
    expect(honest.length).toBeGreaterThanOrEqual(5);
    expect(share(scams, flagged)).toBeGreaterThanOrEqual(0.9);
    // One false alarm passes only from 50 honest messages up: 1 / 50 is 0.02, 1 / 49 is above it.
    expect(share(honest, flagged)).toBeLessThanOrEqual(0.02);
  });

  it('flag at most 1 % of honest marketing and notices', () => {
    // One filter for both tags, so a message tagged with both is counted once.
    const honest = analysed.filter(
      ({ message }) =>
        message.label === 'ham' &&
        (message.groups.includes('marketing') || message.groups.includes('notice')),
    );
    expect(share(honest, flagged)).toBeLessThanOrEqual(0.01);
  });

  it('name the kind of scam, and the language when it is clear', () => {
    const caught = analysed.filter(
      ({ message, analysis }) => message.label === 'spam' && flagged(analysis),
    );
    // The summary of the scam must be the last threat, after the single signs.
    for (const { analysis } of caught) expect(analysis.threats.at(-1)).toMatch(/^Looks like /);
    const named = caught.filter(({ message, analysis }) => {
      const language = message.groups.find((group) =>
        (LANGUAGES as readonly string[]).includes(group),
      );
      // A caught scam without a language tag counts as not named but stays in the total, so it
      // lowers the share.
      return (
        language !== undefined &&
        analysis.threats.at(-1)?.includes(languageName(language as LanguageCode))
      );
    });
    expect(named.length / caught.length).toBeGreaterThanOrEqual(0.95);
  });
});
