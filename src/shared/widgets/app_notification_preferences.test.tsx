// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../utils/json';
import { AppNotificationPreferences } from './app_notification_preferences';

// Unmounts the panel after each test; otherwise its switches would still be in the document when
// the next test queries by role.
afterEach(cleanup);

/**
 * Only 'cases' has a stored choice. 'deliveries' is left out on purpose of the preferences, so the
 * tests also cover a category without one, which shows as on.
 */
const choices: JsonMap = {
  preferences: { cases: false },
  categories: [
    { key: 'cases', title: 'Case updates', description: 'New notes on your cases.' },
    { key: 'deliveries', title: 'Deliveries', description: 'Arrivals at your accounts.' },
  ],
};

describe('AppNotificationPreferences', () => {
  it('shows a switch per category and the sounds switch, each as the reply has it', async () => {
    render(<AppNotificationPreferences surface="vantor" load={async () => choices} save={vi.fn()} />);

    // The load answers asynchronously, so the first query has to wait; once one switch is there,
    // the others can be read at once.
    expect(await screen.findByRole('switch', { name: 'Case updates' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Deliveries' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Deliveries' })).toHaveAccessibleDescription(
      'Arrivals at your accounts.',
    );
    // The reply holds no choice for sounds either, and a missing choice reads as on.
    expect(screen.getByRole('switch', { name: 'Notification sounds' })).toBeChecked();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('offers only the sounds switch when the reply names no categories', async () => {
    render(<AppNotificationPreferences surface="vantor" load={async () => ({})} save={vi.fn()} />);

    expect(await screen.findByRole('switch', { name: 'Notification sounds' })).toBeInTheDocument();
    // An empty reply is still a reply: the list is drawn, with the sounds row as its only entry.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });

  it('turns a switch when the answer arrives, with every switch disabled meanwhile', async () => {
    // Takes over the resolve function when save is called, so the test decides when the save ends.
    // Before the click it does nothing.
    let answer: (reply: JsonMap) => void = () => {};
    const save = vi.fn(() => new Promise<JsonMap>((resolve) => (answer = resolve)));
    const onPreferences = vi.fn();
    render(
      <AppNotificationPreferences
        surface="vantor"
        load={async () => choices}
        save={save}
        onPreferences={onPreferences}
      />,
    );
    const cases = await screen.findByRole('switch', { name: 'Case updates' });

    await userEvent.click(cases);
    // The switch is drawn from the last reply and not from the click, so it stays off until the
    // save answers.
    expect(cases).not.toBeChecked();
    for (const row of screen.getAllByRole('switch')) expect(row).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Saving notification choices' })).toBeInTheDocument();
    // The answer replaces the whole reply, and the rows are drawn from it, so it must carry the
    // categories as well as the new choice.
    answer({ ...choices, preferences: { cases: true } });

    expect(await screen.findByRole('switch', { name: 'Case updates', checked: true })).toBeEnabled();
    // Only the changed key is sent, not the full set of choices.
    expect(save).toHaveBeenCalledWith('/api/user/app-notification-preferences?surface=vantor', {
      preferences: { cases: true },
    });
    expect(onPreferences).toHaveBeenLastCalledWith({ cases: true });
  });

  it('shows a failed first load with Retry and no switches, and loads again on Retry', async () => {
    // Fails the first call and answers the second, so the switches can appear only if Retry really
    // loads again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(choices);
    render(<AppNotificationPreferences surface="vantor" load={load} save={vi.fn()} />);

    expect(await screen.findByText('Notification choices could not load. Try again.')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('switch', { name: 'Case updates' })).toBeInTheDocument();
    expect(screen.queryByText('Notification choices could not load. Try again.')).not.toBeInTheDocument();
  });

  it('shows a failed change without Retry and enables the switches again', async () => {
    render(
      <AppNotificationPreferences
        surface="vantor"
        load={async () => choices}
        save={() => Promise.reject(new Error('offline'))}
      />,
    );

    // Deliveries starts on by default, so this click asks to turn it off; the rejected save leaves
    // it on.
    await userEvent.click(await screen.findByRole('switch', { name: 'Deliveries' }));

    expect(await screen.findByText('Your change was not saved. Please try again.')).toBeInTheDocument();
    // Retry belongs to a failed first load. Here a reply is already held, so the message stands
    // above the list without the button.
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Deliveries' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Deliveries' })).toBeEnabled();
  });
});
