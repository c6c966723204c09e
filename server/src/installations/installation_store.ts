import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { InstallationRow } from '../db/schema';
import type { InstallationReport } from './installation_request';

/** The credential as stored: its SHA-256, hex. It is 32 random bytes, so no slow hash is needed. */
export function hashInstallationToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function credentialMatches(row: InstallationRow, token: string): boolean {
  const expected = Buffer.from(row.credential_hash, 'hex');
  const actual = Buffer.from(hashInstallationToken(token), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function findInstallation(db: Db, id: string): Promise<InstallationRow | undefined> {
  return db.selectFrom('installations').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findInstallationIdByToken(db: Db, token: string): Promise<string | null> {
  const row = await db
    .selectFrom('installations')
    .select('id')
    .where('credential_hash', '=', hashInstallationToken(token))
    .executeTakeFirst();
  return row?.id ?? null;
}

function reportColumns(report: InstallationReport, at: string) {
  return {
    platform: report.platform,
    edition: report.edition,
    package_name: report.packageName,
    version_name: report.versionName,
    build_number: report.buildNumber,
    report_sequence: report.reportSequence,
    config_revision: report.configRevision ?? null,
    installer_package: report.installerPackage,
    last_reported_at: at,
  };
}

/**
 * Binds a new installation to its credential. Answers undefined when the id or the credential
 * is already taken (two first reports racing, or a credential reused under another id).
 */
export async function insertInstallation(
  db: Db,
  report: InstallationReport,
  token: string,
  at: string,
): Promise<InstallationRow | undefined> {
  return db
    .insertInto('installations')
    .values({
      id: report.installationId,
      credential_hash: hashInstallationToken(token),
      created_at: at,
      ...reportColumns(report, at),
    })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Takes a report whose number is above the last one; undefined when it is not. */
export async function updateInstallationReport(
  db: Db,
  report: InstallationReport,
  at: string,
): Promise<InstallationRow | undefined> {
  return db
    .updateTable('installations')
    .set(reportColumns(report, at))
    .where('id', '=', report.installationId)
    .where('report_sequence', '<', report.reportSequence)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Links the installation to the user (or unlinks it, for null) when its account revision is
 * still the one expected; undefined when another change came first.
 */
export async function setInstallationAccount(
  db: Db,
  id: string,
  userId: string | null,
  expectedRevision: number,
): Promise<InstallationRow | undefined> {
  return db
    .updateTable('installations')
    .set((eb) => ({ user_id: userId, account_revision: eb('account_revision', '+', 1) }))
    .where('id', '=', id)
    .where('account_revision', '=', expectedRevision)
    .returningAll()
    .executeTakeFirst();
}
