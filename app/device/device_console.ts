/**
 * The emulated phone's console: the counterpart of an emulator's extended controls. It plays the
 * network and the system settings, and talks to the app only through the host layer's storage
 * and channels (the SMS store, the permission states, the preferences it reads).
 */
import { createIdbEmulatedMaker } from '../src/host/device_info';
import type { EmulatedMaker } from '../src/host/device_info';
import { createIdbPermissionOverrides, RUNTIME_PERMISSIONS } from '../src/host/permissions';
import type {
  PermissionOverrides,
  PermissionStatus,
  RuntimePermission,
} from '../src/host/permissions';
import { loadPreferences } from '../src/host/preferences';
import type { Preferences } from '../src/host/preferences';
import { createSmsDevice, deviceMethodHandlers, openSmsStore } from '../src/host/sms';
import type { SmsDevice } from '../src/host/sms';
import { element, field, panel } from './console_dom';

/**
 * What the console reads and changes, passed in so a test can supply its own databases and clock.
 * The figures, preferences and time are functions because they are asked for anew when needed, not
 * once at mounting.
 */
export interface DeviceConsoleDeps {
  device: SmsDevice;
  diagnostics: () => Promise<unknown>;
  permissions: PermissionOverrides;
  maker: EmulatedMaker;
  preferences: () => Promise<Preferences>;
  now: () => number;
}

export function defaultDeviceConsoleDeps(): DeviceConsoleDeps {
  // The device and the handlers share this one store, so the diagnostics describe the phone that
  // deliveries go to.
  const store = openSmsStore();
  const handlers = deviceMethodHandlers(store);
  let prefs: Promise<Preferences> | null = null;
  return {
    device: createSmsDevice(store),
    diagnostics: () => handlers.getSmsDiagnostics(undefined),
    permissions: createIdbPermissionOverrides(),
    maker: createIdbEmulatedMaker(),
    // Keeps the promise rather than its result, so refreshes that overlap during the first load
    // share that load, and later ones reuse the same object.
    preferences: () => (prefs ??= loadPreferences()),
    now: () => Date.now(),
  };
}

/** The monitor's state as the app stores it, shown beside the phone's own figures. */
const MONITOR_KEYS = [
  'realtime_monitoring_enabled',
  'realtime_last_sms_poll_ms',
  'realtime_inbox_poll_lock_ms',
  'monitor.scanned_total',
  'monitor.threats_total',
  'monitor.last_scan_ms',
] as const;

/**
 * Typed over the whole permission union: adding a permission without a label here fails the type
 * check.
 */
const PERMISSION_LABELS: Readonly<Record<RuntimePermission, string>> = {
  sms: 'Read SMS',
  notifications: 'Notifications',
  ignoreBatteryOptimizations: 'Battery optimisation exemption',
};

/**
 * "unset" is no stored status but the console's word for having no override: it is written as
 * null, and null is shown as it.
 */
const PERMISSION_CHOICES: readonly (PermissionStatus | 'unset')[] = [
  'unset',
  'granted',
  'denied',
  'permanentlyDenied',
];

/**
 * Strings appear without quotes and a missing value as a dash, while other values go through JSON:
 * false shows as false and ["a"] as ["a"].
 */
function describeValue(value: unknown): string {
  if (value === undefined || value === null) return '—';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Builds the console's panels into root, in the order a newcomer meets them: deliver an SMS
 * (with the phone's inbox), permissions, then the panels given (mail, push), then diagnostics.
 * Returns a function that refreshes what it shows.
 */
export function mountDeviceConsole(
  root: HTMLElement,
  deps: DeviceConsoleDeps = defaultDeviceConsoleDeps(),
  between: readonly HTMLElement[] = [],
): { refresh: () => Promise<void> } {
  // A sender is required, so the browser holds back the submit while it is empty. The text isn't,
  // since an empty SMS can be delivered.
  const sender = element('input', { name: 'sender', value: '+15550100', required: true });
  const text = element('textarea', { name: 'text', rows: 3 });
  // The step allows milliseconds. With the default step of a minute, a time with seconds such as
  // 08:30:15 would fail the form's validation.
  const time = element('input', { name: 'time', type: 'datetime-local', step: '0.001' });
  const deliver = element('button', {
    type: 'submit',
    textContent: 'Deliver SMS',
    className: 'primary',
  });
  const status = element('p', { role: 'status', className: 'outcome' });
  const form = element('form', { ariaLabel: 'Deliver an SMS' }, [
    field('Sender', sender),
    field('Text', text),
    field('Time (empty: now)', time),
    element('div', { className: 'actions' }, [deliver]),
    status,
  ]);

  const inbox = element('ol', { ariaLabel: 'Inbox', className: 'rows inbox' });
  const diagnostics = element('dl', { ariaLabel: 'Phone and monitor figures', className: 'facts' });
  // Each select stays paired with its permission: the same list later labels the fields and lets
  // refresh write the stored states back.
  const permissionControls = RUNTIME_PERMISSIONS.map((permission) => {
    const select = element(
      'select',
      { name: permission },
      PERMISSION_CHOICES.map((choice) => element('option', { value: choice, textContent: choice })),
    );
    // Fires on the user's choice only. When refresh assigns select.value no change event follows,
    // so the two don't set each other off.
    select.addEventListener('change', () => {
      const choice = select.value;
      // Choosing "denied" stores that status, and choosing "unset" stores null. The refresh waits
      // for the write, so it reads back the new state and not the old one.
      void deps.permissions
        .set(permission, choice === 'unset' ? null : (choice as PermissionStatus))
        .then(refresh);
    });
    return { permission, select };
  });

  // The app reads the maker once per run, as a phone's never changes: reload it after a change.
  const maker = element('input', { name: 'maker', placeholder: 'the browser' });
  const makerForm = element('form', { ariaLabel: 'Emulated phone' }, [
    field('Maker', maker, 'The app reads it when it starts: restart it after a change.'),
    element('div', { className: 'actions' }, [
      element('button', { type: 'submit', textContent: 'Set maker' }),
    ]),
  ]);
  // Without preventDefault the browser would submit the form itself and load the page anew.
  makerForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void deps.maker.set(maker.value).then(refresh);
  });

  const smsPanel = panel(
    'sms',
    'Deliver an SMS',
    'The network hands the phone a message: it lands in the inbox, the native queue and the listener.',
  );
  smsPanel.append(form, element('h3', { textContent: 'Inbox' }), inbox);
  const permissionsPanel = panel(
    'permissions',
    'Permissions',
    'What the user answered in the system dialogs ("unset" lets the app ask), and the phone\'s maker.',
  );
  permissionsPanel.append(
    ...permissionControls.map(({ permission, select }) =>
      field(PERMISSION_LABELS[permission], select),
    ),
    element('h3', { textContent: 'Phone' }),
    makerForm,
  );
  const diagnosticsPanel = panel(
    'diagnostics',
    'Diagnostics',
    "The phone's SMS figures and the monitor's state as the app stores it.",
  );
  diagnosticsPanel.append(diagnostics);
  root.append(smsPanel, permissionsPanel, ...between, diagnosticsPanel);

  // Reads the sources one after another and redraws each part as its data arrives. A failed read
  // rejects the promise and leaves the parts after it as they were. As a function declaration it
  // can be named by the handlers set up above it.
  async function refresh(): Promise<void> {
    const rows = await deps.device.listInbox(50);
    // Replaces the whole list, so an empty inbox clears it. Texts go in as textContent, so an SMS
    // containing tags is shown as written.
    inbox.replaceChildren(
      ...rows.map((row) =>
        element('li', {}, [
          element('strong', { textContent: row.address }),
          element('span', {
            className: 'meta',
            textContent: ` · ${new Date(row.date).toLocaleString()}`,
          }),
          element('div', { textContent: row.body }),
        ]),
      ),
    );
    // The page refreshes on a timer, so a name being typed must not be overwritten: the field is
    // left alone while it has the focus. With no maker set it is emptied, which brings back the
    // placeholder.
    if (document.activeElement !== maker) maker.value = (await deps.maker.get()) ?? '';
    for (const { permission, select } of permissionControls) {
      select.value = (await deps.permissions.get(permission)) ?? 'unset';
    }
    const prefs = await deps.preferences();
    // The preferences object is kept between refreshes, so it is told to reload before its keys
    // are read.
    await prefs.reload();
    const shown: [string, unknown][] = Object.entries(
      (await deps.diagnostics()) as Record<string, unknown>,
    );
    for (const key of MONITOR_KEYS) {
      // A key not stored yet keeps its row and shows a dash, so the list has the same monitor rows
      // whatever the app has written.
      shown.push([key, prefs.getKeys().includes(key) ? readAny(prefs, key) : undefined]);
    }
    diagnostics.replaceChildren(
      ...shown.flatMap(([key, value]) => [
        element('dt', { textContent: key }),
        element('dd', { textContent: describeValue(value) }),
      ]),
    );
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // A given time has no zone and is read as local time: 2026-12-20T08:30 means half past eight
    // where the browser runs.
    const at = time.value === '' ? deps.now() : new Date(time.value).getTime();
    // Disabled until the delivery settles, so a double click sends one SMS. The finally step
    // enables it again after a failure too.
    deliver.disabled = true;
    deps.device
      .deliver({ sender: sender.value, body: text.value, dateMs: at })
      .then((row) => {
        status.textContent = `Delivered SMS #${row.id} from ${row.address}`;
        // The exact milliseconds, kept on the element for scripts, since the visible text doesn't
        // show the time.
        status.dataset['deliveredAt'] = String(at);
        // Returned so that the chain waits for it: the button stays disabled until the inbox has
        // been redrawn.
        return refresh();
      })
      .catch((error: unknown) => {
        status.textContent = `Not delivered: ${error instanceof Error ? error.message : String(error)}`;
      })
      .finally(() => {
        deliver.disabled = false;
      });
  });
  return { refresh };
}

/**
 * Tries one typed getter after another until one gives a value, so it relies on a getter of the
 * wrong type answering null or undefined. The ?? matters: with || a stored false, 0 or empty text
 * would be passed over.
 */
function readAny(prefs: Preferences, key: string): unknown {
  return (
    prefs.getString(key) ?? prefs.getDouble(key) ?? prefs.getBool(key) ?? prefs.getStringList(key)
  );
}
