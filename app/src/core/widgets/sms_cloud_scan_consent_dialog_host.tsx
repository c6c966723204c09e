import { useEffect, useSyncExternalStore } from 'react';
import { setConsentDialogPresenter } from '../services/sms_cloud_scan_consent';
import type { ConsentScreenContext } from '../services/sms_cloud_scan_consent';
import type { SmsDisclosurePolicy } from '../services/sms_disclosure_policy';
import type { ConsentAnswer } from './sms_cloud_scan_consent_dialog';
import type * as DialogCode from './sms_cloud_scan_consent_dialog';
import { loadOnce } from '../../host/load_once';
import { debugLog } from '../utils/debug_log';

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

type DialogModule = typeof DialogCode;

// The dialog's code (MUI's modal machinery with it) is not drawn by the first page: the router
// fetches it with the tabs' shell, so it is here when asked for, also with the network gone.
const dialogCode = loadOnce<DialogModule>(() => import('./sms_cloud_scan_consent_dialog'));

/**
 * Shows the policy as a modal dialog that a tap outside does not close; answers true (agreed),
 * false (declined) or null (closed by the back action). Needs SmsCloudScanConsentDialogHost.
 */
export function showSmsCloudScanConsentDialog(
  _context: ConsentScreenContext,
  policy: SmsDisclosurePolicy,
): Promise<ConsentAnswer> {
  return dialogCode.load().then(
    () => dialogs.show(policy),
    (error: unknown) => {
      // Without its code no dialog can be shown, which counts as the back action.
      debugLog('SmsCloudScanConsent: the dialog could not be loaded', error);
      return null;
    },
  );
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
  // A dialog is asked for only once its code is here.
  const dialogModule = dialogCode.current();
  if (current === null || dialogModule === null) return null;
  const { SmsCloudScanConsentDialog } = dialogModule;
  return (
    <SmsCloudScanConsentDialog
      key={current.policy.digest}
      policy={current.policy}
      onClose={current.answer}
    />
  );
}
