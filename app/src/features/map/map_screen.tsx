/*
 * Builds the map state for the current REST client, starts its first load and hands it to the
 * subtree through `MapProviderScope`. The tab bar, filter bar and tab body sit below that scope
 * and share the one provider, so a filter set in the bar reaches the lists the tabs read. A
 * feature flag decides between this content and a short notice, with the header shown either way.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { apiClientProvider } from '../../core/api/api_providers';
import { appMetaEffectiveProvider } from '../../core/api/app_meta_provider';
import { useAtomValue, useStore } from '../../core/state/store';
import { INTER, SECONDARY_TEXT } from '../../core/ui/app_theme';
import { AppHeader } from '../home/app_header';
import { reportServiceProvider } from '../reports/reports_list_provider';
import type { ReportService } from '../reports/report_service';
import { AppScansTab } from './app_scans_tab';
import { IntelligenceTabBar } from './intelligence_tab_bar';
import { LatestFeedTab } from './latest_feed_tab';
import { IntelligenceTab, MapProvider } from './map_provider';
import { MapProviderScope, useMapProvider } from './map_provider_scope';
import { ScamApiService } from './scam_api_service';
import { ScamRepository } from './scam_repository';
import { VerdictFilterBar } from './verdict_filter_bar';

// Leaflet and the world outline come with the Map tab's body alone.
const MapTabView = lazy(async () => ({ default: (await import('./map_tab_view')).MapTabView }));

/**
 * The client is kept beside the provider made from it, so that a later render can tell whether the
 * provider still belongs to the current client.
 */
interface Wiring {
  client: ApiClient;
  provider: MapProvider;
}

function wire(client: ApiClient, reports: ReportService): Wiring {
  const repository = new ScamRepository(new ScamApiService(client), reports);
  return { client, provider: new MapProvider(repository) };
}

/**
 * One map state per shared REST client: a new client gives a new state, the old one dropped
 * without being torn down (its running requests complete unseen).
 */
function useMapProviderForClient(): MapProvider {
  const container = useStore();
  // Read, not watched: the screen builds anew only from what it shows.
  const client = container.get(apiClientProvider);
  // The initialiser function runs on the first render only; passing `wire(...)` directly would
  // build an unused repository and provider on every render.
  const [wiring, setWiring] = useState(() => wire(client, container.get(reportServiceProvider)));
  // Setting state while rendering makes React run this component again before its children, so
  // they never draw with the old client's provider. The comparison ends the loop: on the second
  // pass the clients are equal.
  if (wiring.client !== client) setWiring(wire(client, container.get(reportServiceProvider)));
  const { provider } = wiring;
  // Keyed on the provider, so an ordinary redraw does not load again, while a provider made for a
  // new client gets its own `initialize` call.
  useEffect(() => {
    void provider.initialize();
  }, [provider]);
  return provider;
}

/**
 * A component of its own because `useMapProvider` throws unless the scope is above it, and
 * `MapScreen` itself renders that scope.
 */
function IntelligenceTabBody() {
  const provider = useMapProvider();
  // Only the active tab is mounted. Leaving the Map tab discards that view's local state, such as
  // its camera, while the lists in the provider stay.
  switch (provider.activeTab) {
    case IntelligenceTab.map:
      return (
        <Suspense fallback={null}>
          <MapTabView />
        </Suspense>
      );
    case IntelligenceTab.feed:
      return <LatestFeedTab />;
    case IntelligenceTab.appScans:
      return <AppScansTab />;
  }
}

function MapScreenFilters() {
  const provider = useMapProvider();
  return (
    <VerdictFilterBar
      selectedLabel={provider.verdictFilterLabel}
      onSelected={(label) => provider.setVerdictFilter(label)}
    />
  );
}

/** The Map tab's screen: the world map of scam activity, the intel feed and the app's scans. */
export function MapScreen() {
  // Hooks must run on every render, so this comes before the flag is looked at; `initialize` is
  // therefore called even when the map is switched off.
  const provider = useMapProviderForClient();
  const mapEnabled = useAtomValue(appMetaEffectiveProvider).features.mapEnabled;
  return (
    <MapProviderScope provider={provider}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2.5 }}>
          <AppHeader />
        </Box>
        {mapEnabled ? (
          <>
            <Typography variant="headlineMedium" component="h1" sx={{ px: 2.5 }}>
              Global scam activity
            </Typography>
            <IntelligenceTabBar />
            <MapScreenFilters />
            <Box sx={{ flex: 1, minHeight: 0, mt: 0.5, display: 'flex', flexDirection: 'column' }}>
              <IntelligenceTabBody />
            </Box>
          </>
        ) : (
          <Box
            sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}
          >
            <Typography
              sx={{
                fontFamily: INTER,
                fontSize: 15,
                color: SECONDARY_TEXT,
                textAlign: 'center',
              }}
            >
              Scam map is temporarily unavailable.
            </Typography>
          </Box>
        )}
      </Box>
    </MapProviderScope>
  );
}
