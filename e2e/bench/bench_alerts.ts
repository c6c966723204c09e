/**
 * Alert latency of real-time protection, end to end: the real back end (fresh database, a user
 * made by its test helpers), the built app and the device console in headless chromium. 200
 * distinct SMS, scam and safe, are delivered through the console at a steady pace; each is timed
 * from its delivery to its alert (a scam) or to its being recorded as screened (a safe text).
 */
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DeviceConsolePage } from '../pages/device_console_page';
import { ProtectionPage } from '../pages/protection_page';
import { storeSession } from '../support/app_session';
import { chromiumPath } from '../support/chromium';
import { PHONE_SCREEN } from '../support/phone_screen';
import { installNotificationShade, shadeEntries } from '../support/notification_shade';
import { startSignedInBackend } from '../support/signed_in_backend';

const COUNT = 200;
/** Under the back end's 120 scans a minute for one user, so no scan is refused for the rate. */
const PACE_MS = 550;
/** Longer than the 15 s poll, so an SMS the listener missed can still be found. */
const SETTLE_MS = 20_000;

const SCAMS = [
  'URGENT: your account is suspended. Verify your account at http://paypa1-login.xyz/verify ref',
  'Your parcel is held at customs. Pay the fee now at https://bit.ly/parcel-fee code',
  'Final notice: your card is blocked. Confirm your details at http://secure-update.top/card id',
  'You won a prize! Claim your lottery winner reward now at http://claim-prize.xyz/win ticket',
];
const SAFE = [
  'See you at the cafe at six, I will bring the book. Table',
  'Your dentist appointment is confirmed for Tuesday at 10. Booking',
  'Mum says dinner is at eight tonight, bring dessert please. Note',
  'The team meeting moved to room 4B after lunch. Agenda item',
];

interface Sms {
  sender: string;
  text: string;
  scam: boolean;
}

function messages(): Sms[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const scam = i % 2 === 0;
    const pool = scam ? SCAMS : SAFE;
    return {
      sender: `BENCH${String(i).padStart(3, '0')}`,
      text: `${pool[i % pool.length]} ${i}`,
      scam,
    };
  });
}

/** Notes in the page when each SMS is first marked screened, by the sender of its shared key. */
async function watchScreened(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    Object.assign(window, { __screened: seen });
    const open = indexedDB.open('nerivo.preferences');
    open.onsuccess = () => {
      const db = open.result;
      const look = () => {
        const request = db
          .transaction('prefs')
          .objectStore('prefs')
          .get('realtime_processed_sms_keys');
        request.onsuccess = () => {
          const now = Date.now();
          for (const key of (request.result as string[] | undefined) ?? []) {
            if (!key.startsWith('msg:')) continue;
            const sender = key.slice(4, key.indexOf('|'));
            seen[sender] ??= now;
          }
          setTimeout(look, 5);
        };
      };
      look();
    };
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

async function main(): Promise<void> {
  const backend = await startSignedInBackend();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ ...PHONE_SCREEN, baseURL: backend.origin });
    // tsx names functions through a helper that page scripts, sent as source, don't have.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    const app = await context.newPage();
    await installNotificationShade(app);
    const phone = new DeviceConsolePage(await context.newPage());
    await phone.open();
    await phone.setPermission('Notifications', 'granted');

    await app.goto('/login');
    await storeSession(app, await backend.signInNewUser());
    const protection = new ProtectionPage(app);
    await protection.open();
    await protection.switchOnAcceptingConsent();
    await protection.status.getByText('Active').waitFor();
    await watchScreened(phone.page);

    const sent = messages();
    const deliveredAt = new Map<string, number>();
    const start = Date.now();
    for (const [i, sms] of sent.entries()) {
      const due = start + i * PACE_MS;
      if (Date.now() < due) await new Promise((r) => setTimeout(r, due - Date.now()));
      await phone.deliver(sms.sender, sms.text);
      const at = Number(await phone.status.getAttribute('data-delivered-at'));
      deliveredAt.set(sms.sender, at);
    }
    await new Promise((r) => setTimeout(r, SETTLE_MS));

    const alerts = await shadeEntries(app);
    const screened = await phone.page.evaluate(
      () => (window as unknown as { __screened: Record<string, number> }).__screened,
    );
    const latencies: number[] = [];
    let duplicates = 0;
    let lost = 0;
    for (const sms of sent) {
      const delivered = deliveredAt.get(sms.sender)!;
      const own = alerts.filter((alert) => alert.title === `⚠ Scam SMS from ${sms.sender}`);
      duplicates += Math.max(0, own.length - 1);
      const screenedAt = screened[sms.sender.toLowerCase()];
      const doneAt = own[0]?.shownAt ?? screenedAt;
      if (doneAt === undefined) lost += 1;
      else latencies.push(doneAt - delivered);
    }
    latencies.sort((a, b) => a - b);
    const alerted = sent.filter((sms) =>
      alerts.some((alert) => alert.title === `⚠ Scam SMS from ${sms.sender}`),
    ).length;
    console.log(`${alerted} alerts for ${sent.filter((sms) => sms.scam).length} scam texts sent`);
    console.log(
      `alert latency: median ${Math.round(percentile(latencies, 50))} ms, p95 ${Math.round(percentile(latencies, 95))} ms, duplicates ${duplicates}, lost ${lost} of ${COUNT}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
