import { host } from '../../host/platform';
import type { Preferences } from '../../host/preferences';
import { appContainerProvider, atom } from '../../core/state/store';
import type { AppStore, PrimitiveAtom } from '../../core/state/store';
import { debugLog } from '../../core/utils/debug_log';

export const NOTIFICATION_LAST_SEEN_KEY = 'notification_last_seen_ms';

/**
 * When the user last opened the notification screen, in ms since the epoch (0: never). The
 * stored time is read when the holder is made; until then the state is 0.
 */
export class NotificationLastSeenNotifier {
  readonly stateAtom: PrimitiveAtom<number> = atom(0);
  private disposed = false;

  constructor(
    private readonly container: AppStore,
    private readonly preferences: () => Promise<Preferences> = () => host().preferences(),
    private readonly now: () => number = () => Date.now(),
  ) {
    void this._load();
  }

  get state(): number {
    return this.container.get(this.stateAtom);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Takes the stored time when it is later than the state; never lowers it. */
  async _load(): Promise<void> {
    try {
      const stored = (await this.preferences()).getInt(NOTIFICATION_LAST_SEEN_KEY) ?? 0;
      if (!this.disposed && stored > this.state) this.container.set(this.stateAtom, stored);
    } catch (error) {
      debugLog('NotificationLastSeenNotifier: could not read the last-seen time', error);
    }
  }

  /** Everything in the feed now counts as seen; kept in memory when it cannot be stored. */
  async markAllSeen(): Promise<void> {
    const at = this.now();
    this.container.set(this.stateAtom, at);
    try {
      await (await this.preferences()).setInt(NOTIFICATION_LAST_SEEN_KEY, at);
    } catch (error) {
      debugLog('NotificationLastSeenNotifier: could not store the last-seen time', error);
    }
  }
}

const notifiers = new WeakMap<object, NotificationLastSeenNotifier>();

const lastSeenNotifier = atom<NotificationLastSeenNotifier>((get) => {
  const container = get(appContainerProvider);
  if (container === null)
    throw new Error('The last-seen time needs a container from createAppStore.');
  let notifier = notifiers.get(container);
  if (notifier === undefined) {
    notifier = new NotificationLastSeenNotifier(container);
    notifiers.set(container, notifier);
  }
  return notifier;
});

/** The last-seen time; `notificationLastSeenMsProvider.notifier` is its holder. */
export const notificationLastSeenMsProvider = Object.assign(
  atom<number>((get) => get(get(lastSeenNotifier).stateAtom)),
  { notifier: lastSeenNotifier },
);
