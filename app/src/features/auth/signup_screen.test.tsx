/*
 * Runs the sign-up page against a scripted back end and checks what it sends, what it refuses and
 * where it goes next. Each test renders the page at its route and submits through one shared
 * helper, which finds the controls by role or label. Tests that reach the server set the scripted
 * answer before submitting; the refusal cases instead assert that no request was recorded.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  enterText,
  renderAccountPage,
  scriptedAccountBackend,
} from '../../test_support/account_screen_harness';
import { SignupScreen } from './signup_screen';

const backend = scriptedAccountBackend();

/**
 * The name is always three spaces and the address always has a space at each end, so every test
 * also runs through the trimming. Phone, password and the terms tick vary; the defaults for the
 * last two pass.
 */
async function fillAndSubmit(phone: string, password = 'longenough', terms = true) {
  const user = userEvent.setup();
  await enterText(user, screen.getByRole('textbox', { name: 'Full Name' }), '   ');
  await enterText(
    user,
    screen.getByRole('textbox', { name: 'Email Address' }),
    ' ada@example.com ',
  );
  await enterText(user, screen.getByRole('textbox', { name: 'Phone Number' }), phone);
  await enterText(user, screen.getByLabelText('Password'), password);
  if (terms) await user.click(screen.getByRole('checkbox'));
  await user.click(screen.getByRole('button', { name: 'Create Account' }));
}

describe('SignupScreen', () => {
  it('sends the phone as digits and a name of spaces as empty, then opens the pending page with the typed address', async () => {
    backend.answer = () => ({
      status: 201,
      json: { requiresVerification: true, message: '' },
    });
    const { router } = renderAccountPage('/signup', <SignupScreen />);
    await fillAndSubmit('+44 (20) 7946-0958');
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify-email-pending'));
    const params = new URLSearchParams(router.state.location.search);
    expect(params.get('email')).toBe('ada@example.com');
    expect(params.has('message')).toBe(false);
    // The outer spaces are gone from the name and address, while the password goes out as typed.
    expect(backend.bodiesTo('auth/register')[0]).toMatchObject({
      fullName: '',
      email: 'ada@example.com',
      password: 'longenough',
    });
    // Searching the serialised body for the quoted digits proves the whole value is those twelve
    // digits, with plus, brackets, spaces and hyphen dropped, without tying the test to a field
    // name.
    expect(JSON.stringify(backend.bodiesTo('auth/register')[0])).toContain('"442079460958"');
  });

  // Each row breaks one rule by a single character: nine digits where ten are the minimum, then
  // seven password characters where eight are.
  it.each([
    ['123456789', 'longenough', 'Enter a valid 10-15 digit mobile number'],
    ['1234567890', '1234567', 'Min 8 characters'],
  ])('refuses phone %j with password %j under its field', async (phone, password, message) => {
    renderAccountPage('/signup', <SignupScreen />);
    await fillAndSubmit(phone, password);
    expect(await screen.findByText(message)).toBeVisible();
    expect(backend.server.requests).toHaveLength(0);
  });

  it('asks for the terms only once all four fields pass, and takes the reminder back once ticked', async () => {
    backend.answer = () => ({ status: 201, json: { requiresVerification: true } });
    const { router } = renderAccountPage('/signup', <SignupScreen />);
    await fillAndSubmit('1234567890', 'longenough', false);
    expect(await screen.findByText('Please agree to the Terms and Conditions')).toBeVisible();
    expect(backend.server.requests).toHaveLength(0);

    // The fields keep their values after the refusal, so ticking the box and pressing the button
    // again is enough.
    const user = userEvent.setup();
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify-email-pending'));
    expect(screen.queryByText('Please agree to the Terms and Conditions')).toBeNull();
  });
});
