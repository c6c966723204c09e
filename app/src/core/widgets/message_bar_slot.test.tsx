import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMessageBarController } from '../../host/message_bar';
import { MessageBarSlot } from './message_bar_slot';

describe('MessageBarSlot', () => {
  it('shows a bar at once, before the host has arrived, then draws it with the host', async () => {
    const controller = createMessageBarController();
    render(<MessageBarSlot controller={controller} />);
    act(() => controller.show({ message: 'No connection.', tone: 'error' }));
    expect(screen.getByRole('alert')).toHaveTextContent('No connection.');
    // The plain bar has no button, so finding Close proves the host has arrived.
    expect(await screen.findByRole('button', { name: 'Close' })).toBeVisible();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});
