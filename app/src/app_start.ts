/** The app's code, which the page's entry imports: the host's set-up, then start-up. */
import { createIdbServiceMemory, createWebForegroundService } from './host/foreground_service';
import { configureRealtimeMonitorLoader } from './core/services/realtime_monitor_loader';
import { configureHost, host } from './host/platform';
import { preloadSignInPage } from './app';
import { main } from './main';
import { firstPageHinted } from './first_page_hint';
import { pageSecureStorage } from './session_warm_up';

// The UI context's foreground service runs the monitor's worker entry, and remembers that it
// runs, so a service that was on comes back when the app loads again.
configureHost({
  secureStorage: pageSecureStorage,
  foregroundService: createWebForegroundService(
    () => new Worker(new URL('./monitor_service.worker.ts', import.meta.url), { type: 'module' }),
    { memory: createIdbServiceMemory() },
  ),
});
// The monitor screens SMS through the scanning feature, loaded with the monitor itself.
configureRealtimeMonitorLoader(async () => {
  const { configureMonitorScanning } = await import('./monitor_scanning');
  configureMonitorScanning();
});
host()
  .foregroundService.resumeIfWanted()
  .catch((error: unknown) => console.error(error));

// Its scripts are here or on their way: loading the sign-in page now has it ready for the first
// frame (the scan tab's code is loaded as soon as the stored user is known).
void firstPageHinted().then((page) => page === 'signIn' && preloadSignInPage());
void main();
