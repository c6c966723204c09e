/**
 * Publishes an announcement to every user of the app and sends its push to the announcement
 * topic: `npm run announce -- --title "…" --body "…"`. It writes to the database the server of
 * this DATA_DIR uses (the server need not run; a running one delivers the push within a second).
 * Prints the announcement's id.
 */
import { parseArgs } from 'node:util';
import {
  AnnouncementInputError,
  ANNOUNCEMENTS_TOPIC,
  publishAnnouncement,
} from '../src/announcements/announcement_store';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { prepareDataDir } from '../src/private_files';
import { loadSettings } from '../src/settings';

const USAGE = 'Usage: npm run announce -- --title <title> --body <body>';

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

function readArguments(): { title: string; body: string } {
  try {
    const { values } = parseArgs({
      options: { title: { type: 'string' }, body: { type: 'string' } },
      strict: true,
    });
    if (values.title === undefined) fail('--title is required.');
    if (values.body === undefined) fail('--body is required.');
    return { title: values.title, body: values.body };
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

async function main(): Promise<void> {
  const input = readArguments();
  const warn = (message: string) => console.error(message);
  const settings = loadSettings(process.env, { warn });
  prepareDataDir(settings.dataDir, warn);
  const db = openDatabase(settings, { warn });
  try {
    await migrateToLatest(db);
    const { announcement, recipients } = await publishAnnouncement(db, input, new Date());
    console.log(announcement.id);
    console.error(
      `Published "${announcement.title}" at ${announcement.publishedAt}; pushed to ${ANNOUNCEMENTS_TOPIC} (${recipients} subscribed).`,
    );
  } catch (error) {
    if (error instanceof AnnouncementInputError) fail(error.message);
    throw error;
  } finally {
    await db.destroy();
  }
}

await main();
