/**
 * Measures the back end's analyser and the app's on-device heuristic against a labelled SMS
 * file: `npm run evaluate -- <labelled.tsv> [--show-errors N]`. Each line is a label (`spam`
 * or `scam` for unwanted texts, `ham` for legitimate ones), a tab and the text, optionally
 * followed by a tab and the message's groups (family, language), separated by commas: then
 * recall, the share of legitimate messages flagged, precision and F1 are printed per group too.
 * `--show-errors` prints message texts: use it on our own labelled set only.
 */
import { readFileSync } from 'node:fs';
import { analyseText } from '../src/analysis/analyser';
import { readLabelledMessages } from '../src/analysis/labelled_messages';
import type { LabelledMessage } from '../src/analysis/labelled_messages';
import { LocalScanHeuristic } from '../../app/src/features/scan/local_heuristic';

type Verdict = 'scam' | 'suspicious' | 'safe';
type Sample = LabelledMessage;

interface Detector {
  name: string;
  verdictOf: (text: string) => Verdict;
}

interface Counts {
  tp: number;
  fp: number;
  fn: number;
  tn: number;
}

const USAGE = 'Usage: npm run evaluate -- <labelled.tsv> [--show-errors N]';
const TIMED_LENGTH = 600;
const ADVERSARIAL_LENGTH = 10_000;
const TIMING_RUNS = 5;
/** Repeats per message inside one timing, so the clock's own cost does not dominate. */
const REPEATS_PER_TIMING = 10;

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

function parseArgs(argv: readonly string[]): { file: string; showErrors: number } {
  let file: string | null = null;
  let showErrors = 0;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--show-errors') {
      const value = argv[++i];
      if (value === undefined || !/^\d+$/.test(value)) fail('--show-errors needs a whole number.');
      showErrors = Number(value);
    } else if (arg.startsWith('--')) {
      fail(`Unknown option: ${arg}`);
    } else if (file === null) {
      file = arg;
    } else {
      fail(`Only one labelled file can be given, got a second one: ${arg}`);
    }
  }
  if (file === null) fail('No labelled file given.');
  return { file, showErrors };
}

function readSamples(file: string): { samples: Sample[]; malformed: number } {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (error) {
    fail(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const { messages, malformed } = readLabelledMessages(content);
  return { samples: messages, malformed: malformed.length };
}

function count(
  samples: readonly Sample[],
  verdicts: readonly Verdict[],
  positive: (v: Verdict) => boolean,
): Counts {
  const counts: Counts = { tp: 0, fp: 0, fn: 0, tn: 0 };
  samples.forEach((sample, i) => {
    const flagged = positive(verdicts[i] ?? 'safe');
    if (sample.label === 'spam') {
      if (flagged) counts.tp++;
      else counts.fn++;
    } else if (flagged) counts.fp++;
    else counts.tn++;
  });
  return counts;
}

function ratio(part: number, whole: number): number {
  return whole === 0 ? 0 : part / whole;
}

function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, col) => Math.max(...rows.map((row) => (row[col] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) =>
          col < 2 ? cell.padEnd(widths?.[col] ?? 0) : cell.padStart(widths?.[col] ?? 0),
        )
        .join('  '),
    )
    .join('\n');
}

function metricsRow(detector: string, rule: string, c: Counts): string[] {
  const precision = ratio(c.tp, c.tp + c.fp);
  const recall = ratio(c.tp, c.tp + c.fn);
  const f1 = ratio(2 * precision * recall, precision + recall);
  const fpr = ratio(c.fp, c.fp + c.tn);
  return [
    detector,
    rule,
    String(c.tp),
    String(c.fp),
    String(c.fn),
    String(c.tn),
    precision.toFixed(4),
    recall.toFixed(4),
    f1.toFixed(4),
    `${(fpr * 100).toFixed(2)} %`,
  ];
}

/** The text repeated (or cut) to exactly `length` characters. */
function toLength(text: string, length: number): string {
  let out = text;
  while (out.length < length) out += ` ${text}`;
  return out.slice(0, length);
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at] ?? 0;
}

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Median and 95th percentile of microseconds per message, each the median over several runs. */
function measureSpeed(texts: readonly string[]): { median: number; p95: number } {
  const padded = texts.map((text) => toLength(text, TIMED_LENGTH));
  for (const text of padded) analyseText(text); // warm-up: let the engine compile the code first
  const medians: number[] = [];
  const p95s: number[] = [];
  for (let run = 0; run < TIMING_RUNS; run++) {
    const perMessage: number[] = [];
    for (const text of padded) {
      const start = process.hrtime.bigint();
      for (let i = 0; i < REPEATS_PER_TIMING; i++) analyseText(text);
      const elapsed = Number(process.hrtime.bigint() - start);
      perMessage.push(elapsed / REPEATS_PER_TIMING / 1000);
    }
    perMessage.sort((a, b) => a - b);
    medians.push(percentile(perMessage, 50));
    p95s.push(percentile(perMessage, 95));
  }
  return { median: median(medians), p95: median(p95s) };
}

/**
 * Both sides of each group: recall on its unwanted messages, the share flagged of its legitimate
 * ones, and the precision and F1 of the flags within the group. A family's honest twins are
 * tagged with the family's name, so its row weighs the scams against the marketing and notices
 * that look like them.
 */
function groupTable(samples: readonly Sample[], verdicts: readonly Verdict[]): string | null {
  const groups = new Map<string, Counts>();
  samples.forEach((sample, i) => {
    const flagged = (verdicts[i] ?? 'safe') !== 'safe';
    for (const name of sample.groups) {
      const group = groups.get(name) ?? { tp: 0, fp: 0, fn: 0, tn: 0 };
      if (sample.label === 'spam') {
        if (flagged) group.tp++;
        else group.fn++;
      } else if (flagged) group.fp++;
      else group.tn++;
      groups.set(name, group);
    }
  });
  if (groups.size === 0) return null;
  const rows: string[][] = [
    ['Group', '', 'Spam', 'Recall', 'Ham', 'Ham flagged', 'Precision', 'F1'],
  ];
  for (const [name, g] of [...groups].sort((a, b) => a[0].localeCompare(b[0]))) {
    const spam = g.tp + g.fn;
    const ham = g.fp + g.tn;
    const precision = ratio(g.tp, g.tp + g.fp);
    const recall = ratio(g.tp, spam);
    rows.push([
      name,
      '',
      String(spam),
      spam === 0 ? '-' : recall.toFixed(4),
      String(ham),
      ham === 0 ? '-' : `${(ratio(g.fp, ham) * 100).toFixed(2)} %`,
      g.tp + g.fp === 0 ? '-' : precision.toFixed(4),
      spam === 0 ? '-' : ratio(2 * precision * recall, precision + recall).toFixed(4),
    ]);
  }
  return table(rows);
}

/**
 * Texts built to make a careless pattern backtrack: one that mixes dots, digits, schemes, spaces
 * and long words, and one per piece repeated on its own (a 10,000-letter word, 10,000 dots...).
 */
function adversarialTexts(length: number): string[] {
  const pieces = [
    '.',
    '1234567890',
    'http://',
    ' ',
    'a',
    'x.',
    'www.',
    '12.',
    'a@b',
    '1 ',
    'B0NUS',
  ];
  const fill = (parts: readonly string[]): string => {
    let text = '';
    for (let i = 0; text.length < length; i++) {
      const part = parts[i % parts.length] ?? '';
      text += parts.length === 1 ? part : part.repeat(Math.max(1, Math.floor(40 / part.length)));
    }
    return text.slice(0, length);
  };
  return [fill(pieces), ...pieces.map((piece) => fill([piece]))];
}

/** Milliseconds for one analysis of the slowest adversarial text, the median of several runs. */
function measureAdversarial(length: number): number {
  let slowest = 0;
  for (const text of adversarialTexts(length)) {
    analyseText(text);
    const times: number[] = [];
    for (let run = 0; run < TIMING_RUNS; run++) {
      const start = process.hrtime.bigint();
      analyseText(text);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    slowest = Math.max(slowest, median(times));
  }
  return slowest;
}

function showErrors(samples: readonly Sample[], verdicts: readonly Verdict[], limit: number): void {
  const flagged = (v: Verdict | undefined): boolean => v === 'scam' || v === 'suspicious';
  const falsePositives = samples.filter((s, i) => s.label === 'ham' && flagged(verdicts[i]));
  const falseNegatives = samples.filter((s, i) => s.label === 'spam' && !flagged(verdicts[i]));
  const print = (title: string, list: readonly Sample[]): void => {
    console.log(`\n${title} (${Math.min(limit, list.length)} of ${list.length}):`);
    for (const sample of list.slice(0, limit)) {
      const analysis = analyseText(sample.text);
      console.log(`  [${analysis.score} ${analysis.verdict}] ${sample.text}`);
    }
  };
  print('Legitimate texts flagged by analyseText', falsePositives);
  print('Spam texts analyseText judged safe', falseNegatives);
}

function main(): void {
  const { file, showErrors: errorLimit } = parseArgs(process.argv.slice(2));
  const { samples, malformed } = readSamples(file);
  if (samples.length === 0) fail(`No labelled lines in ${file}.`);
  const spam = samples.filter((sample) => sample.label === 'spam').length;
  console.log(
    `${file}: ${samples.length} messages (${spam} spam, ${samples.length - spam} ham), ` +
      `${malformed} malformed line${malformed === 1 ? '' : 's'} skipped\n`,
  );

  const detectors: Detector[] = [
    { name: 'analyseText (server)', verdictOf: (text) => analyseText(text).verdict },
    {
      name: 'LocalScanHeuristic (app)',
      verdictOf: (text) => {
        const verdict = LocalScanHeuristic.analyze(text).verdict;
        return verdict === 'scam' || verdict === 'suspicious' ? verdict : 'safe';
      },
    },
  ];
  const rows: string[][] = [
    ['Detector', 'Positive', 'TP', 'FP', 'FN', 'TN', 'Precision', 'Recall', 'F1', 'Ham flagged'],
  ];
  const verdictsByDetector = detectors.map((detector) =>
    samples.map((sample) => detector.verdictOf(sample.text)),
  );
  detectors.forEach((detector, d) => {
    const verdicts = verdictsByDetector[d] ?? [];
    rows.push(
      metricsRow(
        detector.name,
        'scam',
        count(samples, verdicts, (v) => v === 'scam'),
      ),
    );
    rows.push(
      metricsRow(
        detector.name,
        'scam or suspicious',
        count(samples, verdicts, (v) => v !== 'safe'),
      ),
    );
  });
  console.log(table(rows));

  const speed = measureSpeed(samples.map((sample) => sample.text));
  console.log(
    `\nanalyseText speed on ${samples.length} messages of ${TIMED_LENGTH} characters ` +
      `(median of ${TIMING_RUNS} runs): median ${speed.median.toFixed(1)} µs, ` +
      `p95 ${speed.p95.toFixed(1)} µs per message`,
  );

  console.log(
    `analyseText on the slowest ${ADVERSARIAL_LENGTH}-character adversarial text: ` +
      `${measureAdversarial(ADVERSARIAL_LENGTH).toFixed(2)} ms`,
  );

  const groups = groupTable(samples, verdictsByDetector[0] ?? []);
  if (groups !== null)
    console.log(`\nanalyseText per group ("scam or suspicious" as flagged):\n${groups}`);

  if (errorLimit > 0) showErrors(samples, verdictsByDetector[0] ?? [], errorLimit);
}

main();
