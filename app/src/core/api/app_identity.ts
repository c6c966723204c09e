/** How this build names itself to the back end's usage and installation endpoints. */
import type { PackageInfo } from '../../host/package_info';
import { APP_EDITION } from './app_meta_stub';

export const APP_IDENTITY = {
  platform: 'android',
  edition: APP_EDITION,
  packageName: 'com.nerivo.vantor',
} as const;

/** The build number as an integer; 0 when it is not a whole number. */
export function buildNumberOf(info: Pick<PackageInfo, 'buildNumber'>): number {
  const build = /^\d+$/.test(info.buildNumber) ? Number(info.buildNumber) : 0;
  return Number.isSafeInteger(build) ? build : 0;
}
