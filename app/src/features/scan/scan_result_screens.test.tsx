/*
 * Renders the batch summary, the scan detail and the completion banner, and checks what a user
 * reads and can press. Notices are either passed straight to a page or put into a fresh store,
 * from which the banner picks them up. Pages opened by a press go through the shared root page
 * stack and appear in a host rendered beside the banner. That stack and the usage event hook
 * outlive a test, so both are reset after each one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanModel } from '../../core/models/scan_model';
import { appNavigatorKey } from '../../core/navigation/app_navigator_key';
import { rootPages } from '../../core/navigation/root_pages';
import { createAppStore, Provider } from '../../core/state/store';
import { RootPagesHost } from '../../core/widgets/root_pages_host';
import { BatchScanCompleteNotice, SingleScanCompleteNotice } from './scan_complete_notice';
import { scanCompleteNoticeProvider } from './scan_complete_notice_provider';
import { ScanBatchResultScreen } from './scan_batch_result_screen';
import { ScanDetailScreen } from './scan_detail_screen';
import { scanUsageEvents } from './scan_usage_events';
import { ScanCompleteBanner } from './widgets/scan_complete_banner';

/**
 * Builds a scan row with short defaults. An omitted id becomes "7" while an explicit null stays
 * null, which is why undefined is tested instead of using "??". An omitted verdict follows isSafe:
 * "safe" or "scam". The fixed time is 21 December, since months count from 0.
 */
function row(
  content: string,
  isSafe: boolean,
  score: number,
  extra: { id?: string | null; verdict?: string; category?: string | null } = {},
): ScanModel {
  return new ScanModel(
    extra.id === undefined ? '7' : extra.id,
    content,
    'text',
    isSafe,
    score,
    extra.verdict ?? (isSafe ? 'safe' : 'scam'),
    extra.category ?? null,
    0,
    [],
    new Date(2026, 11, 21, 21, 5),
  );
}

afterEach(() => {
  // Clearing the stack can re-render a host that is still mounted, so it runs inside act.
  act(() => rootPages.clear());
  scanUsageEvents.track = () => {};
});

describe('ScanBatchResultScreen', () => {
  it('lists the first 50 of 55 flagged rows and tells how many more are in the history', () => {
    const results = Array.from({ length: 60 }, (_, i) =>
      // 50 unsafe, 5 safe but scored 40 or more, 5 safe.
      i < 50
        ? row(`scam ${i}`, false, 90)
        : i < 55
          ? row(`odd ${i}`, true, 45)
          : row(`ok ${i}`, true, 5),
    );
    render(
      <ScanBatchResultScreen
        notice={new BatchScanCompleteNotice(60, 50, false, null, results, 3725)}
      />,
    );
    // Flagged are the 50 unsafe rows and the 5 safe ones scoring 45, 55 in all. The list stops at
    // 50 buttons and the remaining 5 become the line below them.
    const list = screen.getByRole('region', { name: 'Flagged messages' });
    expect(within(list).getAllByRole('button')).toHaveLength(50);
    expect(list).toHaveTextContent('+ 5 more in History');
    // The text of neighbouring elements joins without spaces. 3725 seconds are 62 minutes and 5
    // seconds, and the 50 scams are the notice's count, not the 55 flagged rows.
    expect(screen.getByRole('region', { name: 'Summary' })).toHaveTextContent(
      'Secure inbox scan completeTotal time: 62m 5s50 scams found in 60 messages.',
    );
  });

  it('lists safe rows scored 40 or more without counting them under Scams, and counts from the notice', () => {
    // The server answered fewer rows than texts sent: the figures still come from the notice.
    const results = [
      row('borderline', true, 45, { verdict: 'suspicious' }),
      row('at forty', true, 40, { verdict: 'suspicious' }),
      row('thirty-nine', true, 39, { verdict: 'suspicious' }),
      row('bad', false, 90),
    ];
    render(
      <ScanBatchResultScreen
        notice={new BatchScanCompleteNotice(5, 1, false, 'a note', results, null)}
      />,
    );
    // The notice says 5 scanned and 1 scam, so 4 are safe, although only four rows were handed
    // over.
    expect(screen.getByLabelText('Scanned')).toHaveTextContent('5');
    expect(screen.getByLabelText('Scams')).toHaveTextContent('1');
    expect(screen.getByLabelText('Safe')).toHaveTextContent('4');
    const tiles = within(screen.getByRole('region', { name: 'Flagged messages' })).getAllByRole(
      'button',
    );
    // The score bound includes 40 and leaves out 39, and the rows keep the order in which they
    // came. An unsafe row is listed as well, with its verdict and score.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'borderlineSUSPICIOUS · 45/100',
      'at fortySUSPICIOUS · 40/100',
      'badSCAM · 90/100',
    ]);
    // Not preliminary: the note is never shown, nor the time without seconds.
    expect(screen.queryByTestId('batch-note')).toBeNull();
    expect(screen.getByRole('region', { name: 'Summary' })).not.toHaveTextContent('Total time');
  });

  // A preliminary notice shows its note only when there is text in it; the empty string counts as
  // no note, just like null.
  it.each([
    ['Newest 32 of 40 messages · Device query capped at 32 messages.', true],
    ['', false],
    [null, false],
  ])('shows a preliminary batch note %j: %s', (note, shown) => {
    render(<ScanBatchResultScreen notice={new BatchScanCompleteNotice(3, 2, true, note, [], 1)} />);
    expect(screen.getByRole('region', { name: 'Summary' })).toHaveTextContent(
      '2 likely scams in 3 messages (on-device check).',
    );
    if (shown) expect(screen.getByTestId('batch-note')).toHaveTextContent(note!);
    else expect(screen.queryByTestId('batch-note')).toBeNull();
  });

  it('closes itself before going to the history, so Back does not return to it', () => {
    // The navigator is replaced by a spy, so the test needs no router and can still see the
    // requested path.
    const go = vi.spyOn(appNavigatorKey, 'go').mockReturnValue(true);
    const notice = new BatchScanCompleteNotice(1, 0, false, null, [row('fine', true, 1)], 1);
    // The host draws whatever is on the root stack, so the screen is opened here as a page that
    // can close itself, not rendered directly as in the tests above.
    render(<RootPagesHost />);
    act(() => rootPages.push(<ScanBatchResultScreen notice={notice} />));
    expect(screen.getByText('All 1 messages look safe.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'VIEW FULL HISTORY' }));
    // An empty stack shows that the summary removed itself as part of the same press that asked
    // for the history.
    expect(rootPages.snapshot()).toHaveLength(0);
    expect(go).toHaveBeenCalledWith('/history');
    // Restored by hand, because this file's afterEach does not restore mocks.
    go.mockRestore();
  });
});

describe('ScanDetailScreen', () => {
  it('shows a heuristic result as preliminary, with its verdict and category in capitals', () => {
    // Verdict and category are deliberately the same word, so the page must show it twice in
    // capitals, which the last expectation counts. The empty detail passed below must give the
    // general note text.
    const scan = new ScanModel(
      null,
      'Win cash now',
      'text',
      false,
      58,
      'suspicious',
      'suspicious',
      0,
      ['Financial bait: "cash prize"', 'Preliminary verdict only — full scan was unavailable.'],
      new Date(),
    );
    render(<ScanDetailScreen scan={scan} preliminaryNote preliminaryDetail="" />);
    expect(screen.getByRole('note')).toHaveTextContent(
      'Preliminary on-device check — full scan was unavailable.',
    );
    expect(screen.getByTestId('verdict-title')).toHaveTextContent('Suspicious');
    expect(screen.getByText('Preliminary')).toBeInTheDocument();
    const signs = within(screen.getByRole('region', { name: 'Scam signs found' })).getAllByRole(
      'listitem',
    );
    // The signs are compared as a whole list, so their order and number matter as well as their
    // text.
    expect(signs.map((sign) => sign.textContent)).toEqual([...scan.threats]);
    expect(screen.getAllByText('SUSPICIOUS')).toHaveLength(2);
  });

  it('falls back to the risk label and the type, and shows the server time', () => {
    // An undefined verdict makes row() fill in "safe", so this row cannot show the fallback. It
    // only lends its creation time to the model below, which is built directly with null for
    // verdict and category.
    const scan = row('hello', true, 3, { verdict: undefined, category: null });
    const bare = new ScanModel('9', 'hello', 'url', true, 3, null, null, 0, [], scan.createdAt);
    render(<ScanDetailScreen scan={bare} />);
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Scam signs found' })).toBeNull();
    expect(screen.getByText('SAFE')).toBeInTheDocument();
    expect(screen.getByText('URL')).toBeInTheDocument();
    // The date was built from local parts, so 21:05 reads as 09:05 PM in whichever time zone the
    // test runs.
    expect(screen.getByText('Dec 21, 09:05 PM')).toBeInTheDocument();
    expect(screen.getByTestId('verdict-title')).toHaveTextContent('Safe to interact');
  });
});

describe('ScanCompleteBanner', () => {
  // The banner reads its notice from the container, which is returned so that a test can set and
  // inspect it. The host stands beside the banner because opened pages go to the root stack, not
  // into the banner.
  function renderBanner() {
    const container = createAppStore();
    render(
      <Provider store={container}>
        <ScanCompleteBanner />
        <RootPagesHost />
      </Provider>,
    );
    return container;
  }

  it('opens a single result as its detail after dismissing it, and records the view', async () => {
    const events: string[] = [];
    // The void operator drops the new length that push returns, so the hook yields nothing.
    scanUsageEvents.track = (event) => void events.push(event);
    const container = renderBanner();
    const scan = row('Claim your prize', false, 90);
    act(() =>
      container.set(
        scanCompleteNoticeProvider,
        new SingleScanCompleteNotice(scan, true, 'Offline', 4),
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: /Preliminary: Likely scam/ }));
    // The notice is gone as soon as the click returns, before the page is looked for. The page
    // itself is awaited with findByRole, since it may appear later than the click.
    expect(container.get(scanCompleteNoticeProvider)).toBeNull();
    expect(await screen.findByRole('note')).toHaveTextContent(
      'Preliminary on-device check — Offline',
    );
    expect(events).toEqual(['manual_result_viewed']);
  });

  it('opens a batch as its summary, and its close button only dismisses', async () => {
    const events: string[] = [];
    scanUsageEvents.track = (event) => void events.push(event);
    const container = renderBanner();
    // This first notice is only dismissed. The events list is checked at the end and must hold one
    // entry, from the second notice, so dismissing has to record nothing.
    const first = new BatchScanCompleteNotice(12, 0, false, null, [], 9);
    act(() => container.set(scanCompleteNoticeProvider, first));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(container.get(scanCompleteNoticeProvider)).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    // Closing the banner must not open the summary as well, so the stack stays empty.
    expect(rootPages.snapshot()).toHaveLength(0);

    act(() =>
      container.set(
        scanCompleteNoticeProvider,
        new BatchScanCompleteNotice(12, 3, false, null, [], 9),
      ),
    );
    expect(screen.getByRole('status')).toHaveTextContent(
      'Completed in 9s · 3 of 12 messages flagged',
    );
    fireEvent.click(screen.getByRole('button', { name: /Secure inbox scan — 3 scams/ }));
    expect(await screen.findByRole('main', { name: 'Scan summary' })).toBeInTheDocument();
    expect(events).toEqual(['inbox_result_viewed']);
  });

  // Puts up a batch notice with no scams and no duration, and returns the card that takes the
  // pointer events. The container comes along so that a test can see whether the notice was
  // dismissed.
  function allClearBanner() {
    const container = renderBanner();
    act(() =>
      container.set(
        scanCompleteNoticeProvider,
        new BatchScanCompleteNotice(2, 0, false, null, [], null),
      ),
    );
    return { container, card: screen.getByRole('status') };
  }

  it('is thrown away by a horizontal swipe', () => {
    // The pointer travels 190 pixels to the right, from 10 to 200, which is far enough to count as
    // a swipe. The 50 pixels in the next test are not.
    const { container, card } = allClearBanner();
    fireEvent.pointerDown(card, { clientX: 10 });
    fireEvent.pointerMove(card, { clientX: 200 });
    fireEvent.pointerUp(card, { clientX: 200 });
    expect(container.get(scanCompleteNoticeProvider)).toBeNull();
  });

  it('forgets a drag released short of a swipe, so the next tap opens the details', async () => {
    const { container, card } = allClearBanner();
    fireEvent.pointerDown(card, { clientX: 10 });
    fireEvent.pointerMove(card, { clientX: 60 });
    fireEvent.pointerUp(card, { clientX: 60 });
    // A click follows the pointer's release even after a drag, so it is sent here by hand. It must
    // neither open the summary nor clear the notice.
    fireEvent.click(screen.getByRole('button', { name: /all clear/ })); // the drag's own click
    expect(container.get(scanCompleteNoticeProvider)).not.toBeNull();
    // The mouse moves on over the card with no button held: no drag follows it.
    fireEvent.pointerMove(card, { clientX: 300 });

    // Pressing and releasing at the same place makes a plain tap. Its click must work again, which
    // shows that nothing of the earlier drag, or of the move without a press, was carried over.
    fireEvent.pointerDown(card, { clientX: 300 });
    fireEvent.pointerUp(card, { clientX: 300 });
    fireEvent.click(screen.getByRole('button', { name: /all clear/ }));

    expect(container.get(scanCompleteNoticeProvider)).toBeNull();
    expect(await screen.findByRole('main', { name: 'Scan summary' })).toBeInTheDocument();
  });
});
