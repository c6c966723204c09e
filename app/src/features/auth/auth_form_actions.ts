/** What the account forms do beside drawing: their bars, their failures and their Google path. */
import { useCallback, useEffect, useRef } from 'react';
import { scaffoldMessengerKey } from '../../core/navigation/scaffold_messenger_key';
import { AuthException } from './auth_exception';

export const SHORT_BAR_MS = 4000;
export const ACCEPT_TERMS = 'Please accept the Terms and Conditions';
export const AGREE_TO_TERMS = 'Please agree to the Terms and Conditions';

/** The location of the pending-verification page for an address, without a message. */
export function pendingVerificationLocation(email: string, message?: string | null): string {
  const query = [`email=${encodeURIComponent(email)}`];
  if (message !== undefined && message !== null && message !== '') {
    query.push(`message=${encodeURIComponent(message)}`);
  }
  return `/verify-email-pending?${query.join('&')}`;
}

/** The user's text for a failure: an account failure's message, else the failure's own text. */
export function failureText(error: unknown): string {
  if (error instanceof AuthException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A red floating bar for a failed form; with an action it stays until closed or tapped. */
export function showFormFailure(message: string, action?: { label: string; onPress: () => void }) {
  scaffoldMessengerKey.show(
    action === undefined
      ? { message, tone: 'error' }
      : { message, tone: 'error', action, persistent: true },
  );
}

/** The usual dark bar. */
export function showNotice(message: string, durationMs?: number) {
  scaffoldMessengerKey.show(durationMs === undefined ? { message } : { message, durationMs });
}

/**
 * Google sign-in from the sign-in and sign-up forms: the terms come first, a failure shows in
 * the dark bar, and a signed-in user is moved on by the router's redirect.
 */
export async function signInWithGoogleFromForm(form: {
  termsAccepted: boolean;
  signIn: () => Promise<unknown>;
  setBusy: (busy: boolean) => void;
  isShown: () => boolean;
}): Promise<void> {
  if (!form.termsAccepted) {
    showNotice(ACCEPT_TERMS, SHORT_BAR_MS);
    return;
  }
  form.setBusy(true);
  try {
    await form.signIn();
  } catch (error) {
    if (form.isShown()) showNotice(`Sign in failed: ${failureText(error)}`);
  } finally {
    if (form.isShown()) form.setBusy(false);
  }
}

/** Whether the page is still shown, for what a request finishes after the user left. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
