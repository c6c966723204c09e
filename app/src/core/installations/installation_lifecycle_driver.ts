/** When installation reporting runs: after the first frame, on every resume, on a new user. */

type Unsubscribe = () => void;

export interface InstallationLifecyclePorts {
  sync(accountChanged: boolean, configRevision: number | null): Promise<void>;
  /** The loaded configuration's version; null while none is loaded. */
  configRevision(): number | null;
  signedInUserId(): string | null;
  onUserChange(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  log(error: unknown): void;
}

/** Starts reporting (run after the first frame); answers the stop. */
export function startInstallationLifecycle(ports: InstallationLifecyclePorts): Unsubscribe {
  let shown = true;
  let userId = ports.signedInUserId();
  const trigger = (accountChanged: boolean) => {
    if (!shown) return;
    // Not awaited: the reporter works in the background and never fails its caller.
    ports.sync(accountChanged, ports.configRevision()).catch(ports.log);
  };
  const stops = [
    ports.onResume(() => trigger(false)),
    ports.onUserChange(() => {
      const next = ports.signedInUserId();
      if (next === userId) return;
      userId = next;
      trigger(true);
    }),
  ];
  trigger(false);
  return () => {
    shown = false;
    for (const stop of stops) stop();
  };
}
