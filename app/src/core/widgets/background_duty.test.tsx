import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UsageAnalyticsLifecycle } from '../analytics/usage_analytics_lifecycle';
import { createAppStore, Provider } from '../state/store';

function mount(start: () => Promise<() => void>) {
  return render(
    <StrictMode>
      <Provider store={createAppStore()}>
        <UsageAnalyticsLifecycle start={start}>
          <p>the app</p>
        </UsageAnalyticsLifecycle>
      </Provider>
    </StrictMode>,
  );
}

describe('a lifecycle element at the root', () => {
  it('draws its child at once and starts its work only after the first frame, once', async () => {
    const stop = vi.fn();
    const start = vi.fn(() => Promise.resolve(stop));
    const view = mount(start);
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(start).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('stops work that arrives after the element has gone', async () => {
    const stop = vi.fn();
    let arrive: (stop: () => void) => void = () => {};
    const start = vi.fn(() => new Promise<() => void>((resolve) => (arrive = resolve)));
    const view = mount(start);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    view.unmount();
    arrive(stop);
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
  });
});
