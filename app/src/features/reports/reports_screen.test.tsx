/*
 * Drives ReportsScreen against a scripted server and checks what the user sees and what is sent.
 * Each test sets the answers with reportsBackend before rendering, because the screen shows the
 * loaded list first. The rows array passed in stays shared with the answering function, so a POST
 * changes what the next GET returns. The tests read the sent bodies back through posted and
 * compare the whole list.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  enterText,
  renderAccountPage,
  scriptedAccountBackend,
} from '../../test_support/account_screen_harness';
import type { ScriptedRequest } from '../../test_support/scripted_server';
import { usageEvents } from '../../core/analytics/usage_events';
import { ReportsScreen } from './reports_screen';

/**
 * One backend serves the whole file. Since posted is compared with a complete list of bodies, each
 * test relies on the request log holding no POST from the test before it.
 */
const backend = scriptedAccountBackend();

/**
 * The given fields are spread last, so they win over the defaults: a posted type of phone replaces
 * url. No id or status is supplied here, so each caller adds them.
 */
const row = (fields: Record<string, unknown>) => ({
  type: 'url',
  content: 'https://bad.example',
  created_at: '2026-12-20T10:00:00',
  ...fields,
});

/** The list answers with the rows held; a POST adds its body as a pending report. */
function reportsBackend(rows: Record<string, unknown>[], total?: number, post?: () => unknown) {
  backend.answer = (request: ScriptedRequest) => {
    if (request.method === 'POST') {
      // The post hook goes first. When it returns an answer, such as a 422, the function stops
      // there and rows is left unchanged; undefined falls through to creating the report.
      const answer = post?.();
      if (answer !== undefined) return answer as ReturnType<typeof backend.answer>;
      const body = JSON.parse(request.body) as Record<string, unknown>;
      // With no rows held the new report gets id 1. The body is spread last, so the type, content
      // and description sent are the ones listed.
      const created = row({ id: rows.length + 1, status: 'pending', ...body });
      rows.unshift(created);
      return { status: 201, json: { success: true, data: created } };
    }
    // An explicit total lets the heading differ from the number of rows, as in the first test with
    // 3 against two rows.
    return { status: 200, json: { success: true, data: rows, total: total ?? rows.length } };
  };
}

const posted = () =>
  backend.server.requests
    .filter((request) => request.method === 'POST' && request.path === 'reports')
    .map((request) => JSON.parse(request.body) as unknown);

describe('ReportsScreen', () => {
  it("heads the cards with the server's total and shows each status in its words", async () => {
    // The mixed-case status shows that matching ignores case, and in_review that the pill prints
    // the raw status in capitals, underscore included.
    reportsBackend(
      [
        row({ id: 1, status: 'Verified' }),
        row({ id: 2, status: 'in_review', description: 'Asked for a fee' }),
      ],
      3,
    );
    renderAccountPage('/profile/report', <ReportsScreen />);
    expect(await screen.findByText('3 SUBMISSIONS')).toBeVisible();
    const cards = screen.getAllByRole('listitem', { name: 'Submission' });
    expect(within(cards[0]!).getByTestId('report-status')).toHaveTextContent('VERIFIED');
    expect(within(cards[0]!).getByTestId('report-status')).toHaveStyle({ color: '#10B981' });
    expect(within(cards[1]!).getByTestId('report-status')).toHaveTextContent('IN_REVIEW');
    expect(within(cards[1]!).getByTestId('report-status')).toHaveStyle({ color: '#F59E0B' });
    expect(within(cards[1]!).getByText('Asked for a fee')).toBeVisible();
  });

  it('checks the content before sending, recording every press', async () => {
    const track = vi.spyOn(usageEvents, 'track');
    reportsBackend([]);
    renderAccountPage('/profile/report', <ReportsScreen />);
    const user = userEvent.setup();
    // Waiting for the empty page means loading has ended, so both buttons named "Report a scam"
    // are on the page.
    expect(await screen.findByText('No submissions yet')).toBeVisible();
    // The app bar's add button.
    await user.click(screen.getAllByRole('button', { name: 'Report a scam' })[0]!);
    const form = await screen.findByRole('dialog', { name: 'Submit a scam report' });
    await user.click(within(form).getByRole('button', { name: 'SUBMIT REPORT' }));
    expect(within(form).getByText('Required')).toBeVisible();
    // The press is tracked although the check then stops the report, which the empty list of POSTs
    // below confirms.
    expect(track).toHaveBeenCalledWith('report_submit');
    expect(posted()).toEqual([]);
  });

  it('sends the trimmed report, lists it at once and says so', async () => {
    reportsBackend([]);
    renderAccountPage('/profile/report', <ReportsScreen />);
    const user = userEvent.setup();
    expect(await screen.findByText('No submissions yet')).toBeVisible();
    await user.click(screen.getAllByRole('button', { name: 'Report a scam' })[0]!);
    const form = await screen.findByRole('dialog', { name: 'Submit a scam report' });
    // The spaces on both sides must be gone from the body compared below.
    await enterText(user, within(form).getByLabelText('Scam content'), '  +44 7700 900123  ');
    await user.click(within(form).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'PHONE' }));
    await user.click(within(form).getByRole('button', { name: 'SUBMIT REPORT' }));
    expect(await screen.findByText('Scam report submitted successfully!')).toBeVisible();
    expect(posted()).toEqual([{ type: 'phone', content: '+44 7700 900123', description: '' }]);
    expect(await screen.findByText('1 SUBMISSION')).toBeVisible();
    expect(screen.getByText('+44 7700 900123')).toBeVisible();
  });

  it("keeps the form open with the back end's refusal", async () => {
    reportsBackend([], undefined, () => ({ status: 422, json: {} }));
    renderAccountPage('/profile/report', <ReportsScreen />);
    const user = userEvent.setup();
    await screen.findByText('No submissions yet');
    // Index 1 is the empty page's own button, which follows the app bar's in document order.
    await user.click(screen.getAllByRole('button', { name: 'Report a scam' })[1]!);
    const form = await screen.findByRole('dialog', { name: 'Submit a scam report' });
    // Three spaces, unlike an untouched field, are sent and arrive as an empty content, so the
    // test reaches the 422 answer.
    await enterText(user, within(form).getByLabelText('Scam content'), '   ');
    await user.click(within(form).getByRole('button', { name: 'SUBMIT REPORT' }));
    expect(
      await screen.findByText('Validation failed: invalid type or missing content.'),
    ).toBeVisible();
    expect(posted()).toEqual([{ type: 'url', content: '', description: '' }]);
    expect(screen.getByRole('dialog', { name: 'Submit a scam report' })).toBeVisible();
  });
});
