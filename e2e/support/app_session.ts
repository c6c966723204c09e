import type { Page } from '@playwright/test';
import type { TestSignIn } from '@nerivo/server/testing';

/**
 * Puts a signed-in session into the app's secure storage, sealed as the app seals it (AES-GCM
 * under a non-extractable key kept beside the values, the entry name bound in). It stands in for
 * the sign-in screen; the page must be on the app's origin.
 */
export async function storeSession(page: Page, signIn: TestSignIn): Promise<void> {
  const session = JSON.stringify({
    accessToken: signIn.token,
    refreshToken: signIn.refreshToken,
    expiresIn: signIn.expiresIn,
    refreshExpiresIn: signIn.refreshExpiresIn,
    issuedAt: new Date().toISOString(),
    user: signIn.user,
  });
  await page.evaluate(async (plain) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('nerivo.secure_storage', 1);
      request.onupgradeneeded = () => {
        for (const name of ['keys', 'values']) {
          if (!request.result.objectStoreNames.contains(name)) {
            request.result.createObjectStore(name);
          }
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const done = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const seal = async (entry: string, text: string) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(entry) },
        key,
        new TextEncoder().encode(text),
      );
      return { v: 1, iv, data: new Uint8Array(data) };
    };
    const records = {
      auth_session_v1: await seal('auth_session_v1', plain),
      auth_token: await seal(
        'auth_token',
        (JSON.parse(plain) as { accessToken: string }).accessToken,
      ),
    };
    const tx = db.transaction(['keys', 'values'], 'readwrite');
    tx.objectStore('keys').put(key, 'master');
    for (const [entry, record] of Object.entries(records))
      tx.objectStore('values').put(record, entry);
    await done(tx);
    db.close();
  }, session);
}
