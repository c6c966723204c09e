/*
 * Runs the consent request from call to answer against a fake host. A test gives
 * SmsDisclosureStore a policy, calls ensureSmsCloudScanConsent with the dialog host mounted,
 * presses something in the dialog and checks the boolean the request resolves to, along with what
 * was recorded. The host has to be rendered before the request, because its effect registers the
 * presenter that opens the dialog. Session, store configuration, declined flag and message key are
 * shared state, so they are set afresh before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configureHost, resetHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import { createFakePreferences } from '../../host/preferences';
import { serverPolicyJson } from '../../test_support/sms_disclosure_fixture';
import { ApiConfig } from '../api/api_config';
import { appMetaServiceProvider } from '../api/app_meta_provider';
import type { AppMetaService } from '../api/app_meta_service';
import { AuthSession } from '../auth/auth_session';
import { AppUser } from '../models/user_model';
import { scaffoldMessengerKey } from '../navigation/scaffold_messenger_key';
import { createAppStore } from '../state/store';
import {
  CONSENT_UNAVAILABLE_MESSAGE,
  ensureSmsCloudScanConsent,
  setSmsConsentDeclinedThisSession,
  smsConsentDeclinedThisSession,
} from '../services/sms_cloud_scan_consent';
import { SmsDisclosureStore } from '../services/sms_disclosure_store';
import { PRIVACY_OPEN_FAILED } from './sms_cloud_scan_consent_dialog';
import { SmsCloudScanConsentDialogHost } from './sms_cloud_scan_consent_dialog_host';

const API = 'https://api.nerivo.app/api/v1/';
const screenContext = { mounted: true };

/**
 * The store reads this variable through a closure at the time it needs the session, so a test can
 * sign the user out by setting it to null after the setup has run.
 */
let session: AuthSession | null;
let ports: FakeHostPorts;

beforeEach(() => {
  ports = createFakeHost();
  configureHost(ports);
  session = new AuthSession('a', 'r', 3600, 604800, AppUser.fromJson({ id: 'u1' }));
  // Created once per test, outside the closure below, so that each call of it yields the same
  // preferences. A new object per call would lose an acceptance between writing it and reading it
  // back.
  const prefs = createFakePreferences();
  SmsDisclosureStore.configure({
    preferences: () => Promise.resolve(prefs),
    readSession: () => Promise.resolve(session),
    baseUrl: () => API,
  });
  // The flag lives in a module and the decline tests leave it true, which would make a later
  // unforced request answer false without a dialog.
  setSmsConsentDeclinedThisSession(false);
  scaffoldMessengerKey.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  resetHost();
  vi.restoreAllMocks();
});

/** Starts a request with the dialog host mounted; the dialog it opens, once shown. */
async function request(force = true) {
  // Rendering flushes the host's effect, so the presenter is registered by the time the request is
  // made.
  render(<SmsCloudScanConsentDialogHost />);
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = ensureSmsCloudScanConsent(screenContext, force, null);
  });
  // Settles when the dialog is answered. A test that expects a dialog must therefore keep the
  // promise, answer the dialog, and await it last; awaiting it first would hang.
  return result;
}

/**
 * Polls rather than looks once, since the dialog's code is loaded by a dynamic import and is drawn
 * some time after the request.
 */
const dialog = () => screen.findByRole('dialog');

describe('the cloud-scan consent', () => {
  it('records the acceptance of the policy shown, and asks no more once it is on file', async () => {
    await SmsDisclosureStore.applyServerPolicy(serverPolicyJson());
    const result = request();
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Accept' }));
    expect(await result).toBe(true);
    expect(await SmsDisclosureStore.isAccepted()).toBe(true);

    // Even a forced request opens nothing here: an acceptance on file comes before force. The host
    // is still mounted, so a dialog would have been drawn had one been asked for.
    expect(await ensureSmsCloudScanConsent(screenContext, true, null)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the title, summary, endpoint, each section in order, and the consent text', async () => {
    await SmsDisclosureStore.applyServerPolicy(
      serverPolicyJson({
        sections: ['One', 'Two', 'Three'].map((heading) => ({
          heading,
          bullets: [`${heading} a`],
        })),
      }),
    );
    void request();
    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: 'How SMS scanning works' })).toBeVisible();
    // The pattern matches any text that isn't empty, and the selector keeps paragraphs and section
    // headings, which leaves out the title and the buttons. Matches come in document order, so the
    // list below checks the order too: summary, endpoint, three headings with a bullet each, and
    // the consent text make nine.
    const texts = within(shown)
      .getAllByText(/./, { selector: 'p, h3' })
      .map((element) => element.textContent);
    expect(texts).toEqual([
      'Message text is analysed by our own service.',
      'Analysis endpoint: https://api.nerivo.app',
      'One',
      '• One a',
      'Two',
      '• Two a',
      'Three',
      '• Three a',
      'I agree.',
    ]);
    expect(within(shown).getByText('Two')).toHaveStyle({ fontWeight: 700 });
  });

  it('counts Decline and Escape as a decline, keeps a tap outside, and asks again on force', async () => {
    await SmsDisclosureStore.applyServerPolicy(serverPolicyJson());
    const declined = request();
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'Decline' }));
    expect(await declined).toBe(false);
    expect(smsConsentDeclinedThisSession).toBe(true);

    // Starts as true, the opposite of the expected answer, so the test can't pass on this initial
    // value.
    let again: Promise<boolean> = Promise.resolve(true);
    // Calls the service directly, as the host from the first request is still mounted and the
    // helper would render a second one.
    act(() => {
      again = ensureSmsCloudScanConsent(screenContext, true, null);
    });
    const reopened = await dialog();
    // The backdrop lies outside the element with the dialog role, so it is looked up from the root
    // that holds both.
    const backdrop = reopened.closest('.MuiDialog-root')?.querySelector('.MuiBackdrop-root');
    await userEvent.click(backdrop!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The click took focus out of the dialog, as jsdom has no focus trap to bring it back.
    fireEvent.keyDown(reopened, { key: 'Escape' });
    expect(await again).toBe(false);
  });

  it('shows nothing after a decline when the request is not forced', async () => {
    setSmsConsentDeclinedThisSession(true);
    // Can be awaited at once, because with the earlier decline the request resolves without
    // waiting for anyone.
    expect(await request(false)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('records nothing when the policy changes while the dialog is open', async () => {
    await SmsDisclosureStore.applyServerPolicy(serverPolicyJson());
    const result = request();
    const shown = await dialog();
    // Replaces the policy under the open dialog, which goes on showing the earlier text. The click
    // then agrees to something no longer in force, so the answer is false and version 4 stays
    // unaccepted.
    await SmsDisclosureStore.applyServerPolicy(serverPolicyJson({ version: 4 }));
    await userEvent.click(within(shown).getByRole('button', { name: 'Accept' }));
    expect(await result).toBe(false);
    expect(await SmsDisclosureStore.isAccepted()).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'nobody is signed in',
      () => {
        // Runs inside the test, after the setup has created the session; in the table itself it
        // would be undone by that setup.
        session = null;
        return Promise.resolve();
      },
    ],
    ['the server sent no valid policy', () => SmsDisclosureStore.applyServerPolicy(null)],
  ])('tells the user, without a dialog, when %s', async (_, arrange) => {
    await arrange();
    expect(await request()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(scaffoldMessengerKey.getSnapshot()).toMatchObject({
      message: CONSENT_UNAVAILABLE_MESSAGE,
      durationMs: 4000,
    });
  });

  it('refreshes a stale configuration first, so its policy is the one shown', async () => {
    const container = createAppStore();
    const stale = {
      needsRefresh: true,
      // Applies the policy before it resolves, so the title checked below appears if the request
      // waits for this fetch before it picks the policy to show.
      fetchData: async () => {
        await SmsDisclosureStore.applyServerPolicy(serverPolicyJson({ title: 'Fresh policy' }));
        return {};
      },
    } as unknown as AppMetaService;
    container.set(appMetaServiceProvider, stale);
    render(<SmsCloudScanConsentDialogHost />);
    act(() => {
      void ensureSmsCloudScanConsent(screenContext, true, container);
    });
    expect(within(await dialog()).getByRole('heading', { name: 'Fresh policy' })).toBeVisible();
  });

  it('opens the privacy page, and says so when it cannot be opened', async () => {
    void request();
    const shown = await dialog();
    await userEvent.click(within(shown).getByRole('button', { name: 'Privacy Policy' }));
    expect(ports.urlLauncher.launched).toEqual([
      { url: ApiConfig.websitePage('/privacy'), external: true },
    ]);

    // The same dialog is used again, which also shows that opening the privacy page doesn't close
    // it.
    ports.urlLauncher.opens = false;
    await userEvent.click(within(shown).getByRole('button', { name: 'Privacy Policy' }));
    expect(scaffoldMessengerKey.getSnapshot()?.message).toBe(PRIVACY_OPEN_FAILED);
  });
});
