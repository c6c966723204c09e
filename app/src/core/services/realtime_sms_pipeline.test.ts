// @vitest-environment node
// The incoming-SMS pipeline in one context, against the real back end on loopback.
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import { ScanModel } from '../models/scan_model';
import { startSignedInPhone } from '../../test_support/monitor_contexts';
import type { MonitorContext, Phone, SignedInPhone } from '../../test_support/monitor_contexts';
import { _displayCategory, _isRapidDuplicateBroadcast } from './realtime_sms_pipeline';
import type { RealtimeScanResponse } from './realtime_sms_pipeline';
import { _ProcessedSmsStore, MAX_PROCESSED_KEYS } from './processed_sms_store';
import { shortenedScanText } from '../utils/scan_text';

/**
 * Drives the SMS pipeline from delivery to outcome and checks what it leaves behind: the count,
 * the stored detection, the phone's alert, the processed mark and the log. Before each test a
 * signed-in phone is started and monitoring switched on, and tests share it through the variables
 * below. Some tests scan through the scanner that phone came with, others swap in a scripted
 * answer to reach cases such as a sign-out in mid-scan. The key, category and burst helpers are
 * called directly, without a scan.
 */
const SCAM =
  'URGENT: your account is suspended. Verify your account at http://paypa1-login.xyz/verify now';
const SAFE = 'See you at the cafe at six, I will bring the book.';

let bed: SignedInPhone;
let phone: Phone;
let ui: MonitorContext;
let lines: string[];

beforeEach(async () => {
  bed = await startSignedInPhone();
  ({ phone, lines } = bed);
  ui = phone.ui;
  const prefs = await ui.ports.preferences();
  // Without this preference the pipeline defers an SMS before looking at its text, so nothing
  // would be scanned or counted.
  await prefs.setBool('realtime_monitoring_enabled', true);
});

afterEach(async () => {
  await bed.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // Undoes the fake Date of the burst test, so later tests read the real time again.
  vi.useRealTimers();
});

/**
 * Takes the constructor's arguments by position, and leaving out trailing ones is fine. A null
 * also falls back to the default, so null for isSafe means true, while false and 0 are kept as
 * given.
 */
function scanModel(fields: Partial<ConstructorParameters<typeof ScanModel>> = []): ScanModel {
  const [id, content, type, isSafe, score, verdict, category, urls, threats, at] = fields;
  return new ScanModel(
    id ?? null,
    content ?? 'text',
    type ?? 'text',
    isSafe ?? true,
    score ?? 0,
    verdict ?? null,
    category ?? null,
    urls ?? 0,
    threats ?? [],
    at ?? null,
  );
}

/** The server's answer replaced by a script; the on-device heuristic stays real. */
function serverAnswers(
  context: MonitorContext,
  answer: (text: string, beforeUpload: () => Promise<void>) => Promise<RealtimeScanResponse>,
) {
  // Only the scanner is replaced: the pipeline merges this into its ports, so the feed callback
  // stays as it was.
  context.pipeline.configureRealtimePipeline({
    scanner: {
      // The match is case-sensitive: SCAM contains "Verify" and scores 90 as phishing, while
      // "Claim your parcel" comes out safe with score 0.
      analyzeLocally: (text) =>
        text.includes('Verify')
          ? scanModel([null, text, 'text', false, 90, 'scam', 'phishing', 1, ['Phishing pattern']])
          : scanModel([null, text]),
      // The script receives the pre-upload check and decides whether to run it. An answer that
      // ignores it gets past that check, which leaves the authorization check after the scan to
      // stop the message.
      realtimeScan: (text, options) => answer(text, options.beforeUpload),
      refusal: (message) => new Error(message),
    },
  });
}

describe('message keys', () => {
  it.each([
    ['an inbox row by its id', 'Hi', 1_700_000_000_123, 'BANK', 7, 'sms:7'],
    [
      'a delivery by time and lower-case sender',
      'Hi',
      1_700_000_000_123,
      'BANK',
      null,
      'delivery:1700000000123:bank',
    ],
    ['a message without a time by its text', '  Hi  ', 0, 'Bank', null, 'fp:bank|'],
  ])('knows %s', (_case, body, dateMs, sender, smsId, prefix) => {
    // The bar has to be escaped: in a pattern "^fp:bank|" has an empty alternative and would match
    // every key.
    expect(_ProcessedSmsStore.keysFor(body, dateMs, sender, smsId)[0]).toMatch(
      new RegExp(`^${prefix.replace(/[|]/g, '\\|')}`),
    );
  });

  it('gives the listener and the inbox poll one shared key for the same SMS', () => {
    const poll = _ProcessedSmsStore.keysFor('Pay now', 1_700_000_000_900, 'BANK', 7);
    // Differs from the poll's copy in outer spaces, sender case, missing id and 800 ms within the
    // same second, yet the second key must agree. That shared key lets one path recognise what the
    // other has handled.
    const listener = _ProcessedSmsStore.keysFor(' Pay now ', 1_700_000_000_100, 'bank', null);
    expect(poll[1]).toBeDefined();
    expect(poll[1]).toBe(listener[1]);
    expect(_ProcessedSmsStore.keysFor('Pay now', 0, 'bank', null)).toHaveLength(1);
  });

  it(`keeps only the newest ${MAX_PROCESSED_KEYS} keys`, async () => {
    configureHost(createFakeHost());
    const keys = Array.from({ length: MAX_PROCESSED_KEYS + 1 }, (_, i) => `k${i}`);
    // The repeated k5 must not use up a place. Cutting the raw list to its last entries would drop
    // k1 as well as k0 and leave one distinct key too few.
    await _ProcessedSmsStore._save([...keys, 'k5']);

    const stored = await _ProcessedSmsStore._load();

    expect(stored.size).toBe(MAX_PROCESSED_KEYS);
    expect(stored.has('k0')).toBe(false);
    expect(stored.has(`k${MAX_PROCESSED_KEYS}`)).toBe(true);
  });
});

describe('display category', () => {
  it.each([
    ['  Bank fraud ', 'scam', 'Bank fraud'],
    ['None', 'SCAM', 'phishing'],
    ['  ', 'suspicious', 'suspicious'],
    [null, null, 'scam'],
    [null, 'safe', 'scam'],
  ])('shows category %j with verdict %j as %j', (category, verdict, shown) => {
    // A category that is blank, null or "none" in any case gives way to the verdict, also compared
    // in lower case: "None" with "SCAM" shows "phishing". The score and the safe flag play no
    // part.
    expect(_displayCategory(scanModel([null, 'x', 'text', false, 80, verdict, category]))).toBe(
      shown,
    );
  });
});

describe('burst window', () => {
  it('drops a repeat within 5 s and handles one 5 s or more after the first', () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    expect(_isRapidDuplicateBroadcast('k')).toBe(false);
    vi.setSystemTime(1_002_000);
    expect(_isRapidDuplicateBroadcast('k')).toBe(true);
    // Exactly 5,000 ms after the first pass the key is let through and its time is set anew. The
    // repeat at 1,002,000 did not extend the window, and 1,008,000 is refused because it is 3,000
    // ms after this pass.
    vi.setSystemTime(1_005_000);
    expect(_isRapidDuplicateBroadcast('k')).toBe(false);
    vi.setSystemTime(1_008_000);
    expect(_isRapidDuplicateBroadcast('k')).toBe(true);
  });
});

describe('screening an SMS', () => {
  it('counts, records and alerts a scam, once', async () => {
    // Kept for the second call, since the message keys depend on the time.
    const at = Date.now();
    const handled = await ui.pipeline._scanAndAlert(SCAM, at, 'BANK', 'foreground');

    expect(handled).toBe(true);
    const [detection] = await ui.stats.getDetections();
    // The source "server" shows that the scan service answered, as a failed scan would be recorded
    // as "localFallback".
    expect(detection).toMatchObject({ sender: 'BANK', message: SCAM, source: 'server' });
    expect(phone.alerts()).toEqual([{ title: '⚠ Scam SMS from BANK', body: SCAM }]);
    expect(ui.notifications.shown[0]?.payload).toBe(`realtime_threat:${detection?.id}`);
    const snapshot = await ui.stats.read();
    expect([snapshot.scannedTotal, snapshot.threatsTotal]).toEqual([1, 1]);
    expect(await ui.pipeline._scanAndAlert(SCAM, at, 'BANK', 'foreground')).toBe(false);
    // The burst check also makes the call return false, so this line proves that the stored
    // processed mark stopped the repeat.
    expect(lines).toContain('⏭️  [foreground] already processed — skip BANK');
  });

  it('counts a safe SMS without recording or alerting it', async () => {
    expect(
      await ui.pipeline._scanAndAlert(SAFE, Date.now(), 'Mum', 'inbox-poll', { smsId: 3 }),
    ).toBe(true);
    expect(await ui.stats.getDetections()).toEqual([]);
    expect(phone.alerts()).toEqual([]);
    expect((await ui.stats.read()).scannedTotal).toBe(1);
  });

  it('skips a text of spaces and logs why', async () => {
    expect(await ui.pipeline._scanAndAlert('   ', Date.now(), 'BANK', 'broadcast-native')).toBe(
      false,
    );
    expect(lines).toContain('⚪ [broadcast-native] skipped — empty body from BANK');
    expect((await ui.stats.read()).scannedTotal).toBe(0);
  });

  it('scans a scam whose sender holds control characters, showing the sender cleaned', async () => {
    const at = Date.now();
    const sender = 'BA\u0007NK\n📩 [foreground] forged line';

    expect(await ui.pipeline._scanAndAlert(SCAM, at, sender, 'broadcast-native')).toBe(true);

    const [detection] = await ui.stats.getDetections();
    // The bell and the line break are removed and the rest stays, so the forged text can't start a
    // log line of its own.
    expect(detection?.sender).toBe('BANK📩 [foreground] forged line');
    expect(phone.alerts()).toEqual([
      { title: '⚠ Scam SMS from BANK📩 [foreground] forged line', body: SCAM },
    ]);
    // The keys are made from the sender as delivered, so the same raw sender is recognised
    // although only the cleaned form is shown.
    expect(await ui.pipeline._scanAndAlert(SCAM, at, sender, 'broadcast-native')).toBe(false);
    expect(lines).toContain(
      '⏭️  [broadcast-native] already processed — skip BANK📩 [foreground] forged line',
    );
  });

  it('scans an overlong scam as the inbox scan cuts its texts, and marks it processed', async () => {
    const at = Date.now();
    // The repeated phrase alone is 110,000 characters, far above the 10,000 at which the pipeline
    // shortens a text before scanning.
    const body = `${SCAM}\n\n${'Reply now. '.repeat(10_000)}`;
    const sent: string[] = [];
    const { LocalScanHeuristic } = await import('../../features/scan/local_heuristic');
    const { ScanService } = await import('../../features/scan/scan_service');
    const { ApiClient } = await import('../api/api_client');
    ui.pipeline.configureRealtimePipeline({
      scanner: {
        analyzeLocally: (text) => LocalScanHeuristic.analyze(text),
        realtimeScan: (text, options) => {
          // Notes the text the pipeline hands over, then lets a real scan service answer.
          sent.push(text);
          return new ScanService(new ApiClient()).realtimeScan(text, options);
        },
        refusal: (message) => new Error(message),
      },
    });

    expect(await ui.pipeline._scanAndAlert(body, at, 'BANK', 'inbox-poll', { smsId: 9 })).toBe(
      true,
    );

    expect(sent).toEqual([shortenedScanText(body)]);
    expect(sent[0]).toHaveLength(600);
    const [detection] = await ui.stats.getDetections();
    expect(detection).toMatchObject({ message: sent[0], source: 'server' });
    expect(phone.alerts()).toHaveLength(1);
    // Asked with the full body: the processed mark is made from the message as delivered, while
    // the scan and the detection use the shortened text.
    expect(await ui.processed.isProcessed(body, at, 'BANK', 9)).toBe(true);
  });

  // The server says safe with 10 and the heuristic dangerous with 90, so the local scan replaces
  // the answer and the detection carries 90 and "localFallback".
  it('keeps the heuristic verdict when the server calls a dangerous text safe', async () => {
    serverAnswers(ui, async (text) => ({
      scan: scanModel([null, text, 'text', true, 10]),
      source: 'server',
      message: null,
    }));

    await ui.pipeline._scanAndAlert(SCAM, Date.now(), 'BANK', 'foreground');

    expect(await ui.stats.getDetections()).toEqual([
      expect.objectContaining({ source: 'localFallback', threatScore: 90 }),
    ]);
  });

  // The heuristic finds this text safe, so the server's answer stands. Its missing verdict is
  // stored as "scam", and with no category either the shown category falls through to "scam" too.
  it('calls a dangerous answer without a verdict a scam', async () => {
    serverAnswers(ui, async (text) => ({
      scan: scanModel([null, text, 'text', false, 75, null, null]),
      source: 'server',
      message: null,
    }));

    await ui.pipeline._scanAndAlert('Claim your parcel', Date.now(), 'POST', 'foreground');

    expect(await ui.stats.getDetections()).toEqual([
      expect.objectContaining({ verdict: 'scam', category: 'scam', source: 'server' }),
    ]);
  });

  it('records nothing when the user signs out while the server is asked', async () => {
    let signOut!: () => void;
    const signedOut = new Promise<void>((resolve) => (signOut = resolve));
    serverAnswers(ui, async (text) => {
      const { TokenStorage } = await import('../auth/token_storage');
      // Runs after the pipeline has noted the account and before it compares it again, which is
      // the gap this test is about.
      await new TokenStorage(ui.ports.secureStorage).clear();
      signOut();
      // The answer is dangerous, so a missing alert can only come from the sign-out and not from a
      // safe verdict.
      return {
        scan: scanModel([null, text, 'text', false, 95, 'scam']),
        source: 'server',
        message: null,
      };
    });

    const at = Date.now();
    const handled = await ui.pipeline._scanAndAlert(SCAM, at, 'BANK', 'foreground');
    await signedOut;

    expect(handled).toBe(false);
    expect(await ui.stats.getDetections()).toEqual([]);
    expect((await ui.stats.read()).scannedTotal).toBe(0);
    expect(phone.alerts()).toEqual([]);
    // The message stays unmarked, so a later delivery or poll can still handle it.
    expect(await ui.processed.isProcessed(SCAM, at, 'BANK')).toBe(false);
  });

  it('stops the upload itself once the consent is withdrawn', async () => {
    let uploads = 0;
    serverAnswers(ui, async (text, beforeUpload) => {
      await ui.disclosure.setAccepted(false);
      // Throws the scanner's refusal because consent is gone, so the counter below is never
      // reached.
      await beforeUpload();
      uploads += 1;
      return { scan: scanModel([null, text]), source: 'server', message: null };
    });

    // The refusal makes the scan fall back to the heuristic, which does flag SCAM, but the
    // authorization check after the scan fails as well and the SMS is deferred without an alert.
    expect(await ui.pipeline._scanAndAlert(SCAM, Date.now(), 'BANK', 'foreground')).toBe(false);
    expect(uploads).toBe(0);
    expect(lines).toContain(
      '⚠️ realtime scan failed, using on-device heuristic: SMS monitoring is no longer authorized.',
    );
    expect(phone.alerts()).toEqual([]);
  });
});
