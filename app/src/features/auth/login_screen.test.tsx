/*
 * Checks the sign-in page through its visible controls, against a scripted back end whose answers
 * the tests set. The cases cover the order of the form checks, the exact values sent, the bar
 * shown on a refusal, the way to the pending page and the busy flag shared by both sign-in paths.
 * Page elements are found by role, label or text, so renaming a label in the page breaks these
 * tests too.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  enterText,
  renderAccountPage,
  scriptedAccountBackend,
} from '../../test_support/account_screen_harness';
import { LoginScreen } from './login_screen';

const backend = scriptedAccountBackend();

/**
 * Types into the page already rendered and returns the user-event instance for further steps. An
 * empty string leaves that field untouched. The checkbox is clicked, not set, so a second call
 * with acceptTerms would untick it.
 */
async function fillForm(email: string, password: string, acceptTerms: boolean) {
  const user = userEvent.setup();
  if (email !== '')
    await enterText(user, screen.getByRole('textbox', { name: 'Email Address' }), email);
  if (password !== '') await enterText(user, screen.getByLabelText('Password'), password);
  if (acceptTerms) await user.click(screen.getByRole('checkbox'));
  return user;
}

describe('LoginScreen', () => {
  it('checks the fields first and asks for the terms only once both pass, sending nothing', async () => {
    renderAccountPage('/login', <LoginScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Invalid email')).toBeVisible();
    expect(screen.getByText('Required')).toBeVisible();
    expect(screen.queryByText('Please accept the Terms and Conditions')).toBeNull();

    // Three blanks are enough to pass the password rule, so this submit gets past both field
    // checks and stops at the terms.
    await fillForm('ada@example.com', '   ', false);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please accept the Terms and Conditions')).toBeVisible();
    // Covers both clicks above: neither the field errors nor the missing consent let a request
    // out.
    expect(backend.server.requests).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password as typed, and shows a refusal in a red bar without action', async () => {
    // Only the login path gets the 401; a request to another path would be answered with 404.
    backend.answer = (request) =>
      request.path === 'auth/login'
        ? { status: 401, json: { message: 'Invalid email or password.' } }
        : { status: 404 };
    renderAccountPage('/login', <LoginScreen />);
    const user = await fillForm('  ada@example.com ', ' pw ', true);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Invalid email or password.');
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    // toMatchObject ignores further keys, so the device fields in the body need not be listed. The
    // address loses its outer blanks while the password keeps them.
    expect(backend.bodiesTo('auth/login')[0]).toMatchObject({
      email: 'ada@example.com',
      password: ' pw ',
    });
  });

  it('offers "Resend" for an unverified address, leading to the pending page with the address as it is then', async () => {
    // The odd capitals show that the offer to resend does not hang on the exact case of the
    // message.
    backend.answer = () => ({ status: 403, json: { message: 'Please VERIFY your Email first.' } });
    const { router } = renderAccountPage('/login', <LoginScreen />);
    const user = await fillForm('ada@example.com', 'secret', true);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    const resend = await screen.findByRole('button', { name: 'Resend' });
    // The address is changed after the failed attempt, so the final check can only pass if
    // "Resend" reads the field when tapped.
    const field = screen.getByRole('textbox', { name: 'Email Address' });
    await user.clear(field);
    await enterText(user, field, ' ada+1@example.com ');
    await user.click(resend);
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify-email-pending'));
    // The plus sign is the telling part: put into a query unescaped, it would be read back as a
    // space.
    expect(new URLSearchParams(router.state.location.search).get('email')).toBe(
      'ada+1@example.com',
    );
    expect(new URLSearchParams(router.state.location.search).has('message')).toBe(false);
  });

  it('shares one busy flag between both sign-in paths', async () => {
    // Replaced once signIn runs, which gives the test control over when the picker closes. Until
    // then the promise stays pending and the page stays busy.
    let release = () => {};
    backend.host.googleSignIn.signIn = () =>
      new Promise((resolve) => {
        release = () => resolve(null);
      });
    renderAccountPage('/login', <LoginScreen />);
    const user = await fillForm('ada@example.com', 'secret', true);
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // Closing the picker ends the attempt quietly.
    await act(async () => release());
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
