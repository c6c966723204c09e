import { host } from '../../host/platform';
import type { SystemBarStyle } from '../../host/system_ui';

/** Dark status-bar and navigation-bar icons, as every page asks for them. */
export const DARK_SYSTEM_BAR_ICONS: SystemBarStyle = {
  statusBarIconBrightness: 'dark',
  navigationBarIconBrightness: 'dark',
};

/** Edge-to-edge system bars with dark status-bar and navigation-bar icons; no bar colours. */
export async function configureAndroidEdgeToEdge(): Promise<void> {
  const { systemUi } = host();
  await systemUi.setEdgeToEdge();
  systemUi.setSystemBarStyle(DARK_SYSTEM_BAR_ICONS);
}
