// The foreground service's own execution context: a dedicated module worker.
import { startMonitorCallback } from './core/services/realtime_monitor_service';
import {
  createServiceSideForegroundService,
  runForegroundTask,
} from './host/foreground_service_worker';
import { reportListenerError } from './host/listener_set';
import { configureHost, preloadDeferredPorts } from './host/platform';
import { configureMonitorScanning } from './monitor_scanning';

configureHost({ foregroundService: createServiceSideForegroundService() });
// The service runs on with the network gone: every port's code is fetched as it starts.
preloadDeferredPorts().catch(reportListenerError);
configureMonitorScanning();
runForegroundTask(startMonitorCallback());
