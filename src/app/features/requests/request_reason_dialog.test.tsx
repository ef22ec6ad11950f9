// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp } from '../missing_instruments/test_support/missing_fixture';
import { askRequestReason, reasonLimit } from './request_reason_dialog';

// Unmounts the app after each test, so the single-match role queries below don't meet a dialog
// left by the previous one.
afterEach(cleanup);

/**
 * Opens the dialog inside a mounted app and hands back getters. `field` runs its query on each
 * call, so it finds the text box as rendered at that moment. The starting value of `answer` is
 * there because TypeScript can't tell that the callback of `act` runs at once.
 */
function ask(title = 'Deny Request') {
  const { navigator } = mountApp();
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // The braces keep the promise from being returned to `act`, which would then wait for an
    // answer that comes only once the dialog closes.
    answer = askRequestReason(navigator, title);
  });
  return { answer: () => answer, field: () => screen.getByRole('textbox', { name: 'Reason' }) };
}

const confirm = () => screen.getByRole('button', { name: 'Confirm' });

describe('request reason dialog', () => {
  it('opens titled, empty and focused, and confirms only a reason that is not blank', async () => {
    const { field } = ask('Cancel Request');
    expect(screen.getByRole('dialog', { name: 'Cancel Request' })).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    expect(confirm()).toBeDisabled();
    // Enter adds a newline in this multiline field, so the value holds only spaces and a line
    // break, which `trim` reduces to an empty string.
    await userEvent.type(field(), '   {Enter}  ');
    expect(confirm()).toBeDisabled();
    await userEvent.type(field(), 'x');
    expect(confirm()).toBeEnabled();
  });

  it('returns the reason trimmed at its ends only', async () => {
    const { answer, field } = ask();
    await userEvent.type(field(), '  Use the  loaner set.{Enter}');
    await userEvent.click(confirm());
    expect(await answer()).toBe('Use the  loaner set.');
  });

  // The rows hold functions because the button exists only after `ask` has run. Text is typed
  // first to show that abandoning the dialog drops it.
  it.each([
    ['"Keep Request"', () => userEvent.click(screen.getByRole('button', { name: 'Keep Request' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('returns nothing after %s', async (_name, dismiss) => {
    const { answer, field } = ask();
    await userEvent.type(field(), 'Typed first');
    await dismiss();
    expect(await answer()).toBeUndefined();
  });

  it('keeps 2,000 characters and no more', async () => {
    const { answer, field } = ask();
    // Setting the value directly gets past the `maxLength` attribute, which real typing obeys, so
    // the cut in `onChange` is what is tested: 2005 characters go in and 2000 stay.
    fireEvent.change(field(), { target: { value: 'a'.repeat(reasonLimit + 5) } });
    expect(field()).toHaveValue('a'.repeat(reasonLimit));
    expect(screen.getByText(`${reasonLimit}/${reasonLimit}`)).toBeInTheDocument();
    await userEvent.click(confirm());
    expect(await answer()).toBe('a'.repeat(reasonLimit));
  });

  it('starts empty each time it opens', async () => {
    const { navigator } = mountApp();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => void (answer = askRequestReason(navigator, 'Deny Request')));
    await userEvent.type(screen.getByRole('textbox', { name: 'Reason' }), 'First');
    await userEvent.click(screen.getByRole('button', { name: 'Keep Request' }));
    // The first request has to settle before the dialog is opened again.
    await answer;
    act(() => void (answer = askRequestReason(navigator, 'Deny Request')));
    expect(screen.getByRole('textbox', { name: 'Reason' })).toHaveValue('');
  });
});
