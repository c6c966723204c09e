import { createTestBackend } from '@nerivo/server/testing';
import type { Settings, TestBackend, TestSignIn } from '@nerivo/server/testing';
import { mountStatic } from '@nerivo/server/static';

export interface SignedInBackend {
  origin: string;
  backend: TestBackend;
  /** A fresh user's session, as the sign-in routes would answer it. */
  signInNewUser(): Promise<TestSignIn>;
  close(): Promise<void>;
}

/**
 * The real back end in this process, on a free port with a fresh database, serving the built
 * app and console, so a test can make users through the server's test helpers.
 */
export async function startSignedInBackend(
  overrides: Partial<Settings> = {},
): Promise<SignedInBackend> {
  const backend = await createTestBackend(overrides);
  mountStatic(backend.app, backend.settings.appDistDir);
  const listening = await backend.listen();
  let users = 0;
  return {
    origin: new URL(listening.baseUrl).origin,
    backend,
    async signInNewUser() {
      users += 1;
      const user = await backend.createUser({ email: `user${users}@example.com`, name: 'Ada' });
      return backend.signIn(user.id);
    },
    close: () => backend.close(),
  };
}
