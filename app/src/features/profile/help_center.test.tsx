/*
 * Checks the help centre on two levels: the search function directly on the list of entries, and
 * the rendered screen with its chips, search field and support card. Entries are named by their
 * position in the list, counted from 1, so adding or moving an entry changes the expected numbers.
 * The screen tests use a fresh fake host each, which records mail drafts instead of opening a mail
 * app.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { configureHost, resetHost } from '../../host/platform';
import { createFakeHost } from '../../host/fake_host';
import type { FakeHostPorts } from '../../host/fake_host';
import { helpEntries, matchingHelpEntries } from './help_center_entries';
import type { HelpCategory } from './help_center_entries';
import { HelpCenterScreen } from './help_center_screen';

const ENTRIES = helpEntries('api.nerivo.test');

describe('the help search', () => {
  // The category and the query must both match: "otp" finds entry 6 under All and nothing under
  // Global Map. Case is ignored, and an empty query lets the whole category through.
  it.each<[HelpCategory, string, number[]]>([
    ['All', '', Array.from({ length: 15 }, (_, i) => i + 1)],
    ['All', 'OTP', [6]],
    ['Global Map', 'otp', []],
    // Found through "Privacy Policy" in their answers; categories are never searched.
    ['All', 'PRIVACY', [3, 15]],
    ['Threat Submissions', '', [12, 13]],
    // Queries are not trimmed: the blank must be there too.
    ['All', 'otp ', []],
    ['Real-Time Protection', 'battery', [8]],
  ])('under %s the query "%s" lists entries %j', (category, query, listed) => {
    // indexOf compares by identity, so the search has to return the same objects; a copied entry
    // would show up as 0.
    const numbers = matchingHelpEntries(ENTRIES, category, query).map(
      (entry) => ENTRIES.indexOf(entry) + 1,
    );
    expect(numbers).toEqual(listed);
  });

  it('names the API host in the two answers about what is sent', () => {
    const naming = ENTRIES.filter((entry) => entry.answer.includes('api.nerivo.test'));
    expect(naming.map((entry) => ENTRIES.indexOf(entry) + 1)).toEqual([3, 14]);
  });
});

describe('HelpCenterScreen', () => {
  let host: FakeHostPorts;
  // A new host for each test keeps drafts, and the refusal to open set below, from carrying over.
  beforeEach(() => {
    host = createFakeHost();
    configureHost(host);
  });
  afterEach(() => resetHost());

  function renderHelp() {
    const router = createMemoryRouter([{ path: '/profile/help', element: <HelpCenterScreen /> }], {
      initialEntries: ['/profile/help'],
    });
    render(<RouterProvider router={router} />);
  }

  it('filters by chip and query, and says so when nothing matches', async () => {
    renderHelp();
    await userEvent.click(screen.getByRole('option', { name: 'Global Map' }));
    expect(screen.getByRole('option', { name: 'Global Map' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(screen.getByText('What is the interactive Threat Map?')).toBeInTheDocument();
    // The chip stays in force while typing, so this repeats the empty Global Map case of the table
    // on the screen.
    await userEvent.type(screen.getByLabelText('Search help'), 'otp');
    expect(screen.getByText('No results found')).toBeInTheDocument();
    expect(screen.getByText('Try adjusting your search criteria.')).toBeInTheDocument();
    // The query stays in the field, so changing only the category brings the matching entry back.
    await userEvent.click(screen.getByRole('option', { name: 'All' }));
    const answer = screen.getByRole('button', {
      name: 'What do the threat severity ratings mean?',
    });
    await userEvent.click(answer);
    expect(screen.getByText(/never share passwords or OTPs/)).toBeVisible();
  });

  it('drafts the support mail with its subject percent-encoded, not form-encoded', async () => {
    renderHelp();
    const card = screen.getByRole('button', { name: /Still need help/ });
    expect(within(card).getByText('support@nerivo.app')).toBeInTheDocument();
    await userEvent.click(card);
    // Percent-encoding writes a blank as %20. Form encoding would write a plus sign, which a mail
    // app may show literally in the subject.
    expect(host.urlLauncher.mailDrafts).toEqual([
      expect.objectContaining({
        to: 'support@nerivo.app',
        subject: 'Nerivo Support Query',
        url: 'mailto:support@nerivo.app?subject=Nerivo%20Support%20Query',
      }),
    ]);
  });

  it('shows nothing when the phone has no mail app', async () => {
    host.urlLauncher.opens = false;
    renderHelp();
    await userEvent.click(screen.getByRole('button', { name: /Still need help/ }));
    expect(host.urlLauncher.mailDrafts).toEqual([]);
    // queryByRole gives null when nothing is found, where getByRole would throw.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
