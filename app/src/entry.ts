import { createWebForegroundService } from './host/foreground_service';
import { configureHost } from './host/platform';
import { main } from './main';

// The UI context's foreground service runs the monitor's worker entry.
configureHost({
  foregroundService: createWebForegroundService(
    () => new Worker(new URL('./monitor_service.worker.ts', import.meta.url), { type: 'module' }),
  ),
});

void main();
