/**
 * What the account state asks of the rest of the app when the signed-in account changes or
 * ends: clearing the account's local data (and its SMS disclosure acceptance) and stopping the
 * real-time monitor. The defaults do nothing until the local account store and the monitor's
 * stop exist; start-up then installs them with configureSessionEndHooks.
 */
export interface SessionEndHooks {
  clearOnLogout(): Promise<void>;
  stopMonitoring(): Promise<void>;
}

const doNothing: SessionEndHooks = {
  clearOnLogout: () => Promise.resolve(),
  stopMonitoring: () => Promise.resolve(),
};

let installed: SessionEndHooks = doNothing;

export function sessionEndHooks(): SessionEndHooks {
  return installed;
}

/** NOTE: replaces the hooks for this execution context; a missing one keeps the current one. */
export function configureSessionEndHooks(hooks: Partial<SessionEndHooks>): void {
  installed = { ...installed, ...hooks };
}

export function resetSessionEndHooks(): void {
  installed = doNothing;
}
