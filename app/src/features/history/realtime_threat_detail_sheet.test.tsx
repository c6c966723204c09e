import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import { useModalSheets } from '../../core/widgets/modal_bottom_sheet';
import type { SheetContext } from '../../core/widgets/modal_bottom_sheet';
import { showRealtimeThreatDetailSheet } from './realtime_threat_detail_sheet';

/** A page that hands out its sheet context. */
function Page({ onContext }: { onContext: (context: SheetContext) => void }) {
  const [context, sheets] = useModalSheets();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return <>{sheets}</>;
}

async function openSheet(record: JsonObject) {
  let context: SheetContext | null = null;
  render(<Page onContext={(given) => (context = given)} />);
  let closed = false;
  act(() => {
    void showRealtimeThreatDetailSheet(context!, record, 'Mar 04, 09:05 AM').then(() => {
      closed = true;
    });
  });
  return {
    sheet: await screen.findByRole('dialog', { name: 'Real-time threat' }),
    closed: () => closed,
  };
}

const stored: JsonObject = {
  id: 'rt_1',
  sender: 'BANK-ALERT',
  message: 'Your account is locked',
  threatScore: 82,
  category: 'phishing',
  verdict: 'scam',
  threats: ['Urgent wording', 'Link to a new domain'],
  source: 'localFallback',
};

describe('showRealtimeThreatDetailSheet', () => {
  it('shows the five facts and the signs in order, and completes when dismissed', async () => {
    const user = userEvent.setup();
    const { sheet, closed } = await openSheet(stored);
    expect(within(sheet).getByRole('heading', { name: 'From BANK-ALERT' })).toBeInTheDocument();
    expect(within(sheet).getByRole('region', { name: 'Details' })).toHaveTextContent(
      'RISK SCORE82/100VERDICTSCAMCATEGORYPHISHINGDETECTED ATMar 04, 09:05 AMANALYSISOn-device',
    );
    const signs = within(sheet).getByRole('region', { name: 'Detected indicators' });
    expect(
      within(signs)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Urgent wording', 'Link to a new domain']);
    expect(closed()).toBe(false);
    await user.click(within(sheet).getByRole('button', { name: 'DISMISS' }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, JsonObject, (sheet: HTMLElement) => void]>([
    [
      'an empty message says so',
      { ...stored, message: '' },
      (sheet) => expect(sheet).toHaveTextContent('Message content unavailable.'),
    ],
    [
      'no signs show no heading',
      { ...stored, threats: [] },
      (sheet) => expect(sheet).not.toHaveTextContent('DETECTED INDICATORS'),
    ],
    [
      'a record without a source was judged by the server',
      { ...stored, source: undefined, threats: undefined },
      (sheet) => {
        expect(sheet).toHaveTextContent('ANALYSISServer');
        expect(sheet).not.toHaveTextContent('DETECTED INDICATORS');
      },
    ],
    [
      'a verdict stored in lower case shows in capitals',
      { ...stored, verdict: 'suspicious' },
      (sheet) => expect(sheet).toHaveTextContent('VERDICTSUSPICIOUS'),
    ],
    [
      'an older record names its sender "from" and its text "body"',
      { id: 'rt_2', from: 'PARCEL', body: 'Customs fee due', threatScore: 75 },
      (sheet) => {
        expect(sheet).toHaveTextContent('From PARCEL');
        expect(within(sheet).getByRole('region', { name: 'Message body' })).toHaveTextContent(
          'Customs fee due',
        );
      },
    ],
  ])('%s', async (_case, record, check) => {
    const { sheet } = await openSheet(record);
    check(sheet);
  });
});
