/*
 * Renders the gate over a page paragraph and the host of pushed pages, against a scripted back
 * end, and checks what stays visible for each verdict. A test first calls serve to set the answer,
 * may push a page, then calls gateOver, which returns once the configuration has settled. The
 * pushed pages and the back end live at module level, outside the rendered tree, so they outlast a
 * single render. The table at the end checks separately which store addresses are accepted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appMetaProvider } from '../api/app_meta_provider';
import { createAppStore, Provider } from '../state/store';
import { scriptedAccountBackend } from '../../test_support/account_screen_harness';
import { rootPages } from '../navigation/root_pages';
import { AppMetaGate, GATE_BANNER_SPACE } from './app_meta_gate';
import { RootPagesHost } from './root_pages_host';
import { FeatureNotice } from './feature_notice';

const backend = scriptedAccountBackend();

/**
 * The given fields are spread over a configVersion of 1, so a test names just the verdict and what
 * it needs. A path other than app/meta gets a 404.
 */
function serve(data: Record<string, unknown>) {
  backend.answer = (request) =>
    request.path === 'app/meta'
      ? { status: 200, json: { success: true, data: { configVersion: 1, ...data } } }
      : { status: 404 };
}

/**
 * Awaiting the provider inside act lets the fetch settle and React apply the result, so callers
 * can assert on the final screen at once. The store is returned for tests that have to await a
 * second fetch.
 */
async function gateOver(page: string) {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <AppMetaGate>
        <p>{page}</p>
        <RootPagesHost />
      </AppMetaGate>
    </Provider>,
  );
  await act(async () => {
    await store.get(appMetaProvider);
  });
  return store;
}

// Pushed pages are kept outside the React tree, so without this a page pushed in one test would
// still be there in the next.
afterEach(() => act(() => rootPages.clear()));

describe('AppMetaGate', () => {
  it('blocks a pushed page too', async () => {
    serve({ verdict: 'update_required', update: { title: 'Update required' } });
    act(() => rootPages.push(<p>Scan details</p>));
    await gateOver('Home page');
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeVisible();
    expect(screen.queryByText('Scan details')).toBeNull();
    expect(screen.queryByText('Home page')).toBeNull();
  });

  it('starts the pages below the optional banner, so nothing under it is covered', async () => {
    serve({ verdict: 'update_optional', update: { title: 'New version', message: 'Faster.' } });
    // A test DOM does no layout and would measure the banner as 0 high; the stub gives every
    // element a height of 64, which must come out as 64px in the custom property.
    const heights = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ height: 64 } as DOMRect);
    act(() => rootPages.push(<p>Scan details</p>));
    await gateOver('Home page');
    const banner = screen.getByRole('status', { name: 'New version' });
    // The paragraph's parent is the gate's own wrapper, the element that carries the custom
    // property inline.
    const frame = screen.getByText('Home page').parentElement!;
    expect(frame.style.getPropertyValue('--app-meta-banner-space')).toBe('64px');
    // The pushed page starts below the banner, which lies above it.
    const pushed = screen.getByText('Scan details').parentElement!;
    // The computed value here is the unresolved var() expression, so this proves that the pushed
    // page reads the shared property, not that it sits at 64 pixels.
    expect(getComputedStyle(pushed).top).toBe(GATE_BANNER_SPACE);
    expect(Number(getComputedStyle(banner).zIndex)).toBeGreaterThan(
      Number(getComputedStyle(pushed).zIndex),
    );
    heights.mockRestore();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Dismiss' }));
    // A hidden banner takes no room: the gate writes 0px whatever height was measured last.
    expect(frame.style.getPropertyValue('--app-meta-banner-space')).toBe('0px');
  });

  it('blocks the page for a required update without a block, and opens the Android page', async () => {
    // With no update block, the title, the message and the store address all come from the
    // built-in fallbacks.
    serve({ verdict: 'update_required' });
    await gateOver('Sign-in form');
    expect(screen.queryByText('Sign-in form')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeVisible();
    expect(screen.getByText('Please update Nerivo to continue.')).toBeVisible();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Update now' }));
    expect(backend.host.urlLauncher.launched).toEqual([
      { url: 'https://nerivo.app/android', external: true },
    ]);
  });

  it('lifts the block when "Check again" brings a configuration that no longer requires it', async () => {
    serve({ verdict: 'update_required' });
    const store = await gateOver('Sign-in form');
    // The new answer has to be in place before the click, because the click is what triggers the
    // refetch.
    serve({ verdict: 'ok' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Check again' }));
    await act(async () => {
      await store.get(appMetaProvider);
    });
    expect(screen.getByText('Sign-in form')).toBeVisible();
  });

  it('lays a dismissible banner over the page for an optional update, without "Update" when it has no store address', async () => {
    // The empty message is replaced by a default text, and with no store address the banner leaves
    // out its Update button.
    serve({ verdict: 'update_optional', update: { title: 'New version', message: '' } });
    await gateOver('Home page');
    expect(screen.getByText('Home page')).toBeVisible();
    expect(screen.getByText('A new version is available.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('New version')).toBeNull();
    expect(screen.getByText('Home page')).toBeVisible();
  });

  it('shows the page unchanged while no configuration could be fetched', async () => {
    await gateOver('Home page');
    expect(screen.getByText('Home page')).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('FeatureNotice.storeTarget', () => {
  // Surrounding spaces are trimmed from a good address. Plain http, localhost, embedded
  // credentials, an address of 2055 characters (25 + 2030), an empty text and null all fall back
  // to the Android page.
  it.each([
    ['https://play.example.com/store/apps/nerivo', 'https://play.example.com/store/apps/nerivo'],
    ['  https://play.example.com/x  ', 'https://play.example.com/x'],
    ['http://play.example.com/x', 'https://nerivo.app/android'],
    ['https://localhost/x', 'https://nerivo.app/android'],
    ['https://user:pw@play.example.com/x', 'https://nerivo.app/android'],
    [`https://play.example.com/${'a'.repeat(2030)}`, 'https://nerivo.app/android'],
    ['', 'https://nerivo.app/android'],
    [null, 'https://nerivo.app/android'],
  ])('sends %j to %s', (address, target) => {
    expect(FeatureNotice.storeTarget(address)).toBe(target);
  });
});
