/*
 * Drives the terms row and the text field with clicks, Tab and typing, finding elements mostly by
 * role and accessible name. TermsRow is controlled, so Row holds its accepted state and feeds it
 * back. AuthTextField gets a fixed empty value, so its test watches the callback, not the shown
 * text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthTextField, TermsRow } from './auth_form_kit';

function Row({ onOpenTerms = () => {} }: { onOpenTerms?: () => void }) {
  const [accepted, setAccepted] = useState(false);
  return (
    <>
      <input aria-label="Before" />
      <TermsRow
        accepted={accepted}
        onChange={setAccepted}
        lead="I accept the "
        onOpenTerms={onOpenTerms}
      />
    </>
  );
}

describe('TermsRow', () => {
  it('is one checkbox, reached by Tab before the link, that taps and Space toggle', async () => {
    const user = userEvent.setup();
    render(<Row />);
    const box = screen.getByRole('checkbox', { name: 'Accept the Terms and Conditions' });
    expect(box).not.toBeChecked();

    await user.click(box);
    expect(box).toBeChecked();

    await user.click(screen.getByRole('textbox', { name: 'Before' }));
    // The span around the checkbox must stay out of the tab order, or this Tab would stop there
    // before the input.
    await user.tab();
    expect(box).toHaveFocus();
    await user.keyboard(' ');
    expect(box).not.toBeChecked();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Terms and Conditions' })).toHaveFocus();
  });

  it('opens the terms from the link without ticking the box, nor does the sentence tick it', async () => {
    const user = userEvent.setup();
    const onOpenTerms = vi.fn();
    render(<Row onOpenTerms={onOpenTerms} />);
    await user.click(screen.getByRole('button', { name: 'Terms and Conditions' }));
    // The sentence isn't a label of the box, so this click toggles nothing; the single call below
    // shows it doesn't open the terms either.
    await user.click(screen.getByText('I accept the', { exact: false }));
    expect(onOpenTerms).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('AuthTextField', () => {
  it('names its input by the hint, describes it by its failure, and takes the caret from a tap on its padding', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(
      <AuthTextField hint="Email Address" icon={null} value="" onChange={onChange} error={null} />,
    );
    const field = screen.getByRole('textbox', { name: 'Email Address' });
    expect(field).toHaveAttribute('aria-invalid', 'false');
    expect(field).not.toHaveAccessibleDescription();

    // Rerendering keeps the same input element, so the field found earlier can be checked again.
    rerender(
      <AuthTextField
        hint="Email Address"
        icon={null}
        value=""
        onChange={onChange}
        error="Invalid email"
      />,
    );
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Invalid email');

    const frame = field.parentElement;
    if (frame === null) throw new Error('the input has no frame');
    // The click must hit the frame itself, since its handler ignores clicks that bubble up from
    // children.
    await user.click(frame);
    expect(field).toHaveFocus();
    await user.keyboard('a');
    expect(onChange).toHaveBeenLastCalledWith('a');
  });
});
