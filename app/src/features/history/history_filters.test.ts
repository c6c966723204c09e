/*
 * Checks the pure rules behind the history lists: the bucket of a detection, which rows pass
 * search and chip, the empty texts and the time text. Inputs are raw JSON put through
 * ScanModel.fromJson and normalizeDetection, so the rules are tested on values shaped like stored
 * ones. Nothing is rendered, and most cases are table rows.
 */
import { describe, expect, it } from 'vitest';
import { ScanModel } from '../../core/models/scan_model';
import { normalizeDetection } from '../../core/services/monitor_stats';
import type { JsonObject } from '../../core/utils/json_read';
import {
  _realtimeVerdictBucket,
  alertsEmptyText,
  detectionTimeText,
  filterDetections,
  filterScans,
  scansEmptyText,
} from './history_filters';
import type { HistoryChip } from './history_filters';

/**
 * The spread comes last, so a case may replace the default id. Ids given as numbers come back as
 * strings, which is why the expectations below list '1' and not 1.
 */
const scan = (json: JsonObject) => ScanModel.fromJson({ id: 1, ...json });
const detection = (json: JsonObject) => normalizeDetection({ id: 'rt_1', ...json });

describe('_realtimeVerdictBucket', () => {
  // A known verdict word wins over the score, whatever its case or surrounding blank: SAFE with 95
  // stays safe. Otherwise the score decides, with edges at 70 and 40: 69 is suspicious, 39 is
  // safe, and 87.9 is scam whether stored as number or text.
  it.each<[string, JsonObject, string]>([
    ['a verdict with a trailing blank', { verdict: 'Scam ', threatScore: 5 }, 'scam'],
    ['a verdict in capitals', { verdict: 'SAFE', threatScore: 95 }, 'safe'],
    ['an unknown verdict at 70', { verdict: 'unknown', threatScore: 70 }, 'scam'],
    ['an unknown verdict at 69', { verdict: 'unknown', threatScore: 69 }, 'suspicious'],
    ['an unknown verdict at 40', { verdict: 'unknown', threatScore: 40 }, 'suspicious'],
    ['an unknown verdict at 39', { verdict: 'unknown', threatScore: 39 }, 'safe'],
    [
      'an empty verdict with the score stored as "87.9"',
      { verdict: '', threatScore: '87.9' },
      'scam',
    ],
    ['an empty verdict with the score 87.9', { verdict: '', threatScore: 87.9 }, 'scam'],
    ['an empty verdict with an unreadable score', { verdict: '', threatScore: 'high' }, 'safe'],
    ['no verdict and a score of 69', { threatScore: 69 }, 'suspicious'],
  ])('puts %s in %s', (_case, stored, bucket) => {
    expect(_realtimeVerdictBucket(detection(stored))).toBe(bucket);
  });
});

describe('the scan filter', () => {
  // The third row has no verdict, so its score of 55 places it between 40 and 69, as suspicious.
  const rows = [
    scan({ id: 1, content: 'Claim your PRIZE now', verdict: 'scam', category: 'Lottery' }),
    scan({ id: 2, content: 'Lunch at noon?', verdict: 'safe' }),
    scan({ id: 3, content: 'Verify your login', threat_score: 55 }),
  ];
  const ids = (search: string, chip: HistoryChip) =>
    filterScans(rows, search, chip).map((row) => row.id);

  // Search and chip must both hold, so "noon" under Scam finds nothing. In "Lunch at noon?" a
  // blank stands before the word and a question mark after it, hence " noon" matches and "noon "
  // does not.
  it.each<[string, HistoryChip, string[]]>([
    ['', 'All', ['1', '2', '3']],
    ['prize', 'All', ['1']],
    ['LOTTERY', 'All', ['1']],
    ['noon', 'Scam', []],
    ['', 'Suspicious', ['3']],
    ['', 'Safe', ['2']],
    // The search is not trimmed.
    [' noon', 'All', ['2']],
    ['noon ', 'All', []],
  ])('"%s" with %s keeps %j', (search, chip, expected) => {
    expect(ids(search, chip)).toEqual(expected);
  });
});

describe('the alert filter', () => {
  // Sender, message, category and verdict are all searched: "suspicious" finds b by its verdict
  // alone.
  const records = [
    detection({
      id: 'a',
      sender: 'BANK-ALERT',
      message: 'Account locked',
      category: 'phishing',
      verdict: 'scam',
    }),
    detection({
      id: 'b',
      sender: '+4477',
      message: 'Parcel fee',
      category: 'delivery',
      verdict: 'suspicious',
    }),
  ];
  const ids = (search: string, chip: HistoryChip) =>
    filterDetections(records, search, chip).map((record) => record.id);

  it.each<[string, HistoryChip, string[]]>([
    ['bank', 'All', ['a']],
    ['PARCEL', 'All', ['b']],
    ['delivery', 'All', ['b']],
    ['suspicious', 'All', ['b']],
    ['', 'Scam', ['a']],
    ['parcel', 'Scam', []],
    ['', 'Safe', []],
  ])('"%s" with %s keeps %j', (search, chip, expected) => {
    expect(ids(search, chip)).toEqual(expected);
  });
});

describe('the empty texts', () => {
  // The filter is blamed only if there are rows and a chip other than All is chosen.
  it.each<[number, HistoryChip, string]>([
    [0, 'All', 'No scan records found.'],
    [0, 'Scam', 'No scan records found.'],
    [3, 'All', 'No scan records found.'],
    [3, 'Scam', 'No scans match this filter.'],
  ])('a history of %i with %s says the scans tab %s', (length, chip, text) => {
    expect(scansEmptyText(length, chip)).toBe(text);
  });

  it.each<[number, HistoryChip, string]>([
    [0, 'All', 'No real-time scam alerts detected.'],
    [0, 'Safe', 'No real-time scam alerts detected.'],
    [2, 'All', 'No real-time scam alerts detected.'],
    [2, 'Safe', 'No real-time alerts match this filter.'],
  ])('a list of %i with %s says the alerts tab %s', (length, chip, text) => {
    expect(alertsEmptyText(length, chip)).toBe(text);
  });
});

describe('detectionTimeText', () => {
  // Months count from 0, so 5 is June and this is 9 June, 14:05.
  const now = new Date(2025, 5, 9, 14, 5);

  // The timestamp names no zone and keeps its clock time, so the result does not depend on where
  // the test runs. The pattern accepts AM in either case.
  it('shows the recorded local time', () => {
    expect(detectionTimeText({ timestamp: '2025-03-04T09:05:07.120' }, now)).toMatch(
      /^Mar 04, 09:05 AM$/i,
    );
  });

  it('takes now for a time that cannot be read', () => {
    expect(detectionTimeText({ timestamp: 'yesterday' }, now)).toMatch(/^Jun 09, 02:05 PM$/i);
  });
});
