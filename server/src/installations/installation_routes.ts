/*
 * Serves the life of an app installation over HTTP: first registration, later reports, reading its
 * state, and linking or unlinking an account. A request first passes the header check, and on the
 * /:id routes the credential lookup; these leave the token and the row in the context for the
 * handlers. Writes are conditional updates in the store that return no row when the report
 * sequence or account revision does not fit, which the handlers turn into a 409 with the current
 * number.
 */
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { requireAuth } from '../auth/require_auth';
import type { SessionStore } from '../auth/session_store';
import type { AccessTokens } from '../auth/tokens';
import type { Db } from '../db/database';
import type { InstallationRow } from '../db/schema';
import { errorResponse } from '../http/errors';
import { validateJson } from '../http/validation';
import {
  accountLinkBody,
  INSTALLATION_MESSAGES,
  INSTALLATION_TOKEN_HEADER,
  installationReportBody,
  isInstallationId,
  isInstallationToken,
} from './installation_request';
import type { InstallationReport } from './installation_request';
import {
  credentialMatches,
  findInstallation,
  insertInstallation,
  setInstallationAccount,
  updateInstallationReport,
} from './installation_store';

export interface InstallationRouteDeps {
  db: Db;
  sessions: SessionStore;
  accessTokens: AccessTokens;
  now: () => Date;
}

type TokenEnv = { Variables: { installationToken: string } };
type InstallationEnv = { Variables: { installationToken: string; installation: InstallationRow } };

/** What every answer of these routes carries: nothing but the installation's own state. */
function receipt(row: InstallationRow) {
  return {
    installationId: row.id,
    accountRevision: row.account_revision,
    reportSequence: row.report_sequence,
    linked: row.user_id !== null,
  };
}

function conflict(c: Context, message: string, details: Record<string, number>) {
  return c.json({ message, details }, 409);
}

/** The installation's own credential, which every request of the family carries. */
const installationToken: MiddlewareHandler<TokenEnv> = async (c, next) => {
  // A missing header and a blank one both become an empty string, so they share one message; a
  // malformed token gets the other.
  const token = c.req.header(INSTALLATION_TOKEN_HEADER)?.trim() ?? '';
  if (token === '') return errorResponse(c, 401, INSTALLATION_MESSAGES.missingToken);
  if (!isInstallationToken(token)) return errorResponse(c, 401, INSTALLATION_MESSAGES.badToken);
  c.set('installationToken', token);
  await next();
};

/**
 * The installation of the path, when the credential is the one it was bound to. An unknown
 * installation is a 401 like a wrong credential: the app then registers it again.
 */
function knownInstallation(db: Db): MiddlewareHandler<InstallationEnv> {
  // Has to run after installationToken, which puts in the context the token compared here.
  return async (c, next) => {
    const id = c.req.param('id') ?? '';
    if (!isInstallationId(id)) return errorResponse(c, 400, INSTALLATION_MESSAGES.badId);
    const row = await findInstallation(db, id);
    if (row === undefined || !credentialMatches(row, c.get('installationToken'))) {
      return errorResponse(c, 401, INSTALLATION_MESSAGES.badToken);
    }
    c.set('installation', row);
    await next();
  };
}

/** The app's installations: reported, re-reported, and linked to the account signed in on them. */
export function createInstallationRoutes(deps: InstallationRouteDeps): Hono {
  const { db, now } = deps;
  const routes = new Hono();
  const auth = requireAuth(deps);
  const known = knownInstallation(db);

  async function acceptReport(c: Context, report: InstallationReport) {
    // The update matches only when the new sequence is above the stored one: with 7 stored, 8 is
    // taken, while 7 or 6 changes nothing and ends in the 409.
    const row = await updateInstallationReport(db, report, now().toISOString());
    if (row !== undefined) return c.json({ success: true, data: receipt(row) });
    // A refused update returns no row, so the current number needs a read of its own; 0 is sent
    // only if the row is gone by then.
    const current = await findInstallation(db, report.installationId);
    return conflict(c, INSTALLATION_MESSAGES.staleSequence, {
      reportSequence: current?.report_sequence ?? 0,
    });
  }

  routes.post('/', installationToken, validateJson(installationReportBody), async (c) => {
    const report = c.get('json');
    const token = c.get('installationToken');
    // Inserting before looking lets the database settle two first reports that race: one gets the
    // row, the other goes on below.
    const created = await insertInstallation(db, report, token, now().toISOString());
    if (created !== undefined) {
      return c.json({ success: true, data: receipt(created) }, 201);
    }
    // Registered before (this report repeats a first one): the credential it was bound to decides.
    const existing = await findInstallation(db, report.installationId);
    if (existing === undefined || !credentialMatches(existing, token)) {
      return errorResponse(c, 401, INSTALLATION_MESSAGES.badToken);
    }
    // An exact repeat of the first report carries an equal sequence, so it ends in a 409 with the
    // stored number, not in a second 201.
    return acceptReport(c, report);
  });

  routes.put('/:id', installationToken, known, validateJson(installationReportBody), async (c) => {
    const report = c.get('json');
    // The credential was checked against the path's id, but acceptReport updates by the body's id.
    // Without this comparison, one installation's credential could change another's row.
    if (report.installationId !== c.get('installation').id) {
      return errorResponse(c, 422, INSTALLATION_MESSAGES.idMismatch);
    }
    return acceptReport(c, report);
  });

  routes.get('/:id', installationToken, known, (c) =>
    c.json({ success: true, data: receipt(c.get('installation')) }),
  );

  // A user id links and null unlinks. With revision 4 stored, a request expecting 4 leaves 5; a
  // repeat still expecting 4 gets a 409 carrying 5.
  async function changeAccount(c: Context, userId: string | null, expected: number) {
    // The cast holds only on routes that ran known first, since that is what sets the
    // installation.
    const installation = (c as Context<InstallationEnv>).get('installation');
    const row = await setInstallationAccount(db, installation.id, userId, expected);
    if (row !== undefined) return c.json({ success: true, data: receipt(row) });
    const current = await findInstallation(db, installation.id);
    return conflict(c, INSTALLATION_MESSAGES.staleRevision, {
      accountRevision: current?.account_revision ?? 0,
    });
  }

  // The user id comes from the context, not from the body, so a client cannot name the account to
  // link.
  routes.post('/:id/account', installationToken, known, auth, validateJson(accountLinkBody), (c) =>
    changeAccount(c, c.get('userId'), c.get('json').expectedAccountRevision),
  );

  // Unlinking needs no signed-in user: the installation's credential and the expected revision are
  // enough.
  routes.delete('/:id/account', installationToken, known, validateJson(accountLinkBody), (c) =>
    changeAccount(c, null, c.get('json').expectedAccountRevision),
  );

  return routes;
}
