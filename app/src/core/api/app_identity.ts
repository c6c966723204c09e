/** How this build names itself to the back end's usage and installation endpoints. */
import { APP_EDITION } from './app_meta_stub';

export const APP_IDENTITY = {
  platform: 'android',
  edition: APP_EDITION,
  packageName: 'com.nerivo.vantor',
} as const;
