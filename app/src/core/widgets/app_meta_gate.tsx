import type { ReactNode } from 'react';

/** Wraps every page under the remote configuration's gate. Until that exists it draws the page. */
export function AppMetaGate({ children }: { children: ReactNode }) {
  return children;
}
