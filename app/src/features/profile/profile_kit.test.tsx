/*
 * These tests render the profile's row and button on their own, without a backend or store, and
 * check what a user or assistive technology can reach. Taps go through fireEvent, and a mock
 * passed as onTap shows whether they got through.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GradientCtaButton } from './gradient_cta_button';
import { ProfileCard, ProfileNavRow } from './profile_ui';

describe('ProfileNavRow', () => {
  it('answers taps only with an action, and shows a chevron only without a trailing element', () => {
    const onTap = vi.fn();
    render(
      <ProfileCard>
        <ProfileNavRow divider icon={<span />} title="Help" onTap={onTap} />
        <ProfileNavRow icon={<span />} title="Version" trailing={<span>1.0</span>} />
      </ProfileCard>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Help/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A row without onTap is drawn as a plain box, so no button role exists for "Version".
    expect(screen.queryByRole('button', { name: /Version/ })).toBeNull();
    // Two rows but one chevron: the "1.0" trailing element takes its place in the second row.
    expect(screen.getAllByTestId('nav-row-chevron')).toHaveLength(1);
    // The divider sits above its own row, even as the card's first row.
    expect(screen.getByRole('separator').nextElementSibling).toHaveTextContent('Help');
  });
});

describe('GradientCtaButton', () => {
  it('shows only a spinner and ignores taps while busy', () => {
    const onTap = vi.fn();
    render(<GradientCtaButton label="Save" busy onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // The button is still found as "Save" while its text is gone, so the accessible name must not
    // depend on the visible label.
    expect(button).not.toHaveTextContent('Save');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('is drawn at half strength without an action', () => {
    render(<GradientCtaButton label="Save" />);
    expect(screen.getByRole('button', { name: 'Save' })).toHaveStyle({ opacity: '0.5' });
  });
});
