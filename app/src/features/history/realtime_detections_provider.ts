import { MonitorStats } from '../../core/services/monitor_stats';
import type { DetectionRecord } from '../../core/services/monitor_stats';
import { atom } from '../../core/state/store';
import type { Atom } from '../../core/state/store';
import { lastLoaded } from '../../core/state/last_loaded';

// Bumped to read the detection log again.
const detectionsGeneration = atom(0);

/** The monitor's detection log, newest first, each record normalised. */
export const realtimeDetectionsProvider: Atom<Promise<DetectionRecord[]>> = atom(async (get) => {
  get(detectionsGeneration);
  return MonitorStats.getDetections();
});

/** NOTE: makes realtimeDetectionsProvider read the log again. */
export const invalidateRealtimeDetectionsProvider = atom(null, (get, set) => {
  set(detectionsGeneration, get(detectionsGeneration) + 1);
});

/** The detections in hand: the last list that loaded, with the current state. */
export const realtimeDetectionsInHandProvider = lastLoaded(realtimeDetectionsProvider, []);
