/**
 * The app's one Jotai container and the only module that imports Jotai. Everything else
 * imports atoms, hooks and the store from here (a lint rule enforces it).
 */
import { atom, createStore } from 'jotai';

export { atom, useAtom, useAtomValue, useSetAtom, useStore, Provider } from 'jotai';
export type { Atom, PrimitiveAtom, WritableAtom, Getter, Setter } from 'jotai';
export { loadable, unwrap } from 'jotai/utils';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The container itself, for a provider whose value must read and write other providers later
 * (an atom's read function has no handle on its container). Set by createAppStore.
 */
export const appContainerProvider = atom<AppStore | null>(null);

export function createAppStore(): AppStore {
  const store = createStore();
  store.set(appContainerProvider, store);
  return store;
}

/**
 * The application-wide container, set once by start-up in the UI context and never replaced.
 * It stays unset in the foreground service's context, where start-up never runs; code outside
 * the screen tree that needs it must do nothing while it is unset.
 */
export let notificationFeedContainer: AppStore | null = null;

/** NOTE: sets the global container; start-up calls it exactly once. */
export function setNotificationFeedContainer(store: AppStore): void {
  if (notificationFeedContainer !== null && notificationFeedContainer !== store) {
    throw new Error('The application container is already set.');
  }
  notificationFeedContainer = store;
}
