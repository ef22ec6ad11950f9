// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFetch, type FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { actionCalls, answerActions, mountApp } from '../missing_instruments/test_support/missing_fixture';
import {
  caseChangeEntries,
  detailSummaryText,
  historyEntries,
  OpportunityDetailScreen,
  opportunityTitle,
  reviewChangeEntries,
} from './opportunity_detail';
import {
  cancelPayload,
  detailPermissions,
  managerReviewPayload,
  OpportunityDetailController,
  refreshCasePayload,
  withLineFields,
  type DetailHost,
} from './opportunity_detail_controller';
import { requestsDocument, requestsStore, type RequestsStoreOptions } from './test_support/requests_fixture';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';

// jsdom computes no layout and reports zero sizes, so elements get fixed ones here, before any
// test mounts a page.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 60 });
// Takes down what a test mounted; a page left behind would give the next test's `screen` queries a
// second match.
afterEach(cleanup);

/**
 * Each call builds a new store, so edits in one test don't reach another. The fake comes last
 * because only tests that look at requests need to hold it.
 */
const store = (options: RequestsStoreOptions = {}, fake = new FakeFetch()) => requestsStore(fake, options);
/**
 * Reads the record out of the store it is given, so a payload test must pass the same store to
 * both arguments.
 */
const c1 = (held: ReturnType<typeof store>) => held.find('consignmentRequests', 'C1')!;

describe('asset request payloads', () => {
  // The three lines of C1 cover three cases: L1 has a quantity and a note, L2 has a quantity that
  // is no number and no note, and L3 has neither.
  const fields = {
    quantities: new Map([
      ['L1', '2'],
      ['L2', 'two'],
    ]),
    notes: new Map([['L1', 'Keep']]),
  };

  it('approves every requested line with its fields as typed, an empty reason first', () => {
    const held = store({ profileId: 'M1' });
    // A reason is passed on purpose: an approval must send an empty one in its place. L3, absent
    // from both maps, is still sent, with empty strings.
    const payload = managerReviewPayload(held, 'C1', c1(held), 'approved', 'ignored', fields);
    // `toEqual` ignores the order of object keys, so the order is checked on the key list by
    // itself.
    expect(Object.keys(payload)).toEqual(['requestId', 'actorId', 'decision', 'reason', 'approvedLines']);
    expect(payload).toEqual({
      requestId: 'C1',
      actorId: 'act-M1',
      decision: 'approved',
      reason: '',
      approvedLines: [
        { lineId: 'L1', qty: '2', note: 'Keep' },
        { lineId: 'L2', qty: 'two', note: '' },
        { lineId: 'L3', qty: '', note: '' },
      ],
    });
  });

  it('denies with the reason and no lines', () => {
    const held = store({ profileId: 'M1' });
    // The typed fields are passed here as well, yet a denial carries its reason and no
    // `approvedLines`.
    expect(managerReviewPayload(held, 'C1', c1(held), 'denied', 'Too early', fields)).toEqual({
      requestId: 'C1',
      actorId: 'act-M1',
      decision: 'denied',
      reason: 'Too early',
    });
  });

  it('cancels as the reviewing actor, else as the submitting rep', () => {
    const manager = store({ profileId: 'M1' });
    // Comparing entries fixes the key order too. The identity key itself differs by role: the
    // manager sends `actorId`, while the submitting rep below sends `repId` and no actor.
    expect(Object.entries(cancelPayload(manager, 'C1', c1(manager), 'Dup'))).toEqual([
      ['requestId', 'C1'],
      ['actorId', 'act-M1'],
      ['reason', 'Dup'],
    ]);
    const rep = store();
    expect(Object.entries(cancelPayload(rep, 'C1', c1(rep), 'Dup'))).toEqual([
      ['requestId', 'C1'],
      ['repId', 'R1'],
      ['reason', 'Dup'],
    ]);
  });

  it('refreshes the case with the request’s own values', () => {
    const rep = store();
    expect(Object.entries(refreshCasePayload(rep, c1(rep)))).toEqual([
      ['requestId', 'C1'],
      ['accountId', 'A1'],
      ['siteId', '115'],
      ['rzmCaseNumber', '48301'],
      ['repId', 'R1'],
    ]);
    // A request without these values sends explicit nulls; `toMatchObject` would fail if the keys
    // were left out.
    expect(refreshCasePayload(rep, { id: 'X' })).toMatchObject({ accountId: null, rzmCaseNumber: null });
  });
});

describe('review fields', () => {
  it('starts from the approved quantity, else the requested one, and the manager note', () => {
    // Line A has both quantities and takes the approved 2 over the requested 5; line B has only
    // the requested 3. Numbers become strings because they fill text fields, and a missing note
    // becomes an empty string.
    const fields = withLineFields(
      {
        requestedLines: [
          { id: 'A', qty: 5, managerApprovedQty: 2, managerNote: 'n' },
          { id: 'B', qty: 3 },
        ],
      },
      new Map(),
      new Map(),
    )!;
    // Spreading the map into pairs also checks that the fields follow the order of the lines.
    expect([...fields.quantities]).toEqual([
      ['A', '2'],
      ['B', '3'],
    ]);
    expect([...fields.notes]).toEqual([
      ['A', 'n'],
      ['B', ''],
    ]);
  });

  it('adds fields only for lines that have none, keeping what was typed', () => {
    const request = {
      requestedLines: [
        { id: 'A', qty: 5 },
        { id: 'C', qty: 1 },
      ],
    };
    // Line A keeps the typed '4' although its quantity is 5; only C, which has no entry yet, is
    // filled from the request.
    const next = withLineFields(request, new Map([['A', '4']]), new Map([['A', 'typed']]))!;
    expect([...next.quantities]).toEqual([
      ['A', '4'],
      ['C', '1'],
    ]);
    expect(next.notes.get('A')).toBe('typed');
    // Undefined means that no line lacked its fields, so a caller can tell "nothing to add" from a
    // new pair of maps. This is why the calls above need the `!`.
    expect(withLineFields(request, next.quantities, next.notes)).toBeUndefined();
  });
});

describe('permissions', () => {
  // Each row names only the flags that matter to it: `toMatchObject` leaves the rest open, such as
  // `reviewNotice` for the finished request C2. In the last row the same manager who may review C1
  // loses both rights and gets the notice instead.
  it.each<[string, RequestsStoreOptions, string, JsonMap]>([
    [
      'the reviewing manager',
      { profileId: 'M1' },
      'C1',
      { mayReview: true, mayCancel: true, reviewNotice: false },
    ],
    ['the submitter', {}, 'C1', { mayReview: false, mayCancel: true, reviewNotice: false }],
    ['the submitter of a finished request', {}, 'C2', { mayReview: false, mayCancel: false }],
    [
      'a manager in an employee test',
      { profileId: 'M1', employeeTest: true },
      'C1',
      { mayReview: false, mayCancel: false, reviewNotice: true },
    ],
  ])('%s', (_name, options, id, expected) => {
    const held = store(options);
    expect(detailPermissions(held, held.find('consignmentRequests', id)!)).toMatchObject(expected);
  });
});

describe('details sheet texts', () => {
  // The rows follow the order of precedence: a linked record id wins and adds the suffix, then an
  // entered reference, then the reason. The second row also has a reason, which must not show.
  it.each<[JsonMap, string]>([
    [
      { tessarinRecordId: 't1', tessarinReference: 'TS-1', tessarinEntered: true },
      'Tessarin: TS-1 (Manually Linked)',
    ],
    [{ tessarinEntered: true, tessarinReference: 'TS-1', tessarinReason: 'r' }, 'Tessarin: TS-1'],
    [{ tessarinReason: 'Not needed' }, 'Tessarin: Not needed'],
  ])('Tessarin of %j', (request, line) => {
    // The Tessarin line is the fifth of the summary, hence index 4.
    expect(detailSummaryText(request).split('\n')[4]).toBe(line);
  });

  it('composes the five lines, with "$" only for yearly dollars', () => {
    // With no Tessarin values the label stays, ending in a colon and a space, so the text has five
    // lines whatever is missing.
    expect(
      detailSummaryText({
        team: 'T',
        surgeon: 'Dr. A',
        rzmCaseNumber: '9',
        expectedSalesVolume: 5,
        volumeUnit: 'USD/year',
      }),
    ).toBe('T\nSurgeon: Dr. A\nCase: 9\nExpected Volume: $5 USD/year\nTessarin: ');
    expect(detailSummaryText({ expectedSalesVolume: 12, volumeUnit: 'cases/year' })).toContain(
      'Expected Volume: 12 cases/year',
    );
  });

  it('lists review changes, case changes latest first and the history without operations entries', () => {
    // The samples cover each branch: a known source state twice and a missing one, the three kinds
    // of case change, and one timeline entry kept for operations.
    const request: JsonMap = {
      reviewChanges: [
        { catalog: 'A', origin: 'manager', originalQty: 5, targetQty: 2, sourceState: 'matched' },
        { catalog: 'B', origin: 'operations', originalQty: 2, targetQty: 1, sourceState: 'superseded' },
        { catalog: 'C', origin: 'operations', originalQty: 1, targetQty: 0 },
      ],
      sourceRefreshes: [
        { at: 'first', changes: [{ catalog: 'A', type: 'added' }] },
        {
          at: 'second',
          changes: [
            { catalog: 'B', type: 'not_returned' },
            { catalog: 'C', field: 'Qty Open', before: 2, after: 1 },
          ],
        },
      ],
      timeline: [
        { text: 'one', at: '1' },
        { text: 'ops', at: '2', opsOnly: true },
        { text: 'three', at: '3' },
      ],
    };
    // Change C has no `sourceState` and falls back to the pending text.
    expect(reviewChangeEntries(request)).toEqual([
      { title: 'A · Manager Changes', subtitle: '5 → 2 · Matches Current RZM' },
      { title: 'B · Operations Changes', subtitle: '2 → 1 · Further Adjusted by Operations' },
      { title: 'C · Operations Changes', subtitle: '1 → 0 · RZM Update Pending' },
    ]);
    // Only the refreshes are reversed. Within the second refresh, B still comes before C.
    expect(caseChangeEntries(request)).toEqual([
      { title: 'B · No longer returned by source', subtitle: 'second' },
      { title: 'C · Qty Open: 2 → 1', subtitle: 'second' },
      { title: 'A · Added During Sourcing', subtitle: 'first' },
    ]);
    // 'ops' is dropped and the other two turn round, from one, three to three, one.
    expect(historyEntries(request).map((entry) => entry.title)).toEqual(['three', 'one']);
  });

  it('titles the request by its temporary hospital, else its account, else its own account name', () => {
    const held = store();
    expect(opportunityTitle(held, { temporaryHospitalName: 'Pop-up', accountId: 'A1' })).toBe('Pop-up');
    // The account found in the store wins over the name on the request; the next case uses A9,
    // which the store lacks, so the request's own name is shown.
    expect(opportunityTitle(held, { accountId: 'A1', accountName: 'Other' })).toBe('Mercy General');
    expect(opportunityTitle(held, { accountId: 'A9', accountName: 'Other' })).toBe('Other');
  });
});

/**
 * Builds a controller for C1 without a page. A null `reason` stands for a dismissed dialog:
 * passing undefined would bring in the default 'Because', so null is turned into undefined only
 * inside `askReason`.
 */
function controllerFor(options: RequestsStoreOptions, reason: string | null = 'Because') {
  const fake = new FakeFetch();
  const held = store(options, fake);
  // Collects the dialog titles in the order they were asked for, so a test can tell which
  // decisions asked at all.
  const asked: string[] = [];
  const host: DetailHost = {
    askReason: (title) => {
      asked.push(title);
      return Promise.resolve(reason ?? undefined);
    },
    hideKeyboard: () => {},
  };
  const controller = new OpportunityDetailController(held, 'C1', host);
  controller.attach();
  return { fake, held, controller, asked };
}

describe('OpportunityDetailController', () => {
  // Both decisions go through one controller, so the second is sent only because the first has
  // ended and cleared `busy`.
  it('asks for a reason before a denial and a cancellation, with their titles', async () => {
    const { fake, held, controller, asked } = controllerFor({ profileId: 'M1' });
    answerActions(fake, held);
    await controller.decide('denied');
    await controller.decide('cancelled');
    expect(asked).toEqual(['Deny Request', 'Cancel Request']);
    expect(actionCalls(fake, 'consignment.managerReview')[0]!.payload).toMatchObject({ reason: 'Because' });
    expect(actionCalls(fake, 'consignment.cancel')[0]!.payload).toMatchObject({ reason: 'Because' });
  });

  it('sends nothing when the reason dialog is dismissed, or during an employee test', async () => {
    const dismissed = controllerFor({ profileId: 'M1' }, null);
    await dismissed.controller.decide('denied');
    // The fake lists the calls to the actions path, so an empty list proves that nothing left the
    // client, not just that no error showed.
    expect(dismissed.fake.callsTo('/api/vantor/actions')).toEqual([]);

    // The block holds for an approval, which asks for no reason, and for the case refresh alike.
    const testing = controllerFor({ profileId: 'M1', employeeTest: true });
    await testing.controller.decide('approved');
    await testing.controller.refreshCase();
    expect(testing.fake.callsTo('/api/vantor/actions')).toEqual([]);
  });

  it('is busy from the tap on, so a second tap sends nothing', async () => {
    const { fake, held, controller } = controllerFor({ profileId: 'M1' });
    answerActions(fake, held);
    // Not awaited on purpose: `busy` must be true as soon as `decide` returns its promise. Were it
    // set only after an await, the second tap below could still get through.
    const first = controller.decide('approved');
    expect(controller.state.busy).toBe(true);
    // Both of these calls meet a busy controller and return without sending, so one call in total
    // is expected at the end.
    await controller.decide('approved');
    await controller.refreshCase();
    await first;
    expect(fake.callsTo('/api/vantor/actions')).toHaveLength(1);
    expect(controller.state.busy).toBe(false);
  });

  it('shows a failure without "Exception: " and keeps what was typed', async () => {
    const { fake, controller } = controllerFor({ profileId: 'M1' });
    // An error reply with a readable body shows that body's own text, while the unreadable reply
    // further down gets a fixed message even under status 200.
    fake.reply('/api/vantor/actions', { status: 422, body: { error: 'Quantity is invalid.' } });
    // 'abc' is taken as typed and sent; the rejection comes from the backend, and the text stays
    // for the user to correct.
    controller.setQuantity('L1', 'abc');
    await controller.decide('approved');
    expect(controller.state).toMatchObject({ errorText: 'Quantity is invalid.', busy: false });
    expect(controller.state.quantities.get('L1')).toBe('abc');
    fake.reply('/api/vantor/actions', { status: 200, raw: 'not json' });
    await controller.refreshCase();
    expect(controller.state.errorText).toBe('The workspace returned an unreadable response. Try again.');
  });

  // After an unreadable reply the client can't know whether the decision was saved, so the repeat
  // goes out under the same id and counts as the same event. The four calls are: failed, repeated
  // unchanged, sent with quantity '2' in place of '1', and sent once more after success. Their ids
  // are therefore x, x, y, z.
  it('sends the same decision again under its first event id, and a changed one under a new id', async () => {
    const { fake, held, controller } = controllerFor({ profileId: 'M1' });
    fake.reply('/api/vantor/actions', { status: 502, raw: '' });
    controller.setQuantity('L1', '1');
    await controller.decide('approved');
    expect(controller.state.errorText).toBe('The workspace returned an unreadable response. Try again.');
    // Scripted only now, so the first decision met the 502 and the later ones succeed.
    answerActions(fake, held);
    await controller.decide('approved');
    controller.setQuantity('L1', '2');
    await controller.decide('approved');
    await controller.decide('approved');
    const [lost, retried, changed, next] = actionCalls(fake, 'consignment.managerReview').map(
      (call) => call.eventId,
    );
    expect(retried).toBe(lost);
    expect(changed).not.toBe(lost);
    // A confirmed decision is done with its id.
    expect(next).not.toBe(changed);
  });

  it('gives lines that arrive later their fields', () => {
    const { held, controller } = controllerFor({ profileId: 'M1' });
    // A fresh document with one more line stands for a later sync. L9 has both quantities, so its
    // field must start from the approved 6 and not from the requested 7.
    const document = requestsDocument();
    const request = (document.consignmentRequests as JsonMap[])[0]!;
    (request.requestedLines as JsonMap[]).push({ id: 'L9', qty: 7, managerApprovedQty: 6 });
    // Assigning `state` tells no one; the controller fills in the new line when the store notifies
    // its listeners.
    act(() => {
      held.state = document;
      held.notifyListeners();
    });
    expect(controller.state.quantities.get('L9')).toBe('6');
  });
});

describe('OpportunityDetailScreen', () => {
  it('shows the empty view for a request that is not there', () => {
    // The heading is the id itself, since there is no record to take a name from.
    mountApp(() => <OpportunityDetailScreen store={store()} requestId="C9" />);
    expect(screen.getByRole('heading', { name: 'C9' })).toBeInTheDocument();
    expect(screen.getByText('Request No Longer Available')).toBeInTheDocument();
    expect(screen.getByText('Return to Requests for the current list.')).toBeInTheDocument();
  });

  it('lets the reviewing manager accept with the typed lines, then tracks the request', async () => {
    const fake = new FakeFetch();
    const held = store({ profileId: 'M1' }, fake);
    // Plays the server's part: the status leaves manager review, and L2 is approved with 3 while
    // the other lines keep their requested quantity.
    answerActions(fake, held, (document) => {
      const request = (document.consignmentRequests as JsonMap[])[0]!;
      request.status = 'operations_review';
      request.managerDecision = { decision: 'approved' };
      for (const line of request.requestedLines as JsonMap[])
        line.managerApprovedQty = line.id === 'L2' ? 3 : line.qty!;
    });
    mountApp(() => <OpportunityDetailScreen store={held} requestId="C1" />);
    expect(screen.getByText('Manager Review')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Deny' })).toBeEnabled();
    // TKA-310 is line L2, whose field starts at '4'. It has to be cleared first, since typing
    // alone would add to the text and give '43'.
    const quantity = screen.getByRole('textbox', { name: 'RSD Qty for TKA-310' });
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '3');
    await userEvent.click(screen.getByRole('button', { name: 'Accept Request' }));

    // L1 and L3 were never touched, yet they go out with '2' and '1', because each field is filled
    // from its line beforehand.
    expect(actionCalls(fake, 'consignment.managerReview')[0]!.payload.approvedLines).toEqual([
      { lineId: 'L1', qty: '2', note: '' },
      { lineId: 'L2', qty: '3', note: '' },
      { lineId: 'L3', qty: '1', note: '' },
    ]);
    // Waits for the reply to reach the page; once 'Pending' is there, the checks after it can read
    // the page directly.
    expect(await screen.findByText('Pending')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accept Request' })).not.toBeInTheDocument();
    expect(screen.getByText('Ops Qty')).toBeInTheDocument();
    expect(screen.getByText('Manager Changed Qty from 4 to 3')).toBeInTheDocument();
  });

  it('disables every decision while one runs, and reads "Saving…"', async () => {
    const fake = new FakeFetch();
    // Keeps the reply open. The handler stores its resolver here when the request arrives, so the
    // test decides when the backend answers and can look at the busy page until then.
    let answer: (reply: FakeReply) => void = () => {};
    fake.handle('/api/vantor/actions', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    mountApp(() => <OpportunityDetailScreen store={store({ profileId: 'M1' }, fake)} requestId="C1" />);
    await userEvent.click(screen.getByRole('button', { name: 'Accept Request' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Deny' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh RZM Case' })).toBeDisabled();
    // The reply sets off state updates, and `act` lets React apply them before the next check.
    await act(async () => answer({ status: 409, body: { error: 'Already reviewed.' } }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Already reviewed.');
    // A failure gives the button its first label back and allows another try.
    expect(screen.getByRole('button', { name: 'Accept Request' })).toBeEnabled();
  });

  it('keeps the refresh named, and its spinner out of the names, while the case refreshes', async () => {
    const fake = new FakeFetch();
    let answer: (reply: FakeReply) => void = () => {};
    fake.handle('/api/vantor/actions', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    mountApp(() => <OpportunityDetailScreen store={store({ profileId: 'M1' }, fake)} requestId="C1" />);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh RZM Case' }));
    // The name comes from the button's label and not from its content, so it holds while the
    // spinner replaces the icon.
    expect(screen.getByRole('button', { name: 'Refresh RZM Case' })).toBeDisabled();
    // Role queries skip hidden elements, so this fails if the spinner loses its `aria-hidden`.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await act(async () => answer({ status: 500, body: { error: 'Case service is down.' } }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Case service is down.');
  });

  it('offers the submitter only "Cancel Request", and the details sheet to anyone', async () => {
    // The default profile is the rep who submitted C1.
    mountApp(() => <OpportunityDetailScreen store={store()} requestId="C1" />);
    expect(screen.getByRole('button', { name: 'Cancel Request' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Deny' })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: /^RSD Qty for / })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Asset Request Details and History' }));
    // Searching inside the sheet keeps text on the page behind it from satisfying the checks.
    const sheet = screen.getByLabelText('Asset Request Details');
    expect(within(sheet).getByText('Request History')).toBeInTheDocument();
    // The summary is one block of several lines; a plain string would have to match all of it, so
    // a pattern picks out the surgeon.
    expect(within(sheet).getByText(/Surgeon: Dr\. Ana Ruiz/)).toBeInTheDocument();
  });
});
