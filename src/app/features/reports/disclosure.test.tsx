// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Disclosure } from './disclosure';

// Unmounts what a test rendered, so that the role and text queries of the next test can't match a
// panel left in the shared document.
afterEach(cleanup);

describe('Disclosure', () => {
  it('opens and closes its region under a heading button, mounting the content on first opening', async () => {
    render(
      <Disclosure title="About these estimates" titleWeight={600} radius={12} spaceBelow={16}>
        <p>Estimates use the recorded split.</p>
      </Disclosure>,
    );
    const summary = screen.getByRole('button', { name: 'About these estimates' });
    expect(summary.closest('h3')).not.toBeNull();
    expect(summary).toHaveAttribute('aria-expanded', 'false');
    // Asks for absence, not invisibility: before the first opening the children must not be in the
    // document at all.
    expect(screen.queryByText('Estimates use the recorded split.')).toBeNull();
    // The region element is already there but carries the hidden attribute, and role queries skip
    // hidden elements, so null here means closed.
    expect(screen.queryByRole('region')).toBeNull();

    await userEvent.click(summary);
    expect(summary).toHaveAttribute('aria-expanded', 'true');
    const region = screen.getByRole('region', { name: 'About these estimates' });
    expect(summary).toHaveAttribute('aria-controls', region.id);
    expect(region).toBeVisible();
    expect(region).toHaveTextContent('Estimates use the recorded split.');

    await userEvent.click(summary);
    expect(summary).toHaveAttribute('aria-expanded', 'false');
    // getByText throws when nothing matches, so this line also proves that closing keeps the
    // content mounted and merely hides it.
    expect(screen.getByText('Estimates use the recorded split.')).not.toBeVisible();
  });

  it('opens from the keyboard', async () => {
    render(
      <Disclosure title="Drill down" titleWeight={700} radius={10} spaceBelow={12}>
        <p>Teams</p>
      </Disclosure>,
    );
    // Focus comes first because the keys go to the focused element; a native button turns both
    // Enter and Space into a click.
    screen.getByRole('button', { name: 'Drill down' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('region', { name: 'Drill down' })).toHaveTextContent('Teams');
    await userEvent.keyboard(' ');
    expect(screen.getByRole('button', { name: 'Drill down' })).toHaveAttribute('aria-expanded', 'false');
  });
});
