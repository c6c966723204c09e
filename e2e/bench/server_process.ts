import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createTestBackend, openDatabase } from '@nerivo/server/testing';
import { startServer } from '../support/server';
import type { SignedInBackend } from '../support/signed_in_backend';

const APP_DIST_DIR = resolve(import.meta.dirname, '../../app/dist');

/**
 * The built server (`server/dist/main.js`) in a process of its own, as `npm start` runs it on a
 * local machine but in one process, on a free port with a fresh data folder, serving the built
 * app. Users are made and signed in straight in its database from this process, so nothing the
 * page asks for is answered on the event loop of whoever drives the browser.
 */
export async function startServerProcess(): Promise<SignedInBackend> {
  // Served as the yardsticks are, uncompressed: the compressed copies a server build writes
  // would change what the app's scripts cost to fetch against theirs.
  const twins = readdirSync(APP_DIST_DIR, { recursive: true }).filter((name) =>
    /\.(br|gz)$/.test(String(name)),
  );
  if (twins.length > 0) throw new Error(`${APP_DIST_DIR} holds compressed copies: build it again.`);
  const jwtSecret = randomBytes(32).toString('base64url');
  const server = await startServer({
    built: true,
    env: { HOST: '127.0.0.1', JWT_SECRET: jwtSecret, APP_DIST_DIR },
  });
  const { origin, dataDir } = server;
  try {
    // The server has made and migrated the database; this side only adds users and sessions.
    const backend = await createTestBackend(
      { dataDir, jwtSecret },
      { db: openDatabase({ dataDir }) },
    );
    let users = 0;
    return {
      origin,
      backend,
      async signInNewUser() {
        users += 1;
        const user = await backend.createUser({ email: `user${users}@example.com`, name: 'Ada' });
        return backend.signIn(user.id);
      },
      async close() {
        await backend.close();
        await server.stop();
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}
