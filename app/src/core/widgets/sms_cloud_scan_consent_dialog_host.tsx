import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { setConsentDialogPresenter } from '../services/sms_cloud_scan_consent';
import type { ConsentScreenContext } from '../services/sms_cloud_scan_consent';
import type { SmsDisclosurePolicy } from '../services/sms_disclosure_policy';

// The dialog itself is fetched when it is first asked for: most starts never show it.
const SmsCloudScanConsentDialog = lazy(async () => ({
  default: (await import('./sms_cloud_scan_consent_dialog')).SmsCloudScanConsentDialog,
}));

/** What closed the dialog: agreed, declined, or null for the back action (Escape). */
export type ConsentAnswer = boolean | null;

interface OpenDialog {
  policy: SmsDisclosurePolicy;
  answer: (value: ConsentAnswer) => void;
}

/** The dialogs asked for, shown one at a time in order. */
function createConsentDialogQueue() {
  let queue: readonly OpenDialog[] = [];
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    show(policy: SmsDisclosurePolicy): Promise<ConsentAnswer> {
      return new Promise((resolve) => {
        const entry: OpenDialog = {
          policy,
          answer: (value) => {
            queue = queue.filter((item) => item !== entry);
            notify();
            resolve(value);
          },
        };
        queue = [...queue, entry];
        notify();
      });
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    current: (): OpenDialog | null => queue[0] ?? null,
    /** Closes every dialog as the back action would (the host went away). */
    dismissAll() {
      for (const entry of [...queue]) entry.answer(null);
    },
  };
}

const dialogs = createConsentDialogQueue();

/**
 * Shows the policy as a modal dialog that a tap outside does not close; answers true (agreed),
 * false (declined) or null (closed by the back action). Needs SmsCloudScanConsentDialogHost.
 */
export function showSmsCloudScanConsentDialog(
  _context: ConsentScreenContext,
  policy: SmsDisclosurePolicy,
): Promise<ConsentAnswer> {
  return dialogs.show(policy);
}

/** Draws the consent dialog asked for; mounted once in the root app. */
export function SmsCloudScanConsentDialogHost() {
  const current = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  useEffect(() => {
    const unregister = setConsentDialogPresenter(showSmsCloudScanConsentDialog);
    return () => {
      unregister();
      dialogs.dismissAll();
    };
  }, []);
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <SmsCloudScanConsentDialog
        key={current.policy.digest}
        policy={current.policy}
        onClose={current.answer}
      />
    </Suspense>
  );
}
