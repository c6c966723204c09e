/*
 * Exercises the three pages concerned with account links: confirming an address, waiting for that
 * confirmation, and choosing a new password. Each is rendered through its route component, so
 * reading the query is tested along with the page. Two tests start from a deep link run through
 * the app's own link routing, which checks that the token survives the whole way from link to
 * request body. The scripted back end supplies answers and records the bodies sent.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { locationForDeepLink } from '../../core/services/deep_link_service';
import {
  enterText,
  renderAccountPage,
  scriptedAccountBackend,
} from '../../test_support/account_screen_harness';
import { EmailVerificationPendingRoute } from './email_verification_pending_screen';
import { ResetPasswordRoute } from './reset_password_screen';
import { VerifyEmailRoute } from './verify_email_screen';

const backend = scriptedAccountBackend();

/**
 * Holds characters that careless handling would change: a plus can turn into a space, an ampersand
 * can end the parameter, and the literal %2F becomes a slash if decoded once too often. Encoded
 * for the link, %2F is written %252F, and exactly one decoding restores it.
 */
const AWKWARD_TOKEN = 'a b+c/d%2F=é&x';

/**
 * Builds the link with the token encoded once and returns the in-app location that the deep-link
 * service maps it to.
 */
function mailedLink(kind: 'verify-email' | 'reset-password'): string {
  const location = locationForDeepLink(
    `nerivo-vantor://auth/${kind}?token=${encodeURIComponent(AWKWARD_TOKEN)}`,
  );
  // Fails here with a clear reason if routing refuses the link, and narrows the result to a string
  // for the callers.
  if (location === null) throw new Error('The link was not routed.');
  return location;
}

describe('VerifyEmailScreen', () => {
  // Covers an absent token and one that decodes to a single space; both count as missing.
  it.each(['/verify-email', '/verify-email?token=%20'])(
    'shows the invalid-link text for %s without asking the back end',
    async (path) => {
      renderAccountPage(path, <VerifyEmailRoute />);
      expect(
        await screen.findByText('Verification link is invalid or missing a token.'),
      ).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Verification failed' })).toBeVisible();
      expect(backend.server.requests).toHaveLength(0);
    },
  );

  it('sends a mailed token exactly as it was mailed, and shows the default text for an answer without message', async () => {
    backend.answer = () => ({ status: 200, json: { success: true } });
    renderAccountPage(mailedLink('verify-email'), <VerifyEmailRoute />);
    expect(await screen.findByRole('heading', { name: 'Email verified' })).toBeVisible();
    expect(screen.getByText('Email verified successfully.')).toBeVisible();
    // Strict equality on the whole list shows that exactly one request went out and that its token
    // is unchanged, character for character.
    expect(backend.bodiesTo('auth/verify-email')).toEqual([{ token: AWKWARD_TOKEN }]);
  });

  it('tries again with the same token after a refusal', async () => {
    backend.answer = () => ({ status: 400, json: { message: 'This link has expired.' } });
    renderAccountPage('/verify-email?token=t1', <VerifyEmailRoute />);
    expect(await screen.findByText('This link has expired.')).toBeVisible();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('This link has expired.')).toBeVisible();
    // The refusal reads the same both times, so the two recorded bodies are what prove that the
    // button sent a second request.
    expect(backend.bodiesTo('auth/verify-email')).toEqual([{ token: 't1' }, { token: 't1' }]);
  });
});

describe('EmailVerificationPendingScreen', () => {
  it('shows the default text for a blank message and resends to the address it was given', async () => {
    backend.answer = () => ({ status: 200, json: { message: 'Verification email sent.' } });
    // The message decodes to two spaces, which must count as no message. The address is left out
    // altogether, so the resend below carries an empty string.
    renderAccountPage('/verify-email-pending?message=%20%20', <EmailVerificationPendingRoute />);
    expect(screen.getByText(/We sent a verification link to your email/)).toBeVisible();
    await userEvent
      .setup()
      .click(screen.getByRole('button', { name: 'Resend verification email' }));
    expect(await screen.findByText('Verification email sent.')).toBeVisible();
    expect(backend.bodiesTo('auth/resend-verification')).toEqual([{ email: '' }]);
  });

  it('lets the address wrap after its "@" and "." only', () => {
    renderAccountPage(
      '/verify-email-pending?email=ada.lovelace%40example.com',
      <EmailVerificationPendingRoute />,
    );
    // Compares the raw markup because the break points are invisible in the text: one follows each
    // dot and one follows the at sign, with no other character added to the address.
    expect(screen.getByTestId('pending-email').innerHTML).toBe(
      'ada.<wbr>lovelace@<wbr>example.<wbr>com',
    );
  });
});

describe('ResetPasswordScreen', () => {
  it('sends nothing without a token, and only checks the field for a short password', async () => {
    renderAccountPage('/reset-password', <ResetPasswordRoute />);
    const user = userEvent.setup();
    // Seven characters fail the length check, and that must be the only complaint: the missing
    // link token is reported only once the field passes.
    await enterText(user, screen.getByLabelText('New Password'), '1234567');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(screen.getByText('Min 8 characters')).toBeVisible();
    expect(screen.queryByText('Reset link is invalid or expired.')).toBeNull();
    // Adds an eighth character to the seven already there, making 12345678, so the field passes
    // and the missing token is reported.
    await enterText(user, screen.getByLabelText('New Password'), '8');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText('Reset link is invalid or expired.')).toBeVisible();
    expect(backend.server.requests).toHaveLength(0);
  });

  it('sends the password as typed with the mailed token, then shows the success view', async () => {
    backend.answer = () => ({ status: 200, json: { message: 'Password updated.' } });
    const { router } = renderAccountPage(mailedLink('reset-password'), <ResetPasswordRoute />);
    const user = userEvent.setup();
    // Eight spaces meet the minimum length, so this fails if the password is trimmed before the
    // check or before sending.
    await enterText(user, screen.getByLabelText('New Password'), '        ');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText('Password updated.')).toBeVisible();
    expect(backend.bodiesTo('auth/reset-password')[0]).toMatchObject({ token: AWKWARD_TOKEN });
    // The quotes around the eight spaces pin the complete value, whatever field name it travels
    // under.
    expect(JSON.stringify(backend.bodiesTo('auth/reset-password')[0])).toContain('"        "');
    await user.click(screen.getByRole('button', { name: 'Continue to login' }));
    expect(router.state.location.pathname).toBe('/login');
  });

  it('keeps the form and shows the refusal in a red bar', async () => {
    backend.answer = () => ({ status: 400, json: { message: 'This reset link has expired.' } });
    renderAccountPage('/reset-password?token=t', <ResetPasswordRoute />);
    const user = userEvent.setup();
    await enterText(user, screen.getByLabelText('New Password'), 'longenough');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This reset link has expired.');
    // The typed password must survive a refusal, so the user can submit again without retyping it.
    expect(screen.getByLabelText('New Password')).toHaveValue('longenough');
  });
});
