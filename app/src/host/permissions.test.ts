/*
 * Tests the web permissions port over an in-memory IndexedDB and a scripted browser prompt. Each
 * test gets a new factory, and each overrides() call builds a separate store object over it, so a
 * state set through one object reaches another only through the database. Status and request look
 * for a stored state first and turn to the browser or the emulated default when there is none.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createIdbPermissionOverrides, createWebPermissions } from './permissions';
import type { BrowserNotificationPermission } from './permissions';

/**
 * The prompt's answer defaults to the current permission, so a test that only reads the status
 * passes one argument. The permission field stays as given after a request; the answer is only
 * returned.
 */
function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const requests: number[] = [];
  const fake: BrowserNotificationPermission & { requests: number[] } = {
    permission,
    requests,
    requestPermission: () => {
      requests.push(1);
      return Promise.resolve(answer);
    },
  };
  return fake;
}

describe('web runtime permissions', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });
  const overrides = () => createIdbPermissionOverrides({ indexedDB: factory });

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads notifications from the browser (%s) while the console set nothing', async (p, s) => {
    const permissions = createWebPermissions({
      overrides: overrides(),
      notification: () => browser(p),
    });
    expect(await permissions.status('notifications')).toBe(s);
  });

  it("asks the browser for notifications, but answers the console's state when one is set", async () => {
    const asked = browser('default', 'granted');
    const permissions = createWebPermissions({ overrides: overrides(), notification: () => asked });
    expect(await permissions.request('notifications')).toBe('granted');
    // The next request finds this stored state and returns before it reaches the browser, so the
    // prompt count below stays at 1.
    await overrides().set('notifications', 'denied');
    expect(await permissions.request('notifications')).toBe('denied');
    expect(asked.requests).toHaveLength(1);
  });

  it('reports notifications as denied where the context has none (a worker)', async () => {
    const permissions = createWebPermissions({ overrides: overrides(), notification: () => null });
    expect(await permissions.status('notifications')).toBe('denied');
    expect(await permissions.request('notifications')).toBe('denied');
  });

  it('keeps the SMS state for every context: not set, allowed on request, then as the console sets it', async () => {
    const page = createWebPermissions({ overrides: overrides() });
    const service = createWebPermissions({ overrides: overrides() });
    expect(await service.status('sms')).toBe('denied');
    // With nothing stored, the request writes 'granted' to the database, which is how the service,
    // with its own store object, reads it next.
    expect(await page.request('sms')).toBe('granted');
    expect(await service.status('sms')).toBe('granted');
    await overrides().set('sms', 'permanentlyDenied');
    expect(await page.request('sms')).toBe('permanentlyDenied');
  });
});
