import { MonitorStats } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { lastLoaded } from '../../core/state/last_loaded';
import { atom } from '../../core/state/store';

// Bumped to read the log again; the provider's value is then a new promise.
const realtimeDetectionsGeneration = atom(0);

/**
 * The real-time monitor's detection log, newest first and normalised. The other execution
 * context writes the log, so it is read again whenever this is invalidated.
 */
export const realtimeDetectionsProvider = atom<Promise<DetectionRecord[]>>((get) => {
  get(realtimeDetectionsGeneration);
  return MonitorStats.getDetections();
});

/** NOTE: makes realtimeDetectionsProvider read the log again on its next read. */
export const invalidateRealtimeDetectionsProvider = atom(null, (get, set) => {
  set(realtimeDetectionsGeneration, get(realtimeDetectionsGeneration) + 1);
});

/** The detections in hand: the last list that loaded, with the current state. */
export const realtimeDetectionsInHandProvider = lastLoaded(realtimeDetectionsProvider, []);
