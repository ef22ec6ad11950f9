/*
 * Sends typed actions for office needs and consignment requests as three users, then reads the
 * workspace state back to see what was stored. Refusals are told apart by status: 403 for the
 * wrong user or actor, 404 for an unknown record, 409 for a record in the wrong state, 400 for a
 * request that does not fit and 422 for a bad quantity. Several tests act on the same sample
 * records and expect them in their starting status, so a test must not depend on what an earlier
 * one did.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, type ApiReply } from './test_support';

type Row = Record<string, unknown>;

/**
 * Counts up through the whole file, so no call here is taken for a repeat of an earlier one by its
 * event id.
 */
let eventCount = 0;

const harness = emulatorPerFile({ avery: 'u-rep-avery', jordan: 'u-mgr-jordan', riley: 'u-sales-riley' });
const { tokens } = harness;

function act(token: string, type: string, payload: Row): Promise<ApiReply> {
  return harness.emulator.api(token, '/api/vantor/actions', {
    type,
    payload,
    eventId: `evt-${(eventCount += 1)}`,
  });
}

/**
 * Reads through the given user's own view of the state. The `!` checks nothing at run time: an id
 * that is not in the collection yields undefined, and the test fails where it uses the record.
 */
const record = async (token: string, collection: string, id: string) => {
  const document = (await harness.emulator.api(token, '/api/vantor/state')).body as Row;
  return (document[collection] as Row[]).find((row) => row.id === id)!;
};

/**
 * A complete approval of CR-5001 by Jordan; the refusal tests spread it and replace only the
 * fields they are about.
 */
const approve = (lines: Row[]) => ({
  requestId: 'CR-5001',
  actorId: 'actor-jordan-bos',
  decision: 'approved',
  reason: '',
  approvedLines: lines,
});

/**
 * Builds line ids from the position, starting at 1, and gives the second line a note. `[2, '1', 0,
 * 1]` becomes CR-5001-1 to CR-5001-4 with 'Short' on CR-5001-2. The quantities are `unknown` so
 * that text and bad figures can be sent too.
 */
const cr5001Lines = (qty: unknown[]) =>
  qty.map((value, index) => ({
    lineId: `CR-5001-${index + 1}`,
    qty: value,
    note: index === 1 ? 'Short' : '',
  }));

describe('staging.respond', () => {
  const preparing = (id: string) => ({
    stagingRequestId: id,
    repId: 'rep-avery-bos',
    response: 'preparing',
    note: 'Preparing the requested inventory.',
  });

  it('marks an open office need as being prepared', async () => {
    const reply = await act(tokens.avery, 'staging.respond', preparing('STG-3001'));
    expect(reply.status).toBe(200);
    const need = await record(tokens.avery, 'stagingRequests', 'STG-3001');
    expect(need.status).toBe('preparing');
    expect(need.response).toMatchObject({ by: 'rep-avery-bos', note: 'Preparing the requested inventory.' });
  });

  it('refuses an office need that is ready, an unknown one and another profile', async () => {
    expect((await act(tokens.avery, 'staging.respond', preparing('STG-3002'))).status).toBe(409);
    expect((await act(tokens.avery, 'staging.respond', preparing('STG-9999'))).status).toBe(404);
    // STG-3001 is open and Avery may answer it, as the test above shows, so the 403 comes from
    // naming another rep's id.
    expect(
      (await act(tokens.avery, 'staging.respond', { ...preparing('STG-3001'), repId: 'rep-morgan-bos' }))
        .status,
    ).toBe(403);
  });
});

describe('consignment.managerReview', () => {
  it('approves with the figures and notes given, then waits for operations', async () => {
    // The second quantity is sent as text on purpose: whole-number text is accepted and must be
    // stored as the number 1. Zero is a valid figure as well.
    const reply = await act(tokens.jordan, 'consignment.managerReview', approve(cr5001Lines([2, '1', 0, 1])));
    expect(reply.status).toBe(200);
    const request = await record(tokens.jordan, 'consignmentRequests', 'CR-5001');
    expect(request.status).toBe('operations_review');
    expect(request.managerDecision).toMatchObject({ decision: 'approved', by: 'actor-jordan-bos' });
    const lines = request.requestedLines as Row[];
    expect(lines.map((line) => [line.managerApprovedQty, line.managerNote])).toEqual([
      [2, ''],
      [1, 'Short'],
      [0, ''],
      [1, ''],
    ]);
    // Only lines whose figure was altered are listed: the second goes from 2 to 1 and the third
    // from 3 to 0. The first and fourth keep their quantity and leave no entry.
    expect(request.reviewChanges).toEqual([
      expect.objectContaining({ catalog: 'TKA-310-05', originalQty: 2, targetQty: 1, origin: 'manager' }),
      expect.objectContaining({ catalog: 'TKA-410-10', originalQty: 3, targetQty: 0 }),
    ]);
    // The newest timeline entry is expected at the end.
    expect((request.timeline as Row[]).at(-1)).toMatchObject({ text: 'Accepted by manager' });
  });

  // A plain `Number()` would turn '' into 0 and '1e3' into 1000, so the check has to be stricter
  // than that conversion. The bad figure sits among valid ones, and the request must still be in
  // manager review afterwards.
  it.each([['-1'], [-1], ['two'], [''], [1.5], ['1e3']])('refuses the quantity %j with 422', async (qty) => {
    const reply = await act(tokens.jordan, 'consignment.managerReview', approve(cr5001Lines([2, qty, 3, 1])));
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ error: 'Quantity is invalid.' });
    expect((await record(tokens.jordan, 'consignmentRequests', 'CR-5001')).status).toBe('manager_review');
  });

  it('denies with the reason', async () => {
    // A denial is sent without `approvedLines`, so they must not be required for it.
    const reply = await act(tokens.jordan, 'consignment.managerReview', {
      requestId: 'CR-5005',
      actorId: 'actor-jordan-bos',
      decision: 'denied',
      reason: 'Use the loaner set.',
    });
    expect(reply.status).toBe(200);
    const request = await record(tokens.jordan, 'consignmentRequests', 'CR-5005');
    expect(request).toMatchObject({ status: 'denied', denialReason: 'Use the loaner set.' });
  });

  it('refuses a non-reviewer, a request outside review and a blank denial', async () => {
    expect(
      (await act(tokens.avery, 'consignment.managerReview', { ...approve([]), actorId: 'actor-avery-bos' }))
        .status,
    ).toBe(403);
    // Jordan may review, but not under Riley's actor id: the actor has to be one the signed-in
    // user can act as.
    expect(
      (await act(tokens.jordan, 'consignment.managerReview', { ...approve([]), actorId: 'actor-riley-bos' }))
        .status,
    ).toBe(403);
    expect(
      (await act(tokens.jordan, 'consignment.managerReview', { ...approve([]), requestId: 'CR-5003' }))
        .status,
    ).toBe(409);
    // The reason is a single space, so it has to be trimmed before it is tested for being empty.
    expect(
      (
        await act(tokens.jordan, 'consignment.managerReview', {
          ...approve([]),
          decision: 'denied',
          reason: ' ',
        })
      ).status,
    ).toBe(400);
  });

  it("lets Riley review through the sales scope's review actors", async () => {
    const reply = await act(tokens.riley, 'consignment.managerReview', {
      requestId: 'CR-5006',
      actorId: 'actor-riley-bos',
      decision: 'approved',
      reason: '',
      approvedLines: [{ lineId: 'CR-5006-1', qty: 2, note: '' }],
    });
    expect(reply.status).toBe(200);
    // Being a reviewer of one request is not enough: the same user gets 403 for CR-5001 under
    // Jordan's actor id.
    expect((await act(tokens.riley, 'consignment.managerReview', approve([]))).status).toBe(403);
  });
});

describe('consignment.cancel', () => {
  it('lets the submitter cancel an open request with a reason', async () => {
    const reply = await act(tokens.avery, 'consignment.cancel', {
      requestId: 'CR-5005',
      repId: 'rep-avery-bos',
      reason: 'Case postponed.',
    });
    expect(reply.status).toBe(200);
    expect(await record(tokens.avery, 'consignmentRequests', 'CR-5005')).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Case postponed.',
      cancelledBy: 'rep-avery-bos',
    });
  });

  // A manager sends `actorId` where the submitter sends `repId`, and `cancelledBy` keeps whichever
  // id was used.
  it('lets the reviewing manager cancel as the reviewing actor', async () => {
    const reply = await act(tokens.jordan, 'consignment.cancel', {
      requestId: 'CR-5001',
      actorId: 'actor-jordan-bos',
      reason: 'Duplicate of CR-5005.',
    });
    expect(reply.status).toBe(200);
    expect((await record(tokens.jordan, 'consignmentRequests', 'CR-5001')).cancelledBy).toBe(
      'actor-jordan-bos',
    );
  });

  it('refuses a finished request and another rep', async () => {
    const cancel = (token: string, requestId: string, repId: string) =>
      act(token, 'consignment.cancel', { requestId, repId, reason: 'No longer needed.' });
    // Avery can cancel other requests under this rep id, so the 409 comes from the state these
    // three are in.
    for (const id of ['CR-5007', 'CR-5008', 'CR-5009']) {
      expect((await cancel(tokens.avery, id, 'rep-avery-bos')).status).toBe(409);
    }
    // Here the rep id is Avery's own but the request is not, which gives 403 and not 409.
    expect((await cancel(tokens.avery, 'CR-5006', 'rep-avery-bos')).status).toBe(403);
  });
});

describe('consignment.refreshCase', () => {
  it('reads new case figures and records one refresh', async () => {
    // Read before the action, because the test compares the number of refreshes and not a fixed
    // total.
    const before = await record(tokens.avery, 'consignmentRequests', 'CR-5001');
    const reply = await act(tokens.avery, 'consignment.refreshCase', {
      requestId: 'CR-5001',
      accountId: 'acct-mercy-general',
      siteId: '115',
      rzmCaseNumber: '48301',
      repId: 'rep-avery-bos',
    });
    expect(reply.status).toBe(200);
    const after = await record(tokens.avery, 'consignmentRequests', 'CR-5001');
    // A request that was not refreshed before may have no list yet, which counts as zero.
    expect((after.sourceRefreshes as Row[]).length).toBe(
      ((before.sourceRefreshes as Row[]) ?? []).length + 1,
    );
    // The figures are stored on the line under `latestSource`; of the 2 requested, 1 is fulfilled
    // and 1 still open.
    expect((after.requestedLines as Row[])[0]!.latestSource).toEqual({
      quantityRequested: 2,
      quantityOpen: 1,
      quantityFulfilled: 1,
    });
  });

  // Only the account differs from the accepted call above, so the 400 comes from an account that
  // does not match the request.
  it('refuses figures that are not the request’s own', async () => {
    const reply = await act(tokens.avery, 'consignment.refreshCase', {
      requestId: 'CR-5001',
      accountId: 'acct-bayview-ortho',
      siteId: '115',
      rzmCaseNumber: '48301',
      repId: 'rep-avery-bos',
    });
    expect(reply.status).toBe(400);
  });
});
