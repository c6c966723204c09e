/** The scan screens record their usage events through the app's one seam. */
export {
  usageEvents as scanUsageEvents,
  trackUsageEvent as trackScanEvent,
} from '../../core/analytics/usage_events';
