/*
 * Takes one list through a pull that falls short, one that refreshes and one made during the
 * refresh. The test settles the refresh promise by hand, so the busy state can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PULL_TRIGGER, PullToRefresh } from './pull_to_refresh';

function pull(list: HTMLElement, travel: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + travel }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull and shows the spinner until the refresh settles', async () => {
    let finish: () => void = () => {};
    let refreshes = 0;
    const onRefresh = () => {
      refreshes += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    // The touch listeners sit on the scroller, which is the direct parent of the children.
    const list = screen.getByText('rows').parentElement!;

    // Damped to half: a pull of twice the trigger less a pixel is not enough.
    pull(list, PULL_TRIGGER * 2 - 1);
    expect(refreshes).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // 128 px halves to exactly 64, and reaching the trigger is enough.
    pull(list, PULL_TRIGGER * 2);
    expect(refreshes).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toHaveAttribute(
      'data-refreshing',
      'true',
    );
    // A pull while refreshing starts nothing.
    pull(list, PULL_TRIGGER * 3);
    expect(refreshes).toBe(1);
    // The async act lets the refresh's catch and finally steps run before the spinner is looked
    // for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
