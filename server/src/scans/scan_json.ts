import { z } from 'zod';
import type { Analysis, Verdict } from '../analysis/analyser';
import type { ScanRow } from '../db/schema';

/** A scan as the app reads it: the same shape in scan answers, history and the dashboard. */
export interface ScanJson {
  id: number;
  content: string;
  type: Analysis['inputType'];
  is_safe: boolean;
  threat_score: number;
  verdict: Verdict;
  category: string;
  urls_found: number;
  threats: string[];
  created_at: string;
}

const threatsColumn = z.array(z.string());

/** The stored list of threats; only this module writes it, so a bad value means an empty list. */
export function readThreats(text: string): string[] {
  try {
    const parsed = threatsColumn.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

export function writeThreats(threats: readonly string[]): string {
  return JSON.stringify(threats);
}

export function toScanJson(row: ScanRow): ScanJson {
  return {
    id: row.id,
    content: row.content,
    type: row.type,
    is_safe: row.is_safe === 1,
    threat_score: row.threat_score,
    verdict: row.verdict,
    category: row.category,
    urls_found: row.urls_found,
    threats: readThreats(row.threats),
    created_at: row.created_at,
  };
}
