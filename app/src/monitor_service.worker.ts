// The foreground service's own execution context: a dedicated module worker.
import { startMonitorCallback } from './core/services/realtime_monitor_service';
import {
  createServiceSideForegroundService,
  runForegroundTask,
} from './host/foreground_service_worker';
import { configureHost } from './host/platform';
import { configureMonitorScanning } from './monitor_scanning';

configureHost({ foregroundService: createServiceSideForegroundService() });
configureMonitorScanning();
runForegroundTask(startMonitorCallback());
