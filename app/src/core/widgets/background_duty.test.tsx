/*
 * Checks, through the usage analytics element, that root-level background work waits for the first
 * page and is stopped on unmount. The page is a lazy component whose chunk the test releases by
 * hand, and the start function is a mock that resolves with the function that stops the work.
 */
import { render, screen } from '@testing-library/react';
import { lazy, StrictMode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UsageAnalyticsLifecycle } from '../analytics/usage_analytics_lifecycle';
import { createAppStore, Provider } from '../state/store';
import { PagePending } from './first_page';

/** The root element over a first page whose chunk arrives when the test says. */
function mount(start: () => Promise<() => void>) {
  // Does nothing until React first renders the page and calls the loader, which puts the real
  // resolver here.
  let arrive: () => void = () => {};
  const Page = lazy(
    () =>
      new Promise<{ default: () => React.JSX.Element }>((resolve) => {
        arrive = () => resolve({ default: () => <p>the first page</p> });
      }),
  );
  // In development StrictMode mounts effects twice, which makes the expected single start a real
  // check.
  const view = render(
    <StrictMode>
      <Provider store={createAppStore()}>
        <UsageAnalyticsLifecycle start={start}>
          <Suspense fallback={<PagePending />}>
            <Page />
          </Suspense>
        </UsageAnalyticsLifecycle>
      </Provider>
    </StrictMode>,
  );
  // The wrapper reads the variable when called, so it reaches whichever resolver is current then.
  return { view, arrive: () => arrive() };
}

describe('a lifecycle element at the root', () => {
  it('starts its work once, only when the first page is drawn, and stops it when it goes', async () => {
    const stop = vi.fn();
    const start = vi.fn(() => Promise.resolve(stop));
    const { view, arrive } = mount(start);
    // A real pause gives a premature start time to show up before the check that there was none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(start).not.toHaveBeenCalled();
    arrive();
    expect(await screen.findByText('the first page')).toBeInTheDocument();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('stops work that arrives after the element has gone', async () => {
    const stop = vi.fn();
    let started: (stop: () => void) => void = () => {};
    const start = vi.fn(() => new Promise<() => void>((resolve) => (started = resolve)));
    const { view, arrive } = mount(start);
    arrive();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    view.unmount();
    // The start promise settles only now, after the unmount, so the late stop function must still
    // be called.
    started(stop);
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
  });
});
