/*
 * Pins the exact title, icon, colour and subtitle text that a finished scan's notice produces.
 * Small builders make single and batch notices whose defaults suit most rows, so each table row
 * states only what sets its case apart. The look is compared as a whole object; the subtitle as a
 * whole string, except for preliminary single scans, where only the ending is checked.
 */
import { describe, expect, it } from 'vitest';
import { ScanModel } from '../../../core/models/scan_model';
import { BatchScanCompleteNotice, SingleScanCompleteNotice } from '../scan_complete_notice';
import { scanNoticeLook, scanNoticeSubtitle } from './scan_complete_look';

/**
 * The fourth argument is derived from the verdict so that the two agree: 'safe' gives true, any
 * other verdict gives false.
 */
function scan(verdict: string, score: number, threats: string[] = []): ScanModel {
  return new ScanModel(
    '1',
    'text',
    'text',
    verdict === 'safe',
    score,
    verdict,
    null,
    0,
    threats,
    null,
  );
}
/**
 * The default of 2 seconds yields "Completed in 2s"; pass null to leave the elapsed part out of
 * the subtitle.
 */
const single = (
  model: ScanModel,
  preliminary = false,
  message: string | null = null,
  seconds: number | null = 2,
) => new SingleScanCompleteNotice(model, preliminary, message, seconds);
/**
 * 75 seconds is past a minute on purpose, so the subtitle rows also show the "1m 15s" form.
 */
const batch = (total: number, flagged: number, preliminary = false, seconds: number | null = 75) =>
  new BatchScanCompleteNotice(total, flagged, preliminary, null, [], seconds);

describe('the result banner look', () => {
  it.each([
    [single(scan('scam', 90)), 'Scam detected', 'gpp_bad', '#E91E63'],
    [single(scan('suspicious', 50)), 'Suspicious — review carefully', 'warning', '#D97706'],
    [
      single(scan('safe', 10, ['Urgency cue'])),
      'Scan complete — signs noted',
      'warning_amber',
      '#D97706',
    ],
    [single(scan('safe', 10)), 'Secure scan complete', 'verified', '#10B981'],
    [single(scan('scam', 90), true), 'Preliminary: Likely scam', 'warning', '#E91E63'],
    [single(scan('suspicious', 50), true), 'Preliminary: Suspicious', 'warning', '#D97706'],
    [single(scan('safe', 30, ['x']), true), 'Preliminary: Signs noted', 'warning_amber', '#D97706'],
    [single(scan('safe', 0), true), 'Preliminary: Looks OK', 'cloud_off', '#6B7280'],
    // A preliminary batch stays grey even with flagged results.
    [batch(12, 3, true), 'Preliminary (Secure inbox scan)', 'cloud_off', '#6B7280'],
    [batch(12, 3), 'Secure inbox scan — 3 scams', 'warning', '#E91E63'],
    [batch(12, 0), 'Secure inbox scan — all clear', 'verified', '#4CA2CD'],
  ])('%# reads %s', (notice, title, icon, color) => {
    expect(scanNoticeLook(notice)).toEqual({ title, icon, color });
  });
});

describe('the result banner subtitle', () => {
  it('joins the elapsed, score and signs lines of a clean server answer', () => {
    expect(scanNoticeSubtitle(single(scan('safe', 5)))).toBe(
      'Completed in 2s · Risk 5/100 · Safe · No scam signs found',
    );
  });

  it('shows one sign trimmed and cut to 48 characters, and counts several', () => {
    // 64 characters in all: 60 letters with two spaces at each end. Trimming has to come before
    // the cut; the other way round, the two leading spaces would use up room and only 46 letters
    // would be left.
    const long = `  ${'a'.repeat(60)}  `;
    expect(scanNoticeSubtitle(single(scan('scam', 90, [long]), false, null, null))).toBe(
      `Risk 90/100 · Scam · ${'a'.repeat(48)}…`,
    );
    expect(scanNoticeSubtitle(single(scan('scam', 90, [' short sign ']), false, null, null))).toBe(
      'Risk 90/100 · Scam · short sign',
    );
    // Zero seconds is a real duration and reads "<1s"; only null drops the part.
    expect(scanNoticeSubtitle(single(scan('scam', 90, ['a', 'b', 'c']), false, null, 0))).toBe(
      'Completed in <1s · Risk 90/100 · Scam · 3 scam signs found',
    );
  });

  it.each([
    ['No internet connection.', 'On-device only — No internet connection.'],
    ['', 'On-device check — retry for full scan'],
    [null, 'On-device check — retry for full scan'],
  ])('ends a preliminary result whose reason is %j with %s', (message, tail) => {
    // The score and the sign come first in this text, so the check looks only at how it ends.
    const text = scanNoticeSubtitle(single(scan('safe', 30, ['x']), true, message));
    // The leading separator shows that the reason is a part of its own, not glued to the sign
    // before it.
    expect(text.endsWith(` · ${tail}`)).toBe(true);
  });

  // The last row has flagged results and is preliminary too, which shows that the preliminary
  // wording wins over "4 of 12 messages flagged".
  it.each([
    [batch(12, 0), 'Completed in 1m 15s · 12 messages scanned — all safe'],
    [batch(12, 0, false, null), '12 messages scanned — all safe'],
    [batch(12, 4), 'Completed in 1m 15s · 4 of 12 messages flagged'],
    [batch(12, 4, true), 'Completed in 1m 15s · 4 likely scams in 12 messages'],
  ])('gives a batch %# as %s', (notice, text) => {
    expect(scanNoticeSubtitle(notice)).toBe(text);
  });
});
