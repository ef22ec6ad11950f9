// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFetch } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { actionCalls, answerActions, mountApp } from '../missing_instruments/test_support/missing_fixture';
import { quickReviewPayload, reviewConsignment } from './review_consignment';
import { requestsStore, type RequestsStoreOptions } from './test_support/requests_fixture';

afterEach(cleanup);

/**
 * Opens the review of C1, by default as its manager M1. A test that needs prepared replies or
 * wants to inspect calls passes its own `fake`. `done` stays pending while the dialog is open and
 * settles at once when the review is refused at the start.
 */
function review(options: RequestsStoreOptions = { profileId: 'M1' }, fake = new FakeFetch()) {
  const store = requestsStore(fake, options);
  const { navigator } = mountApp();
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = reviewConsignment(navigator, store, store.find('consignmentRequests', 'C1')!);
  });
  return { store, fake, done: () => done };
}

/**
 * The quantity labels carry the requested amount, 2, 4 and 1 for the lines of C1, so a label picks
 * out one line and still matches after its value is edited.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit review' }));

describe('quickReviewPayload', () => {
  it('sends whole numbers as numbers, anything else as -1, and no reason', () => {
    const store = requestsStore(new FakeFetch(), { profileId: 'M1' });
    const request = store.find('consignmentRequests', 'C1')!;
    // ' 2 ' is read as 2 despite its spaces, and 'abc' becomes -1. '-1' ends as -1 whether it is
    // parsed or rejected. L1 and L3 have no entry in `notes`, so theirs fall back to an empty
    // string.
    const payload = quickReviewPayload(store, request, request.requestedLines as JsonMap[], {
      quantities: new Map([
        ['L1', ' 2 '],
        ['L2', 'abc'],
        ['L3', '-1'],
      ]),
      notes: new Map([['L2', 'Check stock']]),
    });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared separately to
    // catch an additional `reason` key of that kind.
    expect(Object.keys(payload)).toEqual(['requestId', 'actorId', 'decision', 'approvedLines']);
    expect(payload).toEqual({
      requestId: 'C1',
      actorId: 'act-M1',
      decision: 'approved',
      approvedLines: [
        { lineId: 'L1', qty: 2, note: '' },
        { lineId: 'L2', qty: -1, note: 'Check stock' },
        { lineId: 'L3', qty: -1, note: '' },
      ],
    });
  });
});

describe('reviewConsignment', () => {
  it('approves every line at its requested quantity when nothing is changed, and closes', async () => {
    const fake = new FakeFetch();
    const { store, done } = review({ profileId: 'M1' }, fake);
    answerActions(fake, store);
    expect(screen.getByText(/Reduce a quantity or use zero to deny a line/)).toBeInTheDocument();
    expect(field('Approved quantity · requested 4')).toHaveValue('4');
    await submit();
    // Settles only when the dialog has closed, which happens after the action succeeded, so the
    // call is recorded by then.
    await done();
    // Comparing the whole list also proves that a single call was sent.
    expect(actionCalls(fake, 'consignment.managerReview').map((call) => call.payload)).toEqual([
      {
        requestId: 'C1',
        actorId: 'act-M1',
        decision: 'approved',
        approvedLines: [
          { lineId: 'L1', qty: 2, note: '' },
          { lineId: 'L2', qty: 4, note: '' },
          { lineId: 'L3', qty: 1, note: '' },
        ],
      },
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends 0, -1 and the notes as typed; a 422 stays open with every field kept', async () => {
    const fake = new FakeFetch().reply('/api/vantor/actions', {
      status: 422,
      body: { error: 'Quantity is invalid.' },
    });
    review({ profileId: 'M1' }, fake);
    await userEvent.clear(field('Approved quantity · requested 2'));
    await userEvent.type(field('Approved quantity · requested 2'), '0');
    await userEvent.clear(field('Approved quantity · requested 4'));
    await userEvent.type(field('Approved quantity · requested 4'), 'three');
    // The note fields share one label, so they are told apart by position: they follow the order
    // of the lines, and index 1 is L2.
    await userEvent.type(screen.getAllByRole('textbox', { name: 'Line note' })[1]!, 'Short on stock');
    await submit();

    // `submit` waits for the click but not for the request it starts, so the message has to be
    // awaited.
    expect(await screen.findByText('Quantity is invalid.')).toBeInTheDocument();
    const [call] = actionCalls(fake, 'consignment.managerReview');
    expect(call!.payload.approvedLines).toEqual([
      { lineId: 'L1', qty: 0, note: '' },
      { lineId: 'L2', qty: -1, note: 'Short on stock' },
      { lineId: 'L3', qty: 1, note: '' },
    ]);
    // The payload is computed from the fields without changing them: L2 went out as -1, yet the
    // box still shows what was typed.
    expect(field('Approved quantity · requested 4')).toHaveValue('three');
    expect(screen.getByRole('button', { name: 'Submit review' })).toBeEnabled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes on "Cancel" without sending', async () => {
    const { fake, done } = review();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await done();
    expect(actionCalls(fake, 'consignment.managerReview')).toEqual([]);
  });

  it.each<[string, RequestsStoreOptions]>([
    ['during an employee test', { profileId: 'M1', employeeTest: true }],
    ['for a profile that does not review it', { profileId: 'R1' }],
  ])('opens nothing %s', async (_name, options) => {
    // With the early return no dialog opens and `done` resolves. Were one opened, the wait below
    // would hang until the test timed out.
    const { done } = review(options);
    await done();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
