import { host } from '../../host/platform';

/** Edge-to-edge system bars with dark status-bar and navigation-bar icons; no bar colours. */
export async function configureAndroidEdgeToEdge(): Promise<void> {
  const { systemUi } = host();
  await systemUi.setEdgeToEdge();
  systemUi.setSystemBarStyle({
    statusBarIconBrightness: 'dark',
    navigationBarIconBrightness: 'dark',
  });
}
