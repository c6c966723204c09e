import type { SecureStorage } from '../../host/secure_storage';
import { isJsonObject } from '../utils/json_read';
import { AuthSession } from './auth_session';
import { LEGACY_TOKEN_KEY, SESSION_KEY } from './session_keys';

/** Reads and writes the signed-in session in secure storage. */
export class TokenStorage {
  constructor(private readonly storage: SecureStorage) {}

  async readSession(): Promise<AuthSession | null> {
    const raw = await this.storage.read(SESSION_KEY);
    if (raw !== null && raw !== '') {
      const session = decodeSession(raw);
      if (session === null) {
        // Damaged text never becomes readable again; drop it and fall back to the older key.
        await this.storage.delete(SESSION_KEY);
      } else if (session.accessToken !== '') {
        return session;
      }
    }
    const legacy = await this.storage.read(LEGACY_TOKEN_KEY);
    if (legacy !== null && legacy !== '') {
      // Issued "now" on every read: it never counts as expired and can never be refreshed.
      return new AuthSession(legacy, '', 3600, 0, null);
    }
    return null;
  }

  async writeSession(session: AuthSession): Promise<void> {
    await this.storage.write(SESSION_KEY, JSON.stringify(session.toStorageJson()));
    await this.storage.write(LEGACY_TOKEN_KEY, session.accessToken);
  }

  async clear(): Promise<void> {
    await this.storage.delete(SESSION_KEY);
    await this.storage.delete(LEGACY_TOKEN_KEY);
  }
}

function decodeSession(raw: string): AuthSession | null {
  try {
    const decoded: unknown = JSON.parse(raw);
    return isJsonObject(decoded) ? AuthSession.fromStorageJson(decoded) : null;
  } catch {
    return null;
  }
}
