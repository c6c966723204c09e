import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../core/api/api_providers';
import { createAppStore, Provider } from '../../core/state/store';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import { notificationLastSeenMsProvider } from '../notifications/notification_last_seen';
import { AppHeader, unreadBadgeLabel, wordMarkMaxWidth } from './app_header';
import { AppLogo } from './app_logo';
import { AppLogoText } from './app_logo_text';
import { CheckeredShieldIcon } from './checkered_shield';

describe('AppHeader', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %i badges the bell with %s', (count, label) => {
    expect(unreadBadgeLabel(count)).toBe(label);
  });

  it.each([
    [150, 130],
    [200, 152],
    [300, 205],
  ])('a brand part %i wide gives the word mark %i', (available, width) => {
    expect(wordMarkMaxWidth(available)).toBe(width);
  });

  it('shows the badge from the unread count and follows it', async () => {
    configureHost(createFakeHost());
    const store = createAppStore();
    const rows = ['a', 'b', 'c'].map((c) => ({
      id: c.repeat(64),
      title: `News ${c}`,
      body: 'Body',
      publishedAt: '2026-05-01T10:00:00Z',
    }));
    vi.spyOn(store.get(apiClientProvider), 'get').mockResolvedValue({
      status: 200,
      headers: {},
      data: { success: true, data: rows },
    });
    render(
      <Provider store={store}>
        <AppHeader />
      </Provider>,
    );
    expect(await screen.findByRole('button', { name: 'Notifications, 3 unread' })).toBeVisible();
    await act(() => store.get(notificationLastSeenMsProvider.notifier).markAllSeen());
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
  });
});

describe('the brand pictures', () => {
  it('falls back to an outlined shield and the gradient name when the pictures fail', () => {
    render(
      <>
        <AppLogo size={40} />
        <AppLogoText height={22} maxWidth={130} />
      </>,
    );
    for (const picture of screen.getAllByRole('img', { name: 'Nerivo' })) fireEvent.error(picture);
    expect(screen.getByTestId('app-logo-fallback')).toBeInTheDocument();
    expect(screen.getByText('NERIVO')).toBeInTheDocument();
  });
});

describe('CheckeredShieldIcon', () => {
  function squares(active: boolean) {
    const { container, unmount } = render(
      <CheckeredShieldIcon size={24} active={active} color="#E91E63" />,
    );
    const light = [...container.querySelectorAll('[data-square="light"]')];
    const fills = light.map((square) => square.getAttribute('fill'));
    const heights = [...container.querySelectorAll('rect')].map((r) => r.getAttribute('height'));
    unmount();
    return { fills, heights };
  }

  it('paints the light squares white when active and 40 % white otherwise', () => {
    expect(squares(true).fills).toEqual(['#FFFFFF', '#FFFFFF']);
    expect(squares(false).fills).toEqual(['rgba(255, 255, 255, 0.4)', 'rgba(255, 255, 255, 0.4)']);
  });

  it('meets the squares at 55 % of the height, not the middle', () => {
    expect(squares(true).heights.map(Number)).toEqual(
      [0.55, 0.55, 0.45, 0.45].map((h) => expect.closeTo(h, 6)),
    );
  });
});
