import { describe, expect, it } from 'vitest';
import { createLogger } from './logger';
import { createTestBackend } from './testing';

function capture() {
  const lines: string[] = [];
  return { lines, logger: createLogger('trace', { write: (line: string) => lines.push(line) }) };
}

describe('logs', () => {
  it('carry method, path, status and duration, but never a token of the request', async () => {
    const { lines, logger } = capture();
    const backend = await createTestBackend({}, { logger });
    try {
      const { token, refreshToken } = await backend.signIn((await backend.createUser()).id);
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      await backend.app.request('/api/v1/auth/me?token=' + token, { headers });
      await backend.app.request('/api/v1/auth/refresh', {
        method: 'POST',
        headers,
        body: JSON.stringify({ refreshToken, refresh_token: refreshToken }),
      });
      await backend.app.request('/api/v1/auth/logout', {
        method: 'POST',
        headers,
        body: JSON.stringify({ refreshToken }),
      });

      const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(requests.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
        { method: 'GET', path: '/api/v1/auth/me', status: 200 },
        { method: 'POST', path: '/api/v1/auth/refresh', status: 200 },
        { method: 'POST', path: '/api/v1/auth/logout', status: 200 },
      ]);
      expect(requests.every((entry) => typeof entry['durationMs'] === 'number')).toBe(true);
      const text = lines.join('');
      expect(text).not.toContain(token);
      expect(text).not.toContain(refreshToken);
    } finally {
      await backend.close();
    }
  });

  it('redact credentials wherever a caller puts them', () => {
    const { lines, logger } = capture();
    const secrets = ['Bearer eyJ.secret.jwt', 'r3fr3sh', 'acc3ss', 'hunter2', 'bare-token'];
    logger.info({ req: { headers: { authorization: secrets[0] } } });
    logger.info({ headers: { authorization: secrets[0] } });
    logger.info({ body: { refreshToken: secrets[1], refresh_token: secrets[1] } });
    logger.info({ session: { accessToken: secrets[2], token: secrets[2] } });
    logger.info({ user: { password: secrets[3] }, token: secrets[4] });
    const text = lines.join('');
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).toContain('[redacted]');
  });
});
