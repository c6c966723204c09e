/*
 * Fills the sources, countries, trending kinds and feed tables from the constants in `seed_data`,
 * then sets a country on stored scans whose text reveals one. Feed items are made in memory by a
 * generator with a fixed seed, so the same `now` gives the same items. The inserts have no
 * conflict handling, so `seedIntelligence` expects tables that are not yet filled.
 */
import type { Kysely } from 'kysely';
import type { Database, NewFeedItem } from '../db/schema';
import { countryOfContent } from './content_country';
import {
  FEED_HEADLINES,
  FEED_ONLY_COUNTRIES,
  FEED_SEVERITY_WEIGHTS,
  FEED_SOURCE_WEIGHTS,
  SEED_COUNTRIES,
  SEED_SOURCES,
  SEED_TRENDING,
} from './seed_data';
import { severityBucket } from './severity';

export const SEED_FEED_ITEMS = 320;
const SEED_WINDOW_DAYS = 28;
const DAY_MS = 24 * 3600 * 1000;
/** One item in this many has no country (a global warning). */
const GLOBAL_SHARE = 8;

/** mulberry32: a small seeded generator, so every install starts with the same feed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // `pick` inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('Nothing to pick from.');
  return item;
}

function pickWeighted(
  random: () => number,
  weights: readonly (readonly [string, number])[],
): string {
  const total = weights.reduce((sum, [, weight]) => sum + weight, 0);
  // With the severity weights 1, 4, 4, 2 the total is 11. A roll of 4.6 drops to 3.6 after
  // 'critical' and to -0.4 after 'high', so 'high' is chosen.
  let roll = random() * total;
  for (const [value, weight] of weights) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached if rounding leaves the roll at zero or above, or if the list is empty.
  return weights[weights.length - 1]?.[0] ?? '';
}

/**
 * Names for the codes in `FEED_ONLY_COUNTRIES`. A code missing here and in `SEED_COUNTRIES`
 * appears as the bare code in headlines.
 */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  AE: 'the United Arab Emirates',
  KE: 'Kenya',
  EG: 'Egypt',
  SE: 'Sweden',
  NO: 'Norway',
};

/** The seeded feed: items spread over the last weeks, newest at `now`. */
export function seedFeedItems(now: Date, count = SEED_FEED_ITEMS): NewFeedItem[] {
  // Each draw advances the same generator, so adding, removing or reordering a draw below changes
  // the items that follow.
  const random = seededRandom(20261221);
  const codes = [...SEED_COUNTRIES.map((country) => country.code), ...FEED_ONLY_COUNTRIES];
  const names = new Map<string, string>(SEED_COUNTRIES.map((c) => [c.code, c.name]));
  // Gives each item the category key of its scam type, so its `category` uses the same keys as the
  // trending rows.
  const categories = new Map(SEED_TRENDING.map((row) => [row.scamType, row.categoryKey]));
  const items: NewFeedItem[] = [];
  for (let i = 0; i < count; i++) {
    const [scamType, headlines] = pick(random, FEED_HEADLINES);
    const global = Math.floor(random() * GLOBAL_SHARE) === 0;
    const code = global ? null : pick(random, codes);
    const place =
      code === null ? 'several countries' : (names.get(code) ?? COUNTRY_NAMES[code] ?? code);
    const severity = pickWeighted(random, FEED_SEVERITY_WEIGHTS);
    // Ages are drawn independently, so the items are not in date order. Readers sort by
    // `reported_at`.
    const ageMs = Math.floor(random() * SEED_WINDOW_DAYS * DAY_MS);
    items.push({
      source: pickWeighted(random, FEED_SOURCE_WEIGHTS),
      title: pick(random, headlines).replace('{country}', place),
      country_code: code,
      scam_type: scamType,
      category: categories.get(scamType) ?? '',
      severity,
      bucket: severityBucket(severity),
      reported_at: new Date(now.getTime() - ageMs).toISOString(),
      report_id: null,
    });
  }
  return items;
}

const INSERT_CHUNK = 50;

/** Fills the intelligence tables on first start and dates the scans stored before them. */
export async function seedIntelligence(untyped: Kysely<unknown>, now: Date): Promise<void> {
  const db = untyped as Kysely<Database>;
  await db
    .insertInto('intel_sources')
    .values(SEED_SOURCES.map((source, position) => ({ ...source, position })))
    .execute();
  await db
    .insertInto('intel_countries')
    .values(
      SEED_COUNTRIES.map((c) => ({
        code: c.code,
        name: c.name,
        latitude: c.latitude,
        longitude: c.longitude,
        risk_score: c.riskScore,
        top_scam: c.topScam,
        base_reports: c.baseReports,
        summary: c.summary,
      })),
    )
    .execute();
  await db
    .insertInto('intel_trending')
    .values(
      SEED_TRENDING.map((row) => ({
        category_key: row.categoryKey,
        category: row.category,
        scam_type: row.scamType,
        base_count: row.baseCount,
        risk_level: row.riskLevel,
        growth_pct: row.growthPct,
      })),
    )
    .execute();
  const items = seedFeedItems(now);
  // Chunks limit the bound values per statement. The 320 default items take seven inserts, the
  // last holding 20.
  for (let start = 0; start < items.length; start += INSERT_CHUNK) {
    await db
      .insertInto('intel_feed_items')
      .values(items.slice(start, start + INSERT_CHUNK))
      .execute();
  }
  const scans = await db.selectFrom('scans').select(['id', 'content']).execute();
  for (const scan of scans) {
    const code = countryOfContent(scan.content);
    // No country found means the scan's row is left as it was.
    if (code === null) continue;
    await db.updateTable('scans').set({ country_code: code }).where('id', '=', scan.id).execute();
  }
}
