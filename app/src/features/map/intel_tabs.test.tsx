/*
 * Checks what the Intel and Scans tabs display for given provider state. The provider, repository
 * and services are the real ones, and only the API beneath them is scripted. Tests set the
 * provider's fields first and then render, since the fields are plain inputs here; the last test
 * scripts real answers instead and waits for the load to finish.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { okAnswer, scriptedApi } from '../../test_support/scripted_api';
import type { ScriptedReply, SentRequest } from '../../test_support/scripted_api';
import { ReportService } from '../reports/report_service';
import { AppScansTab } from './app_scans_tab';
import { CommunityReportItem } from './community_report_item';
import { AppThreatScanModel, LatestScamModel, TrendingScamModel } from './intelligence_models';
import { LatestFeedTab } from './latest_feed_tab';
import { MapProvider } from './map_provider';
import { MapProviderScope } from './map_provider_scope';
import { ScamApiService } from './scam_api_service';
import { ScamRepository } from './scam_repository';

let provider: MapProvider;
/**
 * Replaced by a test that needs answers; it must be set before rendering, as requests may start on
 * mount.
 */
let answer: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Unless a test says otherwise, the back end never answers: the fields set stay as they are.
  answer = () => new Promise<ScriptedReply>(() => {});
  // The arrow looks up the current function at each request. Passing the variable itself would fix
  // the silent default and ignore a later replacement.
  const { api } = scriptedApi((request) => answer(request));
  provider = new MapProvider(new ScamRepository(new ScamApiService(api), new ReportService(api)));
});

const show = (view: React.ReactNode) =>
  render(<MapProviderScope provider={provider}>{view}</MapProviderScope>);
const trendingRow = (scamType: string, riskLevel = 'high', count = 4) =>
  new TrendingScamModel('', scamType, count, riskLevel);
const item = (fields: Record<string, unknown>) => LatestScamModel.fromJson(fields);
const scan = (fields: Record<string, unknown>) => AppThreatScanModel.fromJson(fields);

describe('LatestFeedTab', () => {
  it('shows five of ten trending rows, "Threat" for a row without type', () => {
    provider.trending = [
      trendingRow(''),
      ...Array.from({ length: 9 }, (_, i) => trendingRow(`T${i}`)),
    ];
    show(<LatestFeedTab />);
    const rows = within(screen.getByRole('region', { name: 'Trending' })).getAllByRole('listitem');
    // Text content joins name and count without a space: "T04" is T0 with its count of 4. Of T0 to
    // T8 only the first four fit after the untyped row.
    expect(rows.map((row) => row.textContent)).toEqual(['Threat4', 'T04', 'T14', 'T24', 'T34']);
  });

  it('colours trending counts by level, "moderate" as safe', () => {
    // Matching ignores case, so "Critical" is red, while "moderate" contains neither "high",
    // "critical" nor "medium" and falls through to safe.
    provider.trending = [trendingRow('A', 'Critical', 7), trendingRow('B', 'moderate', 3)];
    show(<LatestFeedTab />);
    expect(screen.getByText('7')).toHaveStyle({ color: '#E54D2E' });
    expect(screen.getByText('3')).toHaveStyle({ color: '#10B981' });
  });

  it('drops the trending block under a filter, and says "No scams yet" when none pass', () => {
    provider.latest = [item({ id: 1, source: 'newsdata', severity: 'low', title: 'Safe one' })];
    provider.verdictFilter = 'scam';
    // A load is under way while the only held item is hidden by the filter: the empty text is
    // expected to win over the spinner.
    provider.isLatestLoading = true;
    show(<LatestFeedTab />);
    expect(screen.queryByRole('region', { name: 'Trending' })).toBeNull();
    expect(screen.getByText('No scams yet')).toBeVisible();
    expect(screen.queryByLabelText('Loading the latest threats')).toBeNull();
  });

  it('tags an item without severity as suspicious and offers a retry of the feed alone', () => {
    provider.latest = [
      item({ id: 1, source: 'phishtank', title: 'Fake fines', countryCode: 'gb' }),
    ];
    const { unmount } = show(<LatestFeedTab />);
    const card = screen.getByRole('article', { name: 'Fake fines' });
    // Tag, source label and country run together in the text; the lower-case "gb" is expected as
    // GB.
    expect(card).toHaveTextContent('SUSPICIOUSReported scamsGB');
    // Removes the first tree so that the next queries see only the second render.
    unmount();

    provider.latest = [];
    provider.latestError = 'Failed to load latest threats.';
    // Stubbed before rendering, so the click is counted without starting a real load.
    const refreshLatest = vi.spyOn(provider, 'refreshLatest').mockResolvedValue();
    show(<LatestFeedTab />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(refreshLatest).toHaveBeenCalledTimes(1);
  });
});

describe('AppScansTab', () => {
  beforeEach(() => {
    // Empty verdicts leave the score to decide; 40 and 39 sit on either side of the point where
    // suspicious begins.
    provider.appScans = [
      scan({ verdict: '', threatScore: 75, scamType: 'phishing', countryCode: 'NG' }),
      scan({ verdict: '', threatScore: 40, countryCode: 'NG' }),
      scan({ verdict: '', threatScore: 39 }),
    ];
    provider.communityReportItems = [
      new CommunityReportItem('report-1', 'My report', null, '', '', 'VERIFIED', null, true),
    ];
  });

  it('tags each scan from its score and names its kind and country', () => {
    show(<AppScansTab />);
    const cards = within(screen.getByRole('list', { name: 'Nerivo scans' })).getAllByRole(
      'article',
    );
    // The separator appears only between two present values: the second scan has just a country,
    // the third neither.
    expect(cards.map((card) => card.textContent)).toEqual([
      'SCAM75phishing · NG',
      'SUSPICIOUS40NG',
      'SAFE39',
    ]);
    expect(within(cards[0]!).getByTestId('threat-score')).toHaveStyle({ color: '#E54D2E' });
    const pill = within(screen.getByRole('list', { name: 'Community reports' })).getByText(
      'VERIFIED',
    );
    expect(pill).toHaveStyle({ color: '#10B981' });
  });

  it('shows one section per source chip', () => {
    // Both chips must be there even when the provider holds no sources.
    provider.sources = [];
    show(<AppScansTab />);
    fireEvent.click(screen.getByRole('radio', { name: 'Scans' }));
    expect(screen.getByRole('list', { name: 'Nerivo scans' })).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Community reports' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Community' }));
    expect(screen.queryByRole('list', { name: 'Nerivo scans' })).toBeNull();
    expect(screen.getByRole('list', { name: 'Community reports' })).toBeVisible();
  });

  it('says both sections are empty under a filter that leaves nothing', () => {
    // The one scan held is a scam, so the safe filter hides it and the section counts as empty.
    provider.appScans = [scan({ verdict: 'scam', threatScore: 90 })];
    provider.communityReportItems = [];
    provider.verdictFilter = 'safe';
    show(<AppScansTab />);
    expect(screen.getByText('No scans for this filter')).toBeVisible();
    expect(screen.getByText('No community reports')).toBeVisible();
  });

  it('shows the community rows and no error when only the scans failed', async () => {
    provider.appScans = [];
    provider.communityReportItems = [];
    // Answers by path: the scans request gets a failure in its body, the reports request one own
    // report, and any other request an empty feed. An empty page ends the first community load at
    // once, so no further pages are asked for.
    answer = (request) =>
      request.path === 'scams/scans'
        ? okAnswer({ success: false, message: 'Scans are down.' })
        : request.path === 'reports'
          ? okAnswer({ data: [{ id: 9, content: 'Own report', status: 'pending' }] })
          : okAnswer({ success: true, data: [], meta: { total: 0 } });
    show(<AppScansTab />);
    // Waiting for the report first matters: before the load has settled, the missing error text
    // would prove nothing.
    expect(await screen.findByText('Own report')).toBeVisible();
    expect(screen.queryByText('Scans are down.')).toBeNull();
    // The status arrives as "pending" and is shown through statusLabel, hence the capital.
    expect(screen.getByText('Pending')).toHaveStyle({ color: '#D97706' });
  });
});
