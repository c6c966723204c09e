/*
 * Tests the bar queue first on its own, then as MessageBarHost draws it. The controller lives
 * outside React, so the second group changes it inside act, which lets the host re-render before
 * the screen is read. Bars leave the screen by the Close button, by their action, by clear or by
 * running out of time, and the next in the queue takes the place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMessageBarController } from './message_bar';
import { MessageBarHost } from './message_bar_host';

describe('message bar controller', () => {
  it('shows one bar at a time, in order, and clear drops them all', () => {
    const controller = createMessageBarController();
    const changes = vi.fn();
    controller.subscribe(changes);
    controller.show({ message: 'one' });
    controller.show({ message: 'two' });
    controller.show({ message: 'three' });
    expect(controller.getSnapshot()?.message).toBe('one');
    expect(controller.queue.map((bar) => bar.message)).toEqual(['two', 'three']);

    controller.hideCurrent();
    expect(controller.getSnapshot()?.message).toBe('two');
    controller.clear();
    expect(controller.getSnapshot()).toBeNull();
    expect(controller.queue).toEqual([]);
    controller.hideCurrent();
    // Three shows, one hide and one clear make five; the last hideCurrent finds no bar and returns
    // without notifying.
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it('treats the same bar shown twice as two bars', () => {
    const controller = createMessageBarController();
    const bar = { message: 'again' };
    controller.show(bar);
    controller.show(bar);
    const first = controller.getSnapshot();
    controller.hideCurrent();
    // Compares identity, not text: show copies the bar each time, which lets the host give each
    // showing its own key.
    expect(controller.getSnapshot()).not.toBe(first);
    expect(controller.getSnapshot()?.message).toBe('again');
  });

  it('refuses an empty message', () => {
    expect(() => createMessageBarController().show({ message: '  ' })).toThrow(TypeError);
  });
});

describe('MessageBarHost', () => {
  // Restores real timers even when the fake-timer test fails halfway, so later tests are
  // unaffected.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the current bar; Close shows the next; clear hides everything', () => {
    const controller = createMessageBarController();
    render(<MessageBarHost controller={controller} />);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => {
      controller.show({ message: 'Saved' });
      controller.show({ message: 'Could not sync', tone: 'error' });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Saved');

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The error tone changes the role from status to alert, so the query by role also proves which
    // bar is up.
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('Could not sync');
    expect(error).toHaveStyle({ backgroundColor: '#FF5252' });

    act(() => controller.clear());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides a bar after its duration (4 s unless set), then shows the next', () => {
    vi.useFakeTimers();
    const controller = createMessageBarController();
    render(<MessageBarHost controller={controller} />);
    act(() => {
      controller.show({ message: 'first' });
      controller.show({ message: 'second', durationMs: 1000 });
    });

    act(() => {
      // 3900 ms is just short of the default 4000; the next 200 bring the total to 4100 and pass
      // it.
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByRole('status')).toHaveTextContent('first');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole('status')).toHaveTextContent('second');
    act(() => {
      // The second bar's 1000 ms count from when it appears, not from when it was queued, so 1100
      // more outlast it.
      vi.advanceTimersByTime(1100);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('runs the action and dismisses the bar', () => {
    const controller = createMessageBarController();
    const onPress = vi.fn();
    render(<MessageBarHost controller={controller} />);
    act(() => controller.show({ message: 'Deleted', action: { label: 'Undo', onPress } }));
    // The click handler closes the bar before it calls onPress, so the bar is gone without any
    // timer running out.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
