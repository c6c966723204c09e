/*
 * Checks the home page's parts one at a time with hand-made props: the statistics cards, the
 * radar, the manual analysis card and the announcement. No store or server is involved, so a
 * change of state is played by rerendering with new props. Clicks end in a mock callback, the
 * shared message bar or a fake host, and the assertions read what arrived there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMetaAnnouncement } from '../../core/api/app_meta_provider';
import { DashboardStats } from '../../core/models/dashboard_stats';
import { ScanModel } from '../../core/models/scan_model';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { ScanInputType, ScanState, ScanStatus } from '../scan/scan_state';
import { HomeAnalyticsSection } from './home_dashboard_cards';
import { configureHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import { AnnouncementSection, ManualAnalysisCard } from './home_screen';
import { ScanRadar } from './scan_radar';

// A failed assertion skips whatever follows it in a test, so the clock and the shared message bar
// are reset here instead. One test replaces the animation frames, and the refusal test shows real
// bars.
afterEach(() => {
  vi.useRealTimers();
  scaffoldMessengerKey.clear();
});

/**
 * Returns the values in document order: total, flagged, safe.
 */
function values(): string[] {
  return screen.getAllByTestId('stat-value').map((node) => node.textContent ?? '');
}

describe('HomeAnalyticsSection', () => {
  it('shows the empty dashboard as 0, 0% this week, 0 and 0', () => {
    render(<HomeAnalyticsSection stats={DashboardStats.empty()} />);
    expect(values()).toEqual(['0', '0', '0']);
    expect(screen.getByTestId('growth-chip')).toHaveTextContent('0% this week');
  });

  // Total and flagged are both 1234 here, so 1,234 beside 1234 shows two ways of formatting, not
  // two numbers. The commas need a default locale that groups this way.
  it('groups the total and the safe count but not the flagged count', () => {
    render(<HomeAnalyticsSection stats={new DashboardStats(1234, 1234, 12345, '+12%', [])} />);
    expect(values()).toEqual(['1,234', '1234', '12,345']);
    expect(screen.getByTestId('growth-chip')).toHaveTextContent('+12% this week');
  });
});

describe('ScanRadar', () => {
  // The button's accessible name follows the state, so finding it as SCANNING 50% also checks the
  // percentage. The mock keeps its count across the rerender: still 1 means that the second tap
  // was dropped.
  it('runs its action once per idle tap and ignores taps while active', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ScanRadar size={160} active={false} progress={0} inputType="unknown" onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Scan inbox' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ScanRadar size={160} active progress={0.5} inputType="sms" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'SCANNING 50%' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows an indeterminate ring without a percentage up to 1 %', () => {
    render(<ScanRadar size={160} active progress={0.01} inputType="url" />);
    expect(screen.getByTestId('radar-progress')).toHaveAttribute('data-mode', 'indeterminate');
    expect(screen.queryByTestId('radar-percent')).toBeNull();
    expect(screen.getByTestId('radar-label')).toHaveTextContent('ANALYZING');
  });

  it('starts the next scan’s waves from phase 0 after a stop', () => {
    // The fakes go in before the render, so the animation starts on the fake clock. Timers not
    // named in the list stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // Looks the ring up anew on each call, because a stop removes the element and a kept reference
    // would be stale.
    const firstWave = () => getComputedStyle(document.querySelector('[data-ring="wave"]')!);
    const radar = (active: boolean) => (
      <ScanRadar size={100} active={active} progress={0} inputType="sms" />
    );
    const { rerender } = render(radar(true));
    act(() => {
      vi.advanceTimersByTime(700);
    });
    // At phase 0 the wave is 50px wide, half the size of 100. It must have moved on after 700 ms,
    // or the last check would prove nothing.
    expect(firstWave().width).not.toBe('50px');
    rerender(radar(false));
    expect(document.querySelector('[data-ring="wave"]')).toBeNull();
    rerender(radar(true));
    expect(firstWave().width).toBe('50px');
  });
});

describe('ManualAnalysisCard', () => {
  const idle = ScanState.initial();

  it('counts the text against 480 and offers Clear only while there is text', () => {
    render(<ManualAnalysisCard scanEnabled state={idle} controller={{ scanUrl: vi.fn() }} />);
    const field = screen.getByRole('textbox', { name: 'Paste suspicious content' });
    expect(screen.getByTestId('text-counter')).toHaveTextContent('0 / 480');
    fireEvent.change(field, { target: { value: 'x'.repeat(240) } });
    expect(screen.getByTestId('text-counter')).toHaveTextContent('240 / 480');
    expect(screen.getByTestId('text-counter-bar')).toHaveStyle({ width: '50%' });
    // counterText prints the length it is given, so 500 would read 500 / 480. To read 480 / 480
    // the text or its length must be cut to the limit first.
    fireEvent.change(field, { target: { value: 'y'.repeat(500) } });
    expect(screen.getByTestId('text-counter')).toHaveTextContent('480 / 480');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('starts one scan of the trimmed text however fast it is tapped, and keeps the text', () => {
    // The promise never settles, so the first scan stays pending while the state prop stays idle.
    // The second tap must therefore be stopped by something the card remembers itself.
    const scanUrl = vi.fn(() => new Promise<boolean>(() => {}));
    render(<ManualAnalysisCard scanEnabled state={idle} controller={{ scanUrl }} />);
    const field = screen.getByRole('textbox', { name: 'Paste suspicious content' });
    fireEvent.change(field, { target: { value: '  win a prize  ' } });
    const button = screen.getByRole('button', { name: 'ANALYZE CONTENT' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(scanUrl).toHaveBeenCalledTimes(1);
    expect(scanUrl).toHaveBeenCalledWith('win a prize');
    expect(field).toHaveValue('  win a prize  ');
  });

  it('refuses while scanning is off or an inbox scan runs, and does nothing when empty', () => {
    const scanUrl = vi.fn();
    const show = vi.spyOn(scaffoldMessengerKey, 'show');
    const inbox = idle.copyWith({ status: ScanStatus.scanning, inputType: ScanInputType.sms });
    const { rerender } = render(
      <ManualAnalysisCard scanEnabled={false} state={idle} controller={{ scanUrl }} />,
    );
    const button = screen.getByRole('button', { name: 'ANALYZE CONTENT' });
    // The field is still empty, so this tap shows no bar although scanning is off: emptiness is
    // decided before the switch.
    fireEvent.click(button);
    expect(show).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hello' } });
    fireEvent.click(button);
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Scanning is temporarily unavailable.' }),
    );
    // The typed text survives the rerender, so the next tap gets past the empty check and meets
    // the running inbox scan.
    rerender(<ManualAnalysisCard scanEnabled state={inbox} controller={{ scanUrl }} />);
    fireEvent.click(button);
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Another scan is in progress', infoIconColor: '#4CA2CD' }),
    );
    expect(scanUrl).not.toHaveBeenCalled();
    show.mockRestore();
  });

  it('shows the last manual result, but not after an inbox scan', () => {
    const result = new ScanModel('1', 'Claim now', 'text', false, 90, 'scam', null, 0, [], null);
    const manual = idle.copyWith({
      status: ScanStatus.completed,
      inputType: ScanInputType.message,
      lastResult: result,
    });
    const { rerender } = render(
      <ManualAnalysisCard scanEnabled state={manual} controller={{ scanUrl: vi.fn() }} />,
    );
    expect(screen.getByRole('region', { name: 'Analysis result' })).toHaveTextContent(
      'SCAMClaim now',
    );
    // The copy still carries lastResult; the input type alone has to hide the region.
    rerender(
      <ManualAnalysisCard
        scanEnabled
        state={manual.copyWith({ inputType: ScanInputType.sms })}
        controller={{ scanUrl: vi.fn() }}
      />,
    );
    expect(screen.queryByRole('region', { name: 'Analysis result' })).toBeNull();
  });
});

describe('AnnouncementSection', () => {
  // Each row holds the link, the pages it should open and the mail drafts it should start. The
  // last two rows expect neither.
  it.each([
    ['https://nerivo.app/status', ['https://nerivo.app/status'], []],
    ['mailto:help@nerivo.app', [], ['mailto:help@nerivo.app']],
    ['javascript:alert(1)', [], []],
    ['status', [], []],
  ])('opens the link %j only as a web page or a mail draft', async (link, pages, drafts) => {
    const host = createFakeHost();
    configureHost(host);
    render(
      <AnnouncementSection banner={new AppMetaAnnouncement('Maintenance', 'Back soon', link)} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The click does not wait for the launch, so an empty async act lets its promises run before
    // the lists are read.
    await act(async () => {});
    expect(host.urlLauncher.launched.map((page) => page.url)).toEqual(pages);
    expect(host.urlLauncher.mailDrafts.map((draft) => draft.url)).toEqual(drafts);
  });

  it.each([null, ''])('offers no Continue for the link %j', (link) => {
    render(<AnnouncementSection banner={new AppMetaAnnouncement('Notice', 'Hello', link)} />);
    expect(screen.getByRole('region', { name: 'Announcement' })).toHaveTextContent('NoticeHello');
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });
});
