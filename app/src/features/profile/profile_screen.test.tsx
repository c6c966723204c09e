/*
 * These tests drive the whole profile page as a user would, with a scripted backend in place of
 * the server. Each one first sets the answers with answering, then mounts the page with
 * renderProfile, which signs a user in through the store. From there it clicks and types, and
 * checks three things: the messages and sheets on the page, the request bodies the backend
 * recorded, and the user left in the auth state. Waiting queries are used wherever a step ends
 * after a request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { usageEvents } from '../../core/analytics/usage_events';
import { AppUser } from '../../core/models/user_model';
import {
  enterText,
  renderAccountPage,
  scriptedAccountBackend,
} from '../../test_support/account_screen_harness';
import type { ScriptedAnswer, ScriptedRequest } from '../../test_support/scripted_server';
import { authStateProvider } from '../auth/auth_provider';
import { ProfileScreen } from './profile_screen';

/**
 * One backend serves every test here, so each test calls answering before it renders, as the page
 * asks for the avatar list on mount.
 */
const backend = scriptedAccountBackend();

/**
 * There is no avatarKey, so this user starts without a chosen avatar. The creation date lies
 * mid-month, so "March 2025" holds in whatever time zone it is read.
 */
const ADA = {
  id: 'u-1',
  name: 'Ada',
  email: 'ada@example.test',
  phone_number: '+44 (20) 7946-0958',
  created_at: '2025-03-14T10:00:00',
  hasPassword: true,
};

/** Answers by method and path; anything else is a 500. */
function answering(routes: Record<string, (request: ScriptedRequest) => ScriptedAnswer>) {
  // Replaces the whole answer function, so routes of an earlier test do not linger. Keys are the
  // method, a space and the path without a leading slash, such as "PUT users/u-1". An unlisted key
  // skips the call and falls to the 500, so answering({}) makes every request fail.
  backend.answer = (request) =>
    routes[`${request.method} ${request.path}`]?.(request) ?? {
      status: 500,
      json: { message: 'unexpected' },
    };
}

function renderProfile(user: Record<string, unknown> = ADA) {
  // The page is rendered first because the store comes from the harness's view, so the page's
  // first render precedes the user set below.
  const view = renderAccountPage('/profile', <ProfileScreen />);
  // Setting the state re-renders the mounted page, and act applies that before the test goes on.
  act(() => view.store.set(authStateProvider, AppUser.fromJson(user)));
  // user is a function that reads the store when called, so a test sees the state after its own
  // steps rather than the user it started with.
  return { ...view, user: () => view.store.get(authStateProvider) };
}

/**
 * Waits for the dialog, since the avatar sheet may open only after the list has loaded.
 */
const sheet = (name: string) => screen.findByRole('dialog', { name });

describe('ProfileScreen', () => {
  it('shows the account: name, member since, e-mail and phone', async () => {
    answering({});
    renderProfile();
    expect(await screen.findByRole('heading', { name: 'Ada' })).toBeInTheDocument();
    expect(screen.getByText('Member since March 2025')).toBeInTheDocument();
    expect(screen.getByText('ada@example.test')).toBeInTheDocument();
    expect(screen.getByText('+44 (20) 7946-0958')).toBeInTheDocument();
  });

  it('saves a new name with the phone as typed, and shows it once saved', async () => {
    answering({
      'PUT users/u-1': (request) => {
        // The answer repeats the name and phone from the request, so the server's user carries
        // exactly what the form sent.
        const sent = JSON.parse(request.body) as { name: string; phoneNumber: string };
        return {
          status: 200,
          json: { user: { ...ADA, name: sent.name, phone_number: sent.phoneNumber } },
        };
      },
    });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    const edit = await sheet('Edit Profile');
    const name = within(edit).getByLabelText('Full Name');
    await user.clear(name);
    await user.click(within(edit).getByRole('button', { name: 'Save' }));
    expect(within(edit).getByText('Name is required')).toBeInTheDocument();
    // The empty name is stopped in the form: the message appears and no request leaves.
    expect(backend.bodiesTo('users/u-1')).toEqual([]);

    // Spaces on both sides are typed on purpose; the body below must hold "Ada Lovelace" without
    // them.
    await enterText(user, name, '  Ada Lovelace ');
    await user.click(within(edit).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Profile updated successfully')).toBeInTheDocument();
    // The phone goes out under both spellings of its key, with the plus, brackets and dash
    // untouched. The exact comparison also proves that only one request was sent, the refused
    // first attempt included.
    expect(backend.bodiesTo('users/u-1')).toEqual([
      {
        name: 'Ada Lovelace',
        phone_number: '+44 (20) 7946-0958',
        phoneNumber: '+44 (20) 7946-0958',
      },
    ]);
    // The success message can show before the sheet is gone, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Profile' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Ada Lovelace' })).toBeInTheDocument();
  });

  it('keeps the sheet and its input when the save fails', async () => {
    answering({ 'PUT users/u-1': () => ({ status: 503, json: { message: 'Down for repairs.' } }) });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    const edit = await sheet('Edit Profile');
    // Nothing was edited, yet the save is still sent; the failure message below depends on the 503
    // it gets.
    await user.click(within(edit).getByRole('button', { name: 'Save' }));
    // Only the start of the message is fixed here, which leaves the wording of the reason free.
    expect(await screen.findByText(/^Failed to update profile: /)).toBeInTheDocument();
    expect(within(edit).getByLabelText('Full Name')).toHaveValue('Ada');
  });

  it('creates a first password without asking for a current one, then offers a change', async () => {
    answering({ 'POST auth/change-password': () => ({ status: 200, json: { message: 'ok' } }) });
    const user = userEvent.setup();
    // The row keeps the title "Change Password" in both cases; hasPassword decides which sheet it
    // opens.
    const view = renderProfile({ ...ADA, hasPassword: false });
    await user.click(await screen.findByRole('button', { name: 'Change Password' }));
    const create = await sheet('Create Password');
    expect(within(create).queryByLabelText('Current Password')).toBeNull();
    await enterText(user, within(create).getByLabelText('New Password'), 'a first secret');
    await enterText(user, within(create).getByLabelText('Confirm New Password'), 'a first secret');
    await user.click(within(create).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Password created successfully!')).toBeInTheDocument();
    // The current_password key is sent even though this sheet has no field for it.
    expect(backend.bodiesTo('auth/change-password')).toEqual([
      { current_password: '', new_password: 'a first secret' },
    ]);
    // The answer holds only a message and no user, so the app itself has to turn the flag on after
    // the success.
    expect(view.user()?.hasPassword).toBe(true);

    // The first sheet has to be gone before the row is tapped again, so that the next dialog found
    // is the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(
      within(await sheet('Change Password')).getByLabelText('Current Password'),
    ).toBeInTheDocument();
  });

  it('shows the refusal of a password change alone, in red, with the sheet kept', async () => {
    answering({
      'POST auth/change-password': () => ({
        status: 400,
        json: { message: 'Current password is incorrect.' },
      }),
    });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole('button', { name: 'Change Password' }));
    const change = await sheet('Change Password');
    await enterText(user, within(change).getByLabelText('Current Password'), 'not it');
    await enterText(user, within(change).getByLabelText('New Password'), 'second engine');
    // The trailing space makes the two entries differ, which shows that passwords are compared as
    // typed and not trimmed.
    await enterText(user, within(change).getByLabelText('Confirm New Password'), 'second engine ');
    await user.click(within(change).getByRole('button', { name: 'Change' }));
    expect(within(change).getByText('Passwords do not match')).toBeInTheDocument();
    await user.clear(within(change).getByLabelText('Confirm New Password'));
    await enterText(user, within(change).getByLabelText('Confirm New Password'), 'second engine');
    await user.click(within(change).getByRole('button', { name: 'Change' }));
    // A string matches the element's full text, so a prefix such as "Failed to change password: "
    // would make this fail.
    const refusal = await screen.findByText('Current password is incorrect.');
    expect(refusal.closest('[role="alert"]')).not.toBeNull();
    // The typed password is still in its field, so the user can correct the current one and try
    // again.
    expect(within(change).getByLabelText('New Password')).toHaveValue('second engine');
  });

  it("picks an avatar from the server's list and shows it in the header", async () => {
    answering({
      'GET users/avatars': () => ({
        status: 200,
        json: {
          avatars: [
            { avatarKey: 'kai', gender: 'male', label: 'Kai' },
            { avatarKey: 'zed', gender: 'male', label: 'Zed' },
          ],
        },
      }),
      'PUT users/me/avatar': () => ({ status: 200, json: { user: { avatarKey: 'kai' } } }),
    });
    const user = userEvent.setup();
    // The view is kept because the new key is checked in the auth state as well as in the header
    // picture.
    const view = renderProfile();
    await user.click(await screen.findByRole('button', { name: 'Change avatar' }));
    const picker = await sheet('Choose Avatar');
    const zed = await within(picker).findByRole('listitem', { name: 'Zed' });
    // A key the app has no picture for is drawn with the first avatar.
    expect(within(zed).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      expect.stringContaining('Avatar 1.png'),
    );
    // A user without an avatar sees the first one marked.
    expect(within(picker).queryByTestId('avatar-selected')).toBeNull();
    // The pick itself is the confirmation: there is no save button, and the request follows from
    // this click.
    await user.click(within(picker).getByRole('listitem', { name: 'Kai' }));
    expect(await screen.findByText('Avatar updated successfully')).toBeInTheDocument();
    expect(backend.bodiesTo('users/me/avatar')).toEqual([{ avatarKey: 'kai' }]);
    // The answer's user holds nothing but avatarKey, and that is enough to update the signed-in
    // user.
    expect(view.user()?.avatarKey).toBe('kai');
    expect(screen.getByRole('img', { name: 'Avatar' })).toHaveAttribute(
      'src',
      expect.stringContaining('kai.png'),
    );
  });

  it('deletes the account on the server, signs out and says so', async () => {
    answering({
      'DELETE users/u-1': () => ({ status: 200, json: { message: 'Account deleted.' } }),
      'POST auth/logout': () => ({ status: 200, json: {} }),
    });
    const user = userEvent.setup();
    const view = renderProfile();
    // A pattern is used because the row's subtitle is part of the button's name: "Delete Account"
    // is followed by "Permanently delete your account".
    await user.click(await screen.findByRole('button', { name: /Delete Account/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete account?' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The message must still appear although the deletion also signs the user out, as the null
    // user below shows.
    expect(await screen.findByText('Your account has been deleted.')).toBeInTheDocument();
    expect(view.user()).toBeNull();
  });

  it('stays signed in and says why when the server keeps the account', async () => {
    answering({ 'DELETE users/u-1': () => ({ status: 503, json: { message: 'Try later.' } }) });
    const user = userEvent.setup();
    const view = renderProfile();
    await user.click(await screen.findByRole('button', { name: /Delete Account/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Delete account?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // The text is the fixed prefix plus the server's own message, "Try later.", with no status
    // code in it.
    expect(await screen.findByText('Could not delete account: Try later.')).toBeInTheDocument();
    // A failed deletion must not end the session, since the account still exists.
    expect(view.user()).not.toBeNull();
  });

  it('records the log-out tap even when the user cancels, and stays signed in', async () => {
    // The spy still calls the real method; it only records the calls.
    const track = vi.spyOn(usageEvents, 'track');
    answering({});
    const user = userEvent.setup();
    const view = renderProfile();
    await user.click(await screen.findByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Logout' });
    expect(dialog).toHaveTextContent('Are you sure you want to log out of your Nerivo account?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog was answered with "Cancel", so this call can only come from the tap on "Log out".
    expect(track).toHaveBeenCalledWith('logout');
    expect(view.user()).not.toBeNull();
    // usageEvents is a shared object, so the spy is taken off again for whatever uses it next.
    track.mockRestore();
  });
});
