import type { ReactNode } from 'react';

/** Sits between usage analytics and the root app. Reports nothing yet. */
export function InstallationLifecycle({ children }: { children: ReactNode }) {
  return children;
}
