import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { MapProvider } from './map_provider';

const MapProviderContext = createContext<MapProvider | null>(null);

/** Hands the screen's one map state down its subtree. */
export function MapProviderScope({
  provider,
  children,
}: {
  provider: MapProvider;
  children: ReactNode;
}) {
  return <MapProviderContext.Provider value={provider}>{children}</MapProviderContext.Provider>;
}

/** The map state above this view; the view draws again on every change of it. */
export function useMapProvider(): MapProvider {
  const provider = useContext(MapProviderContext);
  if (provider === null) throw new Error('A map view needs the map screen above it.');
  const subscribe = useCallback((changed: () => void) => provider.addListener(changed), [provider]);
  useSyncExternalStore(
    subscribe,
    () => provider.version,
    () => provider.version,
  );
  return provider;
}
