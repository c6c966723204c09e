/** What the app says about itself to the configuration service, and its built-in configuration. */
import type { PackageInfoSource } from '../../host/package_info';
import { host } from '../../host/platform';
import type { JsonObject } from '../utils/json_read';
import { ApiConfig } from './api_config';

/**
 * Goes out as the edition query value and forms part of the cache key, and validateIdentity
 * refuses a payload that names a different edition. Changing it therefore also leaves earlier
 * cache records unread.
 */
export const APP_EDITION = 'vantor';

export class AppMetaQueryContext {
  readonly platform = 'android';

  constructor(
    readonly appVersion: string,
    readonly build: string | null,
    readonly packageName: string | null,
  ) {
    // readonly holds at compile time only; freezing keeps the values fixed at run time, so the
    // query, the cache key and the identity check of one fetch agree.
    Object.freeze(this);
  }

  /** The fetch's query, in this order. */
  toQueryParameters(): [string, string][] {
    const query: [string, string][] = [
      ['platform', this.platform],
      ['app_version', this.appVersion],
      ['appVersion', this.appVersion],
      ['version', this.appVersion],
    ];
    // An unknown build is left out, whereas an unknown package name is still sent, as an empty
    // value.
    if (this.build !== null) query.push(['build', this.build]);
    query.push(['edition', APP_EDITION], ['package_name', this.packageName ?? '']);
    return query;
  }
}

/**
 * Blank text counts as absent: "  " gives null, and " 1.2 " gives "1.2".
 */
const nonEmpty = (text: string | undefined): string | null =>
  text === undefined || text.trim() === '' ? null : text.trim();

export class AppMetaStub {
  /** Never fails: unreadable package information gives the defaults. */
  static async resolveQueryContext(
    packageInfo: PackageInfoSource = host().packageInfo,
  ): Promise<AppMetaQueryContext> {
    try {
      // Awaited inside the try, so a rejected lookup reaches the catch as well as a thrown one.
      const info = await packageInfo.getPackageInfo();
      return new AppMetaQueryContext(
        nonEmpty(info.version) ?? '1.0.0',
        nonEmpty(info.buildNumber),
        nonEmpty(info.packageName),
      );
    } catch {
      return new AppMetaQueryContext('1.0.0', null, null);
    }
  }

  /** The configuration the app uses when neither the network nor the cache gives one. */
  static buildResponse(context: AppMetaQueryContext, now: Date = new Date()): JsonObject {
    // Has the same success/data envelope as a network answer, but fetchData takes its data part
    // without running validateIdentity or the caller's parse on it. latestVersion repeats the
    // app's own version, so an app at 1.4.0 is told 1.4.0 is the latest.
    return {
      success: true,
      data: {
        configVersion: 2,
        serverTime: now.toISOString(),
        platform: context.platform,
        clientVersion: context.appVersion,
        verdict: 'ok',
        maintenance: { enabled: false, title: 'Maintenance', message: '' },
        update: {
          latestVersion: context.appVersion,
          minSupportedVersion: '1.0.0',
          storeUrl: null,
          title: 'Update available',
          message: '',
        },
        announcement: null,
        features: { mapEnabled: true, scanEnabled: true, realtimeDetectionBeta: true },
        links: ApiConfig.builtInLinks(),
      },
    };
  }
}
