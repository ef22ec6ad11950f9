// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PlainButton } from './plain_button';

// Unmounts what a test rendered, so role queries in the next one find only its own buttons.
afterEach(cleanup);

describe('PlainButton', () => {
  it('acts on a tap without submitting the form around it, and is named by its text alone', async () => {
    let taps = 0;
    let submits = 0;
    render(
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // A button element without a type submits its form, so this count stays at 0 only
          // because PlainButton defaults `type` to 'button'.
          submits += 1;
        }}
      >
        <PlainButton look="contained" startIcon={<svg aria-hidden />} onClick={() => (taps += 1)}>
          Accept Request
        </PlainButton>
      </form>,
    );
    // A string name has to match the whole accessible name, so the aria-hidden icon may add
    // nothing to it.
    await userEvent.click(screen.getByRole('button', { name: 'Accept Request' }));
    expect(taps).toBe(1);
    expect(submits).toBe(0);
  });

  it('ignores taps and keyboard presses while disabled', async () => {
    let taps = 0;
    render(
      <PlainButton look="outlined" disabled onClick={() => (taps += 1)}>
        Deny
      </PlainButton>,
    );
    const deny = screen.getByRole('button', { name: 'Deny' });
    expect(deny).toBeDisabled();
    await userEvent.click(deny);
    // Enter and space are the keys that press a focused button; a disabled one takes no focus, so
    // neither may raise the count.
    deny.focus();
    await userEvent.keyboard('{Enter} ');
    expect(taps).toBe(0);
  });
});
