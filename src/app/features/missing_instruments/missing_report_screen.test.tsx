// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import { clearNotices } from '../../ui/design';
import { MissingReportScreen } from './missing_report_screen';
import {
  actionCalls,
  afterFrames,
  answerActions,
  markReads,
  missingDocument,
  missingStore,
  mountApp,
} from './test_support/missing_fixture';

// The pickup form stands in as a plain page that shows what it was given.
vi.mock('./missing_routes', async () => ({
  openMissingPickupForm: (await import('./test_support/missing_fixture')).standInPickupForm,
}));

beforeEach(clearNotices);
// Unmounting detaches the screen's listeners and empties the page, so the next test's getByText
// cannot match text left from this one.
afterEach(cleanup);

/**
 * Mounts the screen for one report over a fake server whose action answers come from markReads.
 * The returned reads() filters the calls made up to that moment, so a test can call it again after
 * each step.
 */
function reportApp(reportId = 'MIR-1', options: Parameters<typeof mountApp>[1] = {}) {
  const fake = new FakeFetch();
  const store = missingStore(fake);
  answerActions(fake, store, markReads);
  const app = mountApp(() => <MissingReportScreen store={store} reportId={reportId} />, options);
  return { fake, store, ...app, reads: () => actionCalls(fake, 'missing.read') };
}

/** A new state version with a fresh unread message from the instrument team. */
function teamReplies(store: VantorStore) {
  // The clone keeps the store's current document untouched until the new one is accepted. Both
  // changes are needed for another read: the higher version gives a new key, and the empty readBy
  // makes the report unread again for a profile that had already read it.
  const document = structuredClone(store.state);
  const report = (document.missingInstruments as JsonMap[])[0]!;
  report.messages = [{ id: 'm9', side: 'instrument', text: 'Found it?', readBy: [] }];
  document.version = Number(store.state.version) + 1;
  act(() => store._acceptState(document));
}

describe('MissingReportScreen', () => {
  it('shows the case, the tray and each item with its quantities, deadline, note and order', () => {
    reportApp();
    expect(screen.getByRole('heading', { name: 'CASE-1001' })).toBeVisible();
    expect(screen.getByText('Mercy General')).toBeVisible();
    expect(screen.getByText('T12 · 417')).toBeVisible();
    expect(screen.getByText('Knee primary tray')).toBeVisible();
    expect(screen.getByText('Missing: 2 · Received: 0')).toBeVisible();
    expect(screen.getAllByText(/Business Days · Due 03\/02\/99$/)).toHaveLength(2);
    expect(screen.getByText('Check the loaner case.')).toBeVisible();
    expect(screen.getByText('Replacement Order: SO-77')).toBeVisible();
    expect(screen.getByText('Select the instruments you found and their quantities.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Request Pickup (0)' })).toBeDisabled();
  });

  it('marks the report read once per version, and not again when nothing is unread', async () => {
    const { reads, store } = reportApp();
    await afterFrames();
    // The whole list is compared, so a second send would fail here as well as a wrong payload.
    expect(reads()).toEqual([expect.objectContaining({ payload: { reportId: 'MIR-1', repId: 'R1' } })]);
    // The reply's new version was checked too, and found nothing unread.
    expect(store.state.version).toBe(2);
    // A notification without a new version produces the same key, and the marker returns before it
    // schedules anything.
    act(() => store.notifyListeners());
    await afterFrames();
    expect(reads()).toHaveLength(1);
  });

  it('sends nothing for a report and messages already read', async () => {
    // The check still goes ahead for this report, but the unread test finds nothing and no action
    // is sent.
    const { reads } = reportApp('MIR-2');
    await afterFrames();
    expect(reads()).toEqual([]);
  });

  it('waits while another page covers it, and reads once it is on top again', async () => {
    const { reads, navigator } = reportApp();
    act(() => void navigator.push(() => <p>Cover</p>));
    await afterFrames();
    // A read already scheduled when the cover opened does not go out either.
    expect(reads()).toEqual([]);
    // The check scheduled at mount found the page covered and cleared its key. Coming back on top
    // is a presence change, which runs the check again with that same key and now sends the read.
    act(() => navigator.pop());
    await afterFrames();
    expect(reads()).toHaveLength(1);
  });

  it('waits while the app is hidden or without focus, and reads once it is resumed', async () => {
    const { reads, lifecycle } = reportApp('MIR-1', { state: 'hidden' });
    await afterFrames();
    // Only 'resumed' counts as visible, so moving from hidden to inactive runs a check that
    // returns without recording the key.
    act(() => lifecycle.set('inactive'));
    await afterFrames();
    expect(reads()).toEqual([]);
    act(() => lifecycle.set('resumed'));
    await afterFrames();
    expect(reads()).toHaveLength(1);
  });

  it('on return reads again only when the version moved', async () => {
    const { reads, navigator, store } = reportApp();
    await afterFrames();
    // Covering and uncovering runs the check twice, but the key was already recorded for this
    // version, so the count stays at one.
    act(() => void navigator.push(() => <p>Conversation</p>));
    act(() => navigator.pop());
    await afterFrames();
    expect(reads()).toHaveLength(1);

    act(() => void navigator.push(() => <p>Conversation</p>));
    // The reply arrives while the page is covered, so its check returns early and the last key
    // stays at the old version. After the pop the key differs, for example MIR-1:3 against
    // MIR-1:2, and the unread message lets the second read go out.
    teamReplies(store);
    await afterFrames();
    expect(reads()).toHaveLength(1);
    act(() => navigator.pop());
    await afterFrames();
    expect(reads()).toHaveLength(2);
  });

  it('shows a failed read once and does not retry that version', async () => {
    const fake = new FakeFetch();
    const store = missingStore(fake);
    fake.handle('/api/vantor/actions', () => ({ status: 503, body: { error: 'Read receipts are paused.' } }));
    mountApp(() => <MissingReportScreen store={store} reportId="MIR-1" />);
    expect(await screen.findByText('Read receipts are paused.')).toBeVisible();
    // The failed read leaves its key recorded, so this notification finds the same key and sends
    // nothing. The findByText above also rejects more than one match, which covers a notice shown
    // twice.
    act(() => store.notifyListeners());
    await afterFrames();
    expect(actionCalls(fake, 'missing.read')).toHaveLength(1);
  });

  it('turns into "Report Unavailable" when the report leaves the state', () => {
    const { store } = reportApp();
    const document = missingDocument();
    document.missingInstruments = [];
    document.version = 5;
    // The screen stays mounted while its report disappears, so this covers the change from a full
    // page to the empty one.
    act(() => store._acceptState(document));
    expect(screen.getByText('Report Unavailable')).toBeVisible();
    expect(screen.getByText('This testing report may have been reset.')).toBeVisible();
  });

  it('shows no selection controls for a report outside the profile', async () => {
    reportApp('MIR-4');
    expect(screen.getByText('CAT-500')).toBeVisible();
    // With no pickable row the view is not selectable, which removes both the check boxes and the
    // request button. The queryBy forms return null for an absent element, where getBy would
    // throw.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByRole('button', { name: /Request Pickup/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Message Instrument Team' })).toBeEnabled();
  });

  it('hands the chosen items to the pickup form, restores the account and clears the choice', async () => {
    // The store starts on A2 while the report belongs to A1, so both the switch before the form
    // and the return after it can be seen.
    const store = missingStore(new FakeFetch(), { accountId: 'A2' });
    const { navigator } = mountApp(() => <MissingReportScreen store={store} reportId="MIR-1" />);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select CAT-200 for pickup' }));
    await userEvent.click(screen.getByRole('button', { name: 'Increase CAT-200 pickup quantity' }));
    // The button counts rows, not units: one row is chosen with 2 units, and the label says 1.
    await userEvent.click(screen.getByRole('button', { name: 'Request Pickup (1)' }));
    expect(await screen.findByText('Pickup form for A1: [["MIR-1:2",2]]')).toBeVisible();
    // Closing the form resolves the promise the hand-off waits on. The account is restored only
    // after that and asynchronously, hence the waitFor.
    act(() => navigator.pop());
    await waitFor(() => expect(store.accountId).toBe('A2'));
    expect(screen.getByRole('button', { name: 'Request Pickup (0)' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Select CAT-200 for pickup' })).not.toBeChecked();
  });
});
