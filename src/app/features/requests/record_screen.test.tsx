// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFetch, type FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { clearNotices } from '../../ui/design';
import { actionCalls, answerActions, mountApp } from '../missing_instruments/test_support/missing_fixture';
import { RecordScreen } from './record_screen';
import {
  cancelPayload,
  preparingPayload,
  recordActions,
  recordDetails,
  recordLines,
  recordTitle,
  RecordScreenController,
} from './record_screen_controller';
import { requestsStore, type RequestsStoreOptions } from './test_support/requests_fixture';

// Unmounting the rendered trees and clearing the notices are separate steps; both run so that a
// message raised in one test cannot satisfy a text query in the next.
afterEach(() => {
  cleanup();
  clearNotices();
});

/**
 * The default FakeFetch is created anew on each call, so stores do not share recorded calls. Tests
 * that inspect or answer requests pass in their own instance.
 */
const store = (options: RequestsStoreOptions = {}, fake = new FakeFetch()) => requestsStore(fake, options);

describe('record actions', () => {
  // Cancelling is offered in the first row alone. Each later row breaks one condition: an item was
  // already collected, the status is done or cancelled, or the profile is not the rep who
  // submitted the pickup.
  it.each<[string, string, string, RequestsStoreOptions, boolean]>([
    ['an own new pickup with nothing collected', 'requests', 'P1', {}, true],
    ['an own pickup with a collected item', 'requests', 'P4', {}, false],
    ['an own done pickup', 'requests', 'P2', {}, false],
    ['an own cancelled pickup', 'requests', 'P3', {}, false],
    ['another rep’s pickup seen by a manager', 'requests', 'P1', { profileId: 'M1' }, false],
  ])('Cancel Request for %s: %s', (_name, collection, id, options, cancel) => {
    const held = store(options);
    expect(recordActions(held, held.find(collection, id)!, 'Pickups').cancel).toBe(cancel);
  });

  // A record without a status still gets the buttons, whereas "ready" ends the offer. The same
  // records under the kind "Pickups" get none, so the kind matters as much as the status.
  it.each<[JsonMap, boolean]>([
    [{ status: 'requested' }, true],
    [{ status: 'preparing' }, true],
    [{}, true],
    [{ status: 'ready' }, false],
  ])('office need %j offers its buttons: %s', (record, offered) => {
    expect(recordActions(store(), record, 'Office needs').officeNeed).toBe(offered);
    expect(recordActions(store(), record, 'Pickups').officeNeed).toBe(false);
  });

  // The same request gives three answers. The default profile has nothing to review, M1 gets the
  // button, and M1 during an employee test gets a separate value that the page turns into a
  // sentence instead of a button.
  it.each<[RequestsStoreOptions, string]>([
    [{}, 'none'],
    [{ profileId: 'M1' }, 'button'],
    [{ profileId: 'M1', employeeTest: true }, 'employeeTest'],
  ])('the review of an asset request waiting on the profile %j: %s', (options, review) => {
    const held = store(options);
    expect(recordActions(held, held.find('consignmentRequests', 'C1')!, 'Consignment').review).toBe(review);
  });

  it('sends its payloads with the keys in order', () => {
    const held = store();
    const record = { id: 'P1' };
    // toEqual ignores the key order of plain objects, so the payloads are compared as entry
    // arrays, where a changed order fails the test.
    expect(Object.entries(cancelPayload(held, record))).toEqual([
      ['requestId', 'P1'],
      ['repId', 'R1'],
      ['reason', 'Cancelled by submitting user.'],
    ]);
    // The office need goes out under stagingRequestId, not requestId as in the cancel payload,
    // while repId is taken from the store's profile in both.
    expect(Object.entries(preparingPayload(held, { id: 'S1' }))).toEqual([
      ['stagingRequestId', 'S1'],
      ['repId', 'R1'],
      ['response', 'preparing'],
      ['note', 'Preparing the requested inventory.'],
    ]);
  });
});

describe('RecordScreenController', () => {
  it('sends one action for two taps before the page redraws', async () => {
    const fake = new FakeFetch();
    const held = store({}, fake);
    answerActions(fake, held);
    const controller = new RecordScreenController(held, 'S1', {}, () => {});
    controller.attach();
    // Both calls start before either reply can arrive, as with a double tap. The guard therefore
    // has to take effect synchronously in the first call; a disabled button alone would come too
    // late, since it needs a redraw.
    await Promise.all([controller.preparing(), controller.preparing()]);
    expect(actionCalls(fake, 'staging.respond')).toHaveLength(1);
    // Busy must be released after the reply, or the page's actions would stay blocked.
    expect(controller.state.busy).toBe(false);
  });

  it('reports a failure only while the page is shown', async () => {
    const fake = new FakeFetch().reply('/api/vantor/actions', { status: 500, body: { error: 'Down.' } });
    const reported: unknown[] = [];
    // This controller is never attached, which stands for a page that is not shown. The awaited
    // call must also settle without rejecting, because a rejection would fail the test before the
    // check on the reported list.
    const controller = new RecordScreenController(store({}, fake), 'S1', {}, (error) => reported.push(error));
    await controller.preparing();
    expect(reported).toEqual([]);
  });
});

describe('record content', () => {
  // For pickups a known category wins over the summary, the reverse of the order used by
  // otherCardTitle. The third row has a known category too, but under "Office needs" it is passed
  // over for the opportunity.
  it.each<[JsonMap, string, string]>([
    [{ category: 'aged-loan', summary: 'S' }, 'Pickups', 'Aged Loans'],
    [{ category: 'mystery', summary: 'S' }, 'Pickups', 'S'],
    [{ category: 'worn', opportunity: 'O' }, 'Office needs', 'O'],
    [{ caseNumber: '48' }, 'Office needs', '48'],
    [{}, 'Office needs', 'Office needs'],
  ])('titles %j of %s %j', (record, kind, title) => {
    expect(recordTitle(record, kind)).toBe(title);
  });

  it('lists the detail lines that have a value, the ready date as month, day and year', () => {
    // The empty contact leaves no line behind, and the rest keep a fixed order. The date
    // 2025-03-07 is rearranged to 03-07-2025, while a text that is not a date, such as "next
    // week", passes through unchanged.
    expect(
      recordDetails({ location: 'Dock B', contact: '', readyDate: '2025-03-07', notes: 'N', message: 'M' }),
    ).toEqual([
      { label: 'Location', value: 'Dock B' },
      { label: 'Ready Date', value: '03-07-2025' },
      { label: 'Notes', value: 'N' },
      { label: 'Message', value: 'M' },
    ]);
    expect(recordDetails({ readyDate: 'next week' })).toEqual([{ label: 'Ready Date', value: 'next week' }]);
  });

  // One list is chosen and the others are ignored, unlike opportunityLineCount, which joins its
  // two lists.
  it('takes its lines from items, else requested lines, else lines', () => {
    expect(recordLines({ items: [{ catalog: 'A' }], requestedLines: [{ catalog: 'B' }] })).toEqual([
      { catalog: 'A' },
    ]);
    expect(recordLines({ requestedLines: [{ catalog: 'B' }], lines: [{ catalog: 'C' }] })).toEqual([
      { catalog: 'B' },
    ]);
    expect(recordLines({ lines: [{ catalog: 'C' }] })).toEqual([{ catalog: 'C' }]);
  });
});

/**
 * The snapshot is empty by default, so what a test then finds on the page has to come from the
 * store's record.
 */
function open(held: ReturnType<typeof store>, recordId: string, kind: string, snapshot: JsonMap = {}) {
  return mountApp(() => <RecordScreen store={held} recordId={recordId} kind={kind} snapshot={snapshot} />);
}

describe('RecordScreen', () => {
  it('shows a pickup with its details, lines and history', () => {
    open(store(), 'P1', 'Pickups');
    expect(screen.getByRole('heading', { name: 'P1' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Aged Loans' })).toBeInTheDocument();
    expect(screen.getByText('Mercy General')).toBeInTheDocument();
    expect(screen.getByText('03-07-2025')).toBeInTheDocument();
    expect(screen.queryByText('Contact')).not.toBeInTheDocument();
    expect(screen.getByText('Requested 2 · Received 0')).toBeInTheDocument();
    expect(screen.getByText('Pickup requested')).toBeInTheDocument();
    expect(screen.getByText('2025-03-01T10:00')).toBeInTheDocument();
  });

  // No stored record has this id, so the page relies on the snapshot alone. Cancelling stays
  // available because repId is the store's own profile, R1, and the snapshot shows no collected
  // items and no finished status.
  it('shows the snapshot once the store no longer holds the record, "Open" without a status', () => {
    open(store(), 'GONE', 'Pickups', { id: 'GONE', category: 'worn', repId: 'R1' });
    expect(screen.getByRole('heading', { name: 'Worn / Damaged' })).toBeInTheDocument();
    expect(screen.getByText('Open')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel Request' })).toBeEnabled();
  });

  it('sends nothing when the cancel is kept, and cancels once confirmed', async () => {
    const fake = new FakeFetch();
    const held = store({}, fake);
    // The callback edits the fake server's document when the action is answered, which lets the
    // page move to "Cancelled" afterwards.
    answerActions(fake, held, (document) => {
      (document.requests as JsonMap[])[0]!.status = 'cancelled';
    });
    open(held, 'P1', 'Pickups');

    await userEvent.click(screen.getByRole('button', { name: 'Cancel Request' }));
    expect(
      screen.getByText('This pickup will be cancelled and remain available under All.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Keep Request' }));
    expect(actionCalls(fake, 'request.cancel')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Cancel Request' }));
    // Dismissing the dialog with Escape must count as keeping the request, just like the explicit
    // button.
    await userEvent.keyboard('{Escape}');
    expect(actionCalls(fake, 'request.cancel')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Cancel Request' }));
    // The page's button and the dialog's confirm button share the name "Cancel Request", so the
    // second click is looked up inside the dialog.
    const dialog = screen.getByRole('dialog', { name: 'Cancel Request?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel Request' }));
    expect(actionCalls(fake, 'request.cancel').map((call) => call.payload)).toEqual([
      { requestId: 'P1', repId: 'R1', reason: 'Cancelled by submitting user.' },
    ]);
    expect(await screen.findByText('Cancelled')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel Request' })).not.toBeInTheDocument();
  });

  it('holds the action buttons while "Preparing" runs, and shows a refusal', async () => {
    const fake = new FakeFetch();
    let answer: (reply: FakeReply) => void = () => {};
    // The reply is a promise the test resolves by hand, which keeps the action running long enough
    // to check the disabled buttons. The resolver is stored once the request is made, so answer
    // does nothing before the tap.
    fake.handle('/api/vantor/actions', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    open(store({ profileId: 'M1' }, fake), 'S1', 'Office needs');
    expect(screen.getByText('Lot / Serial')).toBeInTheDocument();
    const preparing = screen.getByRole('button', { name: 'Preparing' });
    const pickup = screen.getByRole('button', { name: 'Select ready items & add photos' });

    await userEvent.click(preparing);
    expect(preparing).toBeDisabled();
    // The second button is held as well, so a different action cannot start while the first is
    // waiting for its reply.
    expect(pickup).toBeDisabled();
    expect(actionCalls(fake, 'staging.respond')).toHaveLength(1);

    // Resolving inside act lets React apply the resulting state changes before the checks. The
    // shown text must match in full, so the leading "Exception: " of the server's error has to be
    // removed.
    await act(async () =>
      answer({ status: 409, body: { error: 'Exception: This office need can no longer be answered.' } }),
    );
    expect(await screen.findByText('This office need can no longer be answered.')).toBeInTheDocument();
    expect(preparing).toBeEnabled();
  });

  it('offers the review of an assigned asset request, or says to sign in during an employee test', () => {
    open(store({ profileId: 'M1' }), 'C1', 'Consignment');
    expect(screen.getByRole('button', { name: 'Review requested products' })).toBeEnabled();
    expect(screen.getByText('Requested 2 · Received 0')).toBeInTheDocument();
    // The first page has to be unmounted here, because its review button would otherwise still be
    // in the document and break the final check that none exists.
    cleanup();
    open(store({ profileId: 'M1', employeeTest: true }), 'C1', 'Consignment');
    expect(
      screen.getByText('Assigned for review. Sign in to your own account to make a decision.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Review requested products' })).not.toBeInTheDocument();
  });
});
