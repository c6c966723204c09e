/**
 * Google sign-in. On the phone a native plugin shows Google's account chooser; here the
 * emulated phone's Google accounts live on the local back end's device routes, the chooser is
 * drawn over the page, and the chosen account's ID token is minted by the local identity
 * provider there. Either way the back end verifies the token's signature itself.
 */
import { deviceApiUrlFor } from './device_api_url';

export interface GoogleSignInAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInAccount {
  id: string;
  email: string;
  displayName: string | null;
  /** The account's tokens for this app. */
  authentication(): Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignIn {
  /** The interactive sign-in: the chosen account, or null when the user cancels. */
  signIn(options: { scopes: readonly string[] }): Promise<GoogleSignInAccount | null>;
  /** Forgets the signed-in account, so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}

/** An account of the emulated phone, as the device routes list it. */
export interface DeviceGoogleAccount {
  id: string;
  email: string;
  name: string;
}

function readAccounts(raw: unknown): DeviceGoogleAccount[] {
  if (!Array.isArray(raw)) throw new TypeError('The phone answered no account list.');
  return raw.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, email, name } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof email !== 'string' || typeof name !== 'string') return [];
    return [{ id, email, name }];
  });
}

export const UNREACHABLE =
  "Google sign-in could not reach this phone's accounts. Please try again.";

export { deviceApiUrlFor };

export type ChooseAccount = (
  accounts: readonly DeviceGoogleAccount[],
) => Promise<DeviceGoogleAccount | null>;

export interface WebGoogleSignInOptions {
  /** Ends with "/device/api/". */
  deviceApiUrl: string;
  fetch?: typeof fetch;
  /** Shows the chooser; by default drawn over the page's document. */
  choose?: ChooseAccount;
}

export function createWebGoogleSignIn(options: WebGoogleSignInOptions): GoogleSignIn {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const choose = options.choose ?? ((accounts) => showAccountChooser(document, accounts));
  const url = (path: string) => new URL(path, options.deviceApiUrl).href;

  async function json(path: string, init?: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      response = await send(url(path), init);
    } catch {
      throw new Error(UNREACHABLE);
    }
    if (!response.ok) throw new Error(UNREACHABLE);
    return response.json();
  }

  return {
    async signIn() {
      const accounts = readAccounts(await json('google/accounts'));
      const chosen = await choose(accounts);
      if (chosen === null) return null;
      return {
        id: chosen.id,
        email: chosen.email,
        displayName: chosen.name,
        async authentication() {
          const body = await json('google/id-token', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: chosen.email }),
          });
          const idToken = (body as { idToken?: unknown } | null)?.idToken;
          return { idToken: typeof idToken === 'string' ? idToken : null, accessToken: null };
        },
      };
    },
    signOut: () => Promise.resolve(),
  };
}

export const CHOOSER_TITLE = 'Choose an account';

/**
 * Google's account chooser, drawn over the page: one button per account and "Cancel". Escape
 * or a tap beside the sheet cancels too.
 */
export function showAccountChooser(
  doc: Document,
  accounts: readonly DeviceGoogleAccount[],
): Promise<DeviceGoogleAccount | null> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;' +
      'justify-content:center;background:rgba(15,23,42,0.45);font-family:Inter,sans-serif';
    const sheet = doc.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', CHOOSER_TITLE);
    sheet.style.cssText =
      'background:#fff;border-radius:24px;padding:24px;width:min(340px,90vw);color:#0F172A';
    const title = doc.createElement('h2');
    title.textContent = CHOOSER_TITLE;
    title.style.cssText = 'margin:0 0 4px;font-size:20px';
    const subtitle = doc.createElement('p');
    subtitle.textContent = 'to continue to Nerivo';
    subtitle.style.cssText = 'margin:0 0 16px;color:#64748B;font-size:14px';
    sheet.append(title, subtitle);

    const finish = (account: DeviceGoogleAccount | null) => {
      doc.removeEventListener('keydown', onKey);
      backdrop.remove();
      resolve(account);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    const button = (label: string, detail: string | null, onClick: () => void) => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.style.cssText =
        'display:block;width:100%;text-align:left;padding:12px;margin:0 0 8px;border:1px solid ' +
        'rgba(0,0,0,0.08);border-radius:12px;background:#fff;cursor:pointer;font:inherit';
      const name = doc.createElement('strong');
      name.textContent = label;
      element.append(name);
      if (detail !== null) {
        const line = doc.createElement('div');
        line.textContent = detail;
        line.style.cssText = 'color:#64748B;font-size:13px';
        element.append(line);
      }
      element.addEventListener('click', onClick);
      return element;
    };

    if (accounts.length === 0) {
      const empty = doc.createElement('p');
      empty.textContent = 'No Google account on this phone. Add one in the device console.';
      sheet.append(empty);
    }
    for (const account of accounts) {
      sheet.append(button(account.name, account.email, () => finish(account)));
    }
    sheet.append(button('Cancel', null, () => finish(null)));
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(null);
    });
    doc.addEventListener('keydown', onKey);
    backdrop.append(sheet);
    doc.body.append(backdrop);
  });
}

export interface FakeGoogleSignIn extends GoogleSignIn {
  /** The account the next sign-in returns; null cancels. */
  nextAccount: GoogleSignInAccount | null;
  signOutCalls: number;
  /** Makes signOut reject with this error. */
  failSignOut: Error | null;
}

export function fakeGoogleAccount(
  email: string,
  tokens: Partial<GoogleSignInAuthentication> = {},
  displayName: string | null = null,
): GoogleSignInAccount {
  return {
    id: `fake-${email}`,
    email,
    displayName,
    authentication: () =>
      Promise.resolve({ idToken: tokens.idToken ?? null, accessToken: tokens.accessToken ?? null }),
  };
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  const fake: FakeGoogleSignIn = {
    nextAccount: null,
    signOutCalls: 0,
    failSignOut: null,
    signIn: () => Promise.resolve(fake.nextAccount),
    signOut: () => {
      fake.signOutCalls += 1;
      return fake.failSignOut === null ? Promise.resolve() : Promise.reject(fake.failSignOut);
    },
  };
  return fake;
}
