import { ApiClient } from './core/api/api_client';
import { configureRealtimePipeline } from './core/services/realtime_sms_pipeline';
import { LocalScanHeuristic } from './features/scan/local_heuristic';
import { bumpInAppNotificationFeed } from './features/notifications/notification_feed_tick';
import { ScanException, ScanService } from './features/scan/scan_service';

/**
 * Hands the monitor the scanning feature it runs each SMS through; every execution context that
 * screens SMS (the page, the foreground service's worker) calls this once at its entry.
 */
export function configureMonitorScanning(): void {
  configureRealtimePipeline({
    scanner: {
      analyzeLocally: (text) => LocalScanHeuristic.analyze(text),
      // A new client per scan, with this context's session owner and the default base URL.
      realtimeScan: (text, options) => new ScanService(new ApiClient()).realtimeScan(text, options),
      refusal: (message) => new ScanException(message),
    },
    // Does nothing in the foreground service's context, which has no container.
    bumpInAppNotificationFeed: () => bumpInAppNotificationFeed(),
  });
}
