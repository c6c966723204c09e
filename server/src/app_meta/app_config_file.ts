/**
 * The app configuration an operator edits without a code change: DATA_DIR/app_config.json,
 * read again whenever the file changes. A missing file gives the defaults; a file that does not
 * read keeps the last good configuration in force (and says why in the log), so a typo never
 * takes the app's configuration away.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import type { Logger } from '../logger';

export const APP_CONFIG_FILE = 'app_config.json';

const TEXT_MAX = 2000;
const text = z.string().max(TEXT_MAX);

/** Only web and mail addresses: a javascript: or data: link would run script where it opens. */
const link = z
  .string()
  .max(2048)
  .refine(
    (value) => {
      try {
        return ['https:', 'http:', 'mailto:'].includes(new URL(value).protocol);
      } catch {
        return false;
      }
    },
    { error: 'must be an http(s) or mailto address' },
  );

export const appConfigSchema = z
  .object({
    configVersion: z.number().int().min(1).default(1),
    verdict: z.enum(['ok', 'maintenance', 'update_optional', 'update_required']).default('ok'),
    maintenance: z
      .object({
        enabled: z.boolean().default(false),
        title: text.default('Maintenance'),
        message: text.default(''),
      })
      .strict()
      .default({ enabled: false, title: 'Maintenance', message: '' }),
    update: z
      .object({
        latestVersion: z.string().max(64).nullable().default(null),
        minSupportedVersion: z.string().max(64).default('1.0.0'),
        storeUrl: link.nullable().default(null),
        /** Unset, the title follows the verdict (see updateTitle). */
        title: text.optional(),
        message: text.default(''),
      })
      .strict()
      .default({
        latestVersion: null,
        minSupportedVersion: '1.0.0',
        storeUrl: null,
        message: '',
      }),
    announcement: z
      .object({
        title: text.default('Notice'),
        message: text,
        actionUrl: link.nullable().default(null),
        dismissible: z.boolean().default(true),
      })
      .strict()
      .nullable()
      .default(null),
    features: z
      .object({
        mapEnabled: z.boolean().default(true),
        scanEnabled: z.boolean().default(true),
        realtimeDetectionBeta: z.boolean().default(true),
      })
      .strict()
      .default({ mapEnabled: true, scanEnabled: true, realtimeDetectionBeta: true }),
    /** Unset links leave the app's own (the web site's pages). */
    links: z
      .object({
        privacy: link.optional(),
        terms: link.optional(),
        support: link.optional(),
        website: link.optional(),
        deleteAccount: link.optional(),
      })
      .strict()
      .default({}),
  })
  .strict();

export type AppConfig = z.output<typeof appConfigSchema>;

/** The update notice's title: the operator's, else the one that fits the verdict. */
export function updateTitle(config: AppConfig): string {
  if (config.update.title !== undefined) return config.update.title;
  return config.verdict === 'update_required' ? 'Update required' : 'Update available';
}

export const DEFAULT_APP_CONFIG: AppConfig = appConfigSchema.parse({});

export interface AppConfigSource {
  /** The configuration in force now: re-read when the file changed since the last call. */
  current(): Promise<AppConfig>;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.map(String).join('.') || '(file)'}: ${issue.message}`)
    .join('; ');
}

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

export function createAppConfigSource(options: {
  dataDir: string;
  logger: Logger;
}): AppConfigSource {
  const path = join(options.dataDir, APP_CONFIG_FILE);
  let inForce: AppConfig = DEFAULT_APP_CONFIG;
  let seen: string | null = null;

  const load = async (): Promise<void> => {
    let version: string;
    try {
      const info = await stat(path);
      version = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch (error) {
      if (!hasCode(error, 'ENOENT')) throw error;
      if (seen !== 'missing') inForce = DEFAULT_APP_CONFIG;
      seen = 'missing';
      return;
    }
    if (version === seen) return;
    seen = version;
    let json: unknown;
    try {
      json = JSON.parse(await readFile(path, 'utf8'));
    } catch (error) {
      options.logger.warn(
        { file: path, reason: error instanceof Error ? error.message : String(error) },
        'app configuration not read; the previous one stays in force',
      );
      return;
    }
    const parsed = appConfigSchema.safeParse(json);
    if (!parsed.success) {
      options.logger.warn(
        { file: path, reason: describeIssues(parsed.error) },
        'app configuration refused; the previous one stays in force',
      );
      return;
    }
    inForce = parsed.data;
    options.logger.info({ file: path }, 'app configuration loaded');
  };

  return {
    async current() {
      await load();
      return inForce;
    },
  };
}
