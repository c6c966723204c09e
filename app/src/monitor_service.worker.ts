// The foreground service's own execution context: a dedicated module worker.
import { startMonitorCallback } from './core/services/realtime_monitor_service';
import { runForegroundTask } from './host/foreground_service_worker';

runForegroundTask(startMonitorCallback());
