/*
 * Reads one small file of good and broken lines and checks what is kept and which line numbers are
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { readLabelledMessages } from './labelled_messages';

describe('readLabelledMessages', () => {
  it('reads the label, the text and the groups, and names the lines it cannot read', () => {
    const file = [
      'ham\tSee you at 8',
      'SCAM\tPay the fee at fee.top\t Delivery, ES ',
      '',
      'spam\tWin big',
      'maybe\tNot a label',
      'ham\t  ',
      'ham\ttoo\tmany\tcolumns',
      'no tab at all',
    ].join('\r\n');
    expect(readLabelledMessages(file)).toEqual({
      messages: [
        { label: 'ham', text: 'See you at 8', groups: [] },
        { label: 'spam', text: 'Pay the fee at fee.top', groups: ['delivery', 'es'] },
        { label: 'spam', text: 'Win big', groups: [] },
      ],
      malformed: [5, 6, 7, 8],
    });
  });
});
