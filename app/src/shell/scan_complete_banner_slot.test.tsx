/*
 * Follows the slot from no notice, through the plain notice, to the real banner. The module that
 * loads the banner's code is mocked, and each test steers it through the shared code object: here
 * is what is already loaded, and load is what a fetch returns. Setting the notice in the store
 * starts the sequence.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, Provider } from '../core/state/store';
import type { AppStore } from '../core/state/store';
import { BatchScanCompleteNotice } from '../features/scan/scan_complete_notice';
import { scanCompleteNoticeProvider } from '../features/scan/scan_complete_notice_provider';
import type { ScanResultPages } from '../features/scan/scan_result_pages';
import { ScanCompleteBannerSlot } from './scan_complete_banner_slot';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const code = vi.hoisted(() => ({
  here: null as unknown,
  load: (): Promise<unknown> => Promise.reject(new Error('not set')),
}));
vi.mock('../features/scan/scan_result_pages', () => ({
  // Both functions look at the code object when called, so a test can change the outcome after the
  // slot's module has been imported.
  scanResultPagesHere: () => code.here,
  loadScanResultPages: () => code.load(),
}));

const PAGES = {
  banner: { ScanCompleteBanner: () => <div role="status">the real banner</div> },
} as unknown as ScanResultPages;
const ALL_CLEAR = new BatchScanCompleteNotice(3, 0, false, null, [], 2);

/**
 * A promise the test settles by hand, to hold the slot in its waiting state. The executor runs
 * synchronously, so settle is assigned before it is spread.
 */
function deferred() {
  let settle: { resolve(pages: ScanResultPages): void; reject(error: Error): void } | undefined;
  const promise = new Promise<ScanResultPages>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle! };
}

function slot(): AppStore {
  const container = createAppStore();
  render(
    <Provider store={container}>
      <ScanCompleteBannerSlot />
    </Provider>,
  );
  return container;
}

describe('ScanCompleteBannerSlot', () => {
  beforeEach(() => {
    // Clears what the last test left as loaded; load is set by each test itself.
    code.here = null;
  });

  it('says the notice plainly while the banner is on its way, then shows the banner', async () => {
    const asked = vi.fn();
    const fetch = deferred();
    code.load = () => (asked(), fetch.promise);
    const container = slot();
    expect(screen.queryByRole('status')).toBeNull();
    // With no notice there is nothing to show, so the slot does not ask for the code.
    expect(asked).not.toHaveBeenCalled();

    act(() => container.set(scanCompleteNoticeProvider, ALL_CLEAR));
    const plain = screen.getByRole('status', { name: 'Secure inbox scan — all clear' });
    expect(plain).toHaveTextContent('3 messages');
    expect(asked).toHaveBeenCalledTimes(1);

    await act(async () => fetch.resolve(PAGES));
    // getByRole throws on more than one match, so this also proves that the plain notice has gone.
    expect(screen.getByRole('status')).toHaveTextContent('the real banner');
  });

  it('keeps the plain notice when the code does not come, and asks again on a tap', async () => {
    const first = deferred();
    const second = deferred();
    const fetches = [first, second];
    // Hands out the fetches in order: the first answers the notice's arrival, the second the tap.
    code.load = () => fetches.shift()!.promise;
    const container = slot();
    act(() => container.set(scanCompleteNoticeProvider, ALL_CLEAR));
    await act(async () => first.reject(new Error('offline')));
    const plain = screen.getByRole('status', { name: 'Secure inbox scan — all clear' });

    fireEvent.click(plain);
    await act(async () => second.resolve(PAGES));
    expect(screen.getByRole('status')).toHaveTextContent('the real banner');
  });

  it('draws the banner at once when its code is already here', () => {
    // Has to be set before the slot renders, because the slot reads the loaded code as its initial
    // state.
    code.here = PAGES;
    code.load = () => Promise.reject(new Error('not asked'));
    const container = slot();
    act(() => container.set(scanCompleteNoticeProvider, ALL_CLEAR));
    expect(screen.getByRole('status')).toHaveTextContent('the real banner');
  });
});
