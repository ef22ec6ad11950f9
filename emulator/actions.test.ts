/*
 * Exercises the emulator's action endpoint: what each action type changes, how repeated
 * submissions are recognised and how bad requests are refused. Most tests post through act, which
 * gives each call a fresh event id unless told otherwise, and then compare the reply with the
 * state read back over the API. The expected ids and counts, such as REQ-1042 for the first new
 * request, hold only when a test starts from the untouched sample data, so nothing may carry over
 * from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, sampleNow, type ApiReply } from './test_support';

type Row = Record<string, unknown>;

/**
 * The moment the emulator writes into records while its clock is held at sampleNow. It is compared
 * as text, so the offset has to match too, not just the instant.
 */
const at = '2025-03-12T11:00:00-04:00';

/**
 * Runs on through the whole file, so an id made in one test is not made again in a later one.
 */
let eventCount = 0;

/**
 * The fixed clock makes the timestamps in changed records predictable. Both users are needed
 * because several tests check that one rep cannot touch, or be confused with, another.
 */
const harness = emulatorPerFile({ avery: 'u-rep-avery', morgan: 'u-rep-morgan' }, { now: () => sampleNow });
const { tokens } = harness;

const newEventId = () => `evt-${(eventCount += 1)}`;

/**
 * The default event id is worked out anew on each call, so two plain calls count as two separate
 * events. A test about repeats has to pass the same id itself.
 */
function act(
  type: string,
  payload: unknown,
  eventId: string = newEventId(),
  token = tokens.avery,
): Promise<ApiReply> {
  return harness.emulator.api(token, '/api/vantor/actions', { type, payload, eventId });
}

const state = async (token = tokens.avery) => (await harness.emulator.api(token, '/api/vantor/state')).body;
/**
 * The cast checks nothing: a misspelt collection name gives undefined here, and find then throws
 * instead of reporting a missing row.
 */
const rows = (document: Row, collection: string) => document[collection] as Row[];
const find = (document: Row, collection: string, id: string) =>
  rows(document, collection).find((row) => row.id === id);

/**
 * A two-section bundle used as the valid base; the refusal cases spread it and spoil one field.
 * Its sections differ on purpose in category, notes and items, so that mixed-up sections would
 * show. The collectedQty of 5 exceeds the qty of 2 and must not survive into the stored request.
 */
const pickup = {
  siteId: '115',
  accountId: 'acct-mercy-general',
  repId: 'rep-avery-bos',
  submissionId: 'tarnel-1741791600000000',
  location: 'Loading dock B',
  contact: 'Avery Lindqvist',
  readyDate: '2025-03-13',
  readyWindow: '9:00 AM – 12:00 PM',
  notes: 'Bag is labelled.',
  samePickupLocation: true,
  sections: [
    {
      category: 'missing',
      summary: 'Missing Instruments',
      notes: 'Found in OR 2.',
      intakeMode: 'staging',
      location: 'Loading dock B',
      items: [
        {
          id: 'MIR-2001:1',
          catalog: 'KN-4410',
          qty: 2,
          missingReportId: 'MIR-2001',
          missingItemId: '1',
          collectedQty: 5,
        },
      ],
      loanIds: [],
      photos: [{ id: 'upl-1', url: '/api/vantor/files/upl-1' }],
    },
    {
      category: 'worn',
      summary: 'Worn / Damaged',
      notes: '',
      intakeMode: 'photo',
      location: 'Loading dock B',
      items: [],
      loanIds: [],
      photos: [],
    },
  ],
};

describe('typed actions', () => {
  // Each row holds a label, the action type, its payload, the expected result and a check on the
  // state afterwards. The payloads rely on the sample records being in a state where the action
  // still has something to change.
  it.each<[string, string, Row, Row, (document: Row) => void]>([
    [
      'a notification dismissal',
      'notification.dismiss',
      { siteId: '115', readerId: 'rep-avery-bos', notificationId: 'N-9101', audience: 'rep' },
      { notificationIds: ['N-9101'] },
      (document) => expect(find(document, 'notifications', 'N-9101')?.dismissedBy).toEqual(['rep-avery-bos']),
    ],
    [
      'clearing every rep notification of the profile, and only those',
      'notification.clearAll',
      { siteId: '115', readerId: 'rep-avery-bos', audience: 'rep' },
      {
        notificationIds: [
          'N-9101',
          'N-9102',
          'N-9103',
          'N-9104',
          'N-9105',
          'N-9107',
          'N-9114',
          'N-9115',
          'N-9116',
          'N-9117',
          'N-9118',
        ],
      },
      (document) => {
        // Counts a row as dismissed whoever dismissed it, so rows dismissed before the action show
        // up as well.
        const dismissed = rows(document, 'notifications').filter(
          (row) => (row.dismissedBy as string[]).length > 0,
        );
        // Twelve ids here against eleven in the result: N-9106 had been dismissed before, so the
        // action does not report it. The result names what this call changed, the state what is
        // dismissed altogether.
        expect(dismissed.map((row) => row.id)).toEqual([
          'N-9101',
          'N-9102',
          'N-9103',
          'N-9104',
          'N-9105',
          'N-9106',
          'N-9107',
          'N-9114',
          'N-9115',
          'N-9116',
          'N-9117',
          'N-9118',
        ]);
      },
    ],
    [
      'a missing report read, with its messages',
      'missing.read',
      { reportId: 'MIR-2001', repId: 'rep-avery-bos' },
      { reportId: 'MIR-2001' },
      (document) => {
        const report = find(document, 'missingInstruments', 'MIR-2001');
        expect(report?.readBy).toEqual(['rep-avery-bos']);
        // The payload names only the report, yet its message must be marked too.
        expect((report?.messages as Row[])[0]?.readBy).toEqual(['rep-avery-bos']);
      },
    ],
    [
      'the named case updates read',
      'case.communication.read',
      { communicationId: 'CC-7001', readerId: 'rep-avery-bos', updateIds: ['CC-7001-U2'], replyIds: [] },
      { communicationId: 'CC-7001', updateIds: ['CC-7001-U2'], replyIds: [] },
      (document) => {
        const communication = find(document, 'caseCommunications', 'CC-7001');
        // Only CC-7001-U2 was named, but the first update is expected to be read as well, since
        // the sample data already has it so. The second entry is the one this action adds.
        expect((communication?.updates as Row[]).map((update) => update.readBy)).toEqual([
          ['rep-avery-bos'],
          ['rep-avery-bos'],
        ]);
        // An empty replyIds list means no replies, so this one stays unread.
        expect((communication?.replies as Row[])[0]?.readBy).toEqual([]);
      },
    ],
    [
      'every update of a communication read when none is named',
      'case.communication.read',
      { caseCommunicationId: 'CC-7004', profileId: 'rep-avery-bos' },
      { communicationId: 'CC-7004', updateIds: ['CC-7004-U1'], replyIds: [] },
      (document) => {
        // This payload leaves out updateIds, which selects all updates, unlike an empty list. It
        // also uses caseCommunicationId and profileId in place of communicationId and readerId,
        // and the result still answers with communicationId.
        const updates = find(document, 'caseCommunications', 'CC-7004')?.updates as Row[];
        expect(updates.map((update) => update.readBy)).toEqual([['rep-avery-bos']]);
      },
    ],
    [
      'a delivery acknowledged',
      'deliveryRequest.acknowledge',
      { requestId: 'DR-6003', siteId: '115', repId: 'rep-avery-bos' },
      { deliveryRequestId: 'DR-6003', status: 'acknowledged' },
      (document) =>
        expect(find(document, 'deliveryRequests', 'DR-6003')).toMatchObject({
          status: 'acknowledged',
          acknowledgement: { by: 'rep-avery-bos', at, note: '' },
        }),
    ],
    [
      'a request cancelled',
      'request.cancel',
      { requestId: 'REQ-1038', repId: 'rep-avery-bos', reason: 'Cancelled by submitting user.' },
      { requestId: 'REQ-1038', status: 'cancelled' },
      (document) =>
        expect(find(document, 'requests', 'REQ-1038')).toMatchObject({
          status: 'cancelled',
          cancelReason: 'Cancelled by submitting user.',
          timeline: expect.arrayContaining([{ text: 'Cancelled: Cancelled by submitting user.', at }]),
        }),
    ],
  ])('applies %s for real and moves the version', async (_, type, payload, result, check) => {
    const before = await state();
    const reply = await act(type, payload);
    // A partial match, because the body also carries the state, which is compared in full below.
    expect(reply).toMatchObject({ status: 200, body: { result } });
    const after = await state();
    // Exactly one step, however many rows the action touched: clearing eleven notifications still
    // moves the version by 1.
    expect(after.version).toBe(Number(before.version) + 1);
    check(after);
    // The reply already contains the same document that a separate read returns, so a client can
    // adopt it without asking again.
    expect(reply.body.state).toEqual(after);
  });

  it('turns a pickup bundle into one submitted request per section', async () => {
    const reply = await act('pickup.bundle.create', pickup);
    expect(reply.body.result).toEqual({ requestIds: ['REQ-1042', 'REQ-1043'] });
    const document = reply.body.state as Row;
    // The section's own notes win over the bundle's "Bag is labelled.", while contact and
    // readyDate come from the bundle. The teamId is not in the payload at all, so the emulator has
    // to add it. The item keeps its qty of 2, but the collectedQty of 5 that was sent is stored as
    // 0, as nothing has been collected yet.
    expect(find(document, 'requests', 'REQ-1042')).toMatchObject({
      category: 'missing',
      status: 'submitted',
      siteId: '115',
      accountId: 'acct-mercy-general',
      repId: 'rep-avery-bos',
      teamId: 'team-bos-north',
      submissionId: pickup.submissionId,
      location: 'Loading dock B',
      contact: 'Avery Lindqvist',
      readyDate: '2025-03-13',
      notes: 'Found in OR 2.',
      createdAt: at,
      photos: pickup.sections[0]?.photos,
      items: [{ ...pickup.sections[0]?.items[0], collectedQty: 0, receivedQty: 0, pickupUnavailableQty: 0 }],
    });
    expect(find(document, 'requests', 'REQ-1043')).toMatchObject({
      category: 'worn',
      intakeMode: 'photo',
      items: [],
    });
  });

  it('takes a pickup without sections as one request', async () => {
    // Takes the sections out, leaving the shared fields for a request without any.
    const { sections: _, ...flat } = pickup;
    const reply = await act('pickup.bundle.create', {
      ...flat,
      type: 'expired',
      items: [{ catalog: 'SCR-3520', lot: 'L2402', qty: 6 }],
      photos: [],
    });
    expect(reply.body.result).toEqual({ requestIds: ['REQ-1042'] });
    // With no sections, the category comes from the payload's type and the notes from its top
    // level.
    expect(find(reply.body.state as Row, 'requests', 'REQ-1042')).toMatchObject({
      category: 'expired',
      notes: 'Bag is labelled.',
    });
  });

  it('leaves the version alone when there is nothing left to mark', async () => {
    const before = await state();
    const reply = await act('missing.read', { reportId: 'MIR-2002', repId: 'rep-avery-bos' });
    expect(reply.status).toBe(200);
    // A mark that changes nothing still answers 200 but must not move the version, or clients
    // would see a change where there is none.
    expect((await state()).version).toBe(before.version);
  });
});

describe('repeated submissions', () => {
  it('apply an event once, answering a repeat with the same result and the current state', async () => {
    const first = await act('pickup.bundle.create', pickup, 'evt-same');
    // Read after the first submission, so any step caused by the repeat would show as a
    // difference.
    const version = (await state()).version;
    const again = await act('pickup.bundle.create', pickup, 'evt-same');
    expect(again.body.result).toEqual(first.body.result);
    expect((again.body.state as Row).version).toBe(version);
    // One bundle adds two requests to the nine already listed, giving 11; applying the repeat as
    // well would give 13.
    expect(rows(await state(), 'requests')).toHaveLength(11);
  });

  it('apply a pickup submission once, even under a new event id', async () => {
    const first = await act('pickup.bundle.create', pickup);
    // The event id is new here, so only the shared submissionId can identify the repeat. The
    // changed notes do not turn it into a new pickup: the first result comes back.
    const again = await act('pickup.bundle.create', { ...pickup, notes: 'Changed after a failure.' });
    expect(again.body.result).toEqual(first.body.result);
    expect(
      rows(await state(), 'requests').filter((row) => row.submissionId === pickup.submissionId),
    ).toHaveLength(2);
  });

  it('keep event ids apart per user', async () => {
    await act('notification.dismiss', { notificationId: 'N-9101' }, 'evt-shared');
    const reply = await act(
      'notification.dismiss',
      { notificationId: 'N-9109' },
      'evt-shared',
      tokens.morgan,
    );
    // If event ids were shared between users, this would be Avery's stored result with N-9101.
    expect(reply.body.result).toEqual({ notificationIds: ['N-9109'] });
    // No readerId was sent, so the emulator falls back on the signed-in user's own profile.
    expect(find(await state(tokens.morgan), 'notifications', 'N-9109')?.dismissedBy).toEqual([
      'rep-morgan-bos',
    ]);
  });

  it('refuse an event id already used for another action', async () => {
    await act('notification.dismiss', { notificationId: 'N-9101' }, 'evt-used');
    // Same user and same id but another type, which is a conflict and not a repeat to be answered
    // from the earlier result.
    const reply = await act('missing.read', { reportId: 'MIR-2001' }, 'evt-used');
    expect(reply).toEqual({ status: 409, body: { error: 'That eventId belongs to another action.' } });
  });

  it('are forgotten by a reset, like everything they changed', async () => {
    await act('pickup.bundle.create', pickup, 'evt-before-reset');
    await harness.emulator.reset();
    const reply = await act('pickup.bundle.create', pickup, 'evt-before-reset');
    // Getting the same numbers again shows that the request numbering starts over as well. The
    // submissionId is also unchanged, so both ways of recognising a repeat must have been cleared.
    expect(reply.body.result).toEqual({ requestIds: ['REQ-1042', 'REQ-1043'] });
  });
});

describe('refused actions', () => {
  // These bodies are posted directly because act always fills in type, payload and eventId, and
  // here one of them is missing or malformed. A type of a single space counts as empty.
  it.each<[string, unknown, string]>([
    ['no type', { payload: {}, eventId: 'e' }, 'type must name an action.'],
    ['an empty type', { type: ' ', payload: {}, eventId: 'e' }, 'type must name an action.'],
    [
      'a payload that is a list',
      { type: 'missing.read', payload: [], eventId: 'e' },
      'payload must be an object.',
    ],
    ['no payload', { type: 'missing.read', eventId: 'e' }, 'payload must be an object.'],
    ['no event id', { type: 'missing.read', payload: {} }, 'eventId must be text.'],
    ['an unknown type', { type: 'missing.erase', payload: {}, eventId: 'e' }, 'Unknown action type.'],
    ['a body that is not an object', [], 'The body must be a JSON object.'],
  ])('answers 400 to %s', async (_, body, error) => {
    expect(await harness.emulator.api(tokens.avery, '/api/vantor/actions', body)).toEqual({
      status: 400,
      body: { error },
    });
  });

  // The statuses follow a pattern: 400 for a payload that is incomplete or malformed, 404 for a
  // record that is not there, 403 for one that belongs to someone else and 409 for one whose
  // current status rules the action out.
  it.each<[string, string, Row, number, string]>([
    ['a dismissal without a notification', 'notification.dismiss', {}, 400, 'notificationId is required.'],
    [
      'a dismissal of a vanished notification',
      'notification.dismiss',
      { notificationId: 'N-1' },
      404,
      'That notification no longer exists.',
    ],
    [
      "a dismissal of another rep's notification",
      'notification.dismiss',
      { notificationId: 'N-9109' },
      403,
      'That notification is for someone else.',
    ],
    [
      "acting as another user's profile",
      'notification.dismiss',
      { readerId: 'rep-morgan-bos', notificationId: 'N-9109' },
      403,
      'You cannot act for that profile.',
    ],
    [
      'a pickup without an account',
      'pickup.bundle.create',
      { ...pickup, accountId: '' },
      400,
      'accountId is required.',
    ],
    [
      'a pickup without a submission id',
      'pickup.bundle.create',
      { ...pickup, submissionId: undefined },
      400,
      'submissionId is required.',
    ],
    [
      'a pickup for a foreign account',
      'pickup.bundle.create',
      { ...pickup, accountId: 'acct-harborline-surgery' },
      403,
      'That account is outside your access.',
    ],
    [
      'a pickup at the wrong site',
      'pickup.bundle.create',
      { ...pickup, siteId: '204' },
      400,
      'siteId is not the site of that account.',
    ],
    [
      'a pickup of an unknown type',
      'pickup.bundle.create',
      { ...pickup, sections: [{ category: 'lost' }] },
      400,
      'Every pickup needs a known category.',
    ],
    [
      'a pickup line without a quantity',
      'pickup.bundle.create',
      { ...pickup, sections: [{ category: 'expired', items: [{ catalog: 'X', qty: 0 }] }] },
      400,
      'Every item needs a qty above 0.',
    ],
    [
      'a pickup with items that are not a list',
      'pickup.bundle.create',
      { ...pickup, sections: [{ category: 'expired', items: 'all' }] },
      400,
      'items must be a list of objects.',
    ],
    [
      'a pickup of an instrument never reported',
      'pickup.bundle.create',
      {
        ...pickup,
        sections: [
          { category: 'missing', items: [{ qty: 1, missingReportId: 'MIR-2001', missingItemId: '9' }] },
        ],
      },
      404,
      'A missing-instrument line names an item that is not reported missing.',
    ],
    [
      'a pickup with an unreadable ready date',
      'pickup.bundle.create',
      { ...pickup, readyDate: '3/13/2025' },
      400,
      'readyDate must be a date (YYYY-MM-DD).',
    ],
    [
      'a read of a vanished report',
      'missing.read',
      { reportId: 'MIR-1' },
      404,
      'That missing-instrument report no longer exists.',
    ],
    [
      'update ids that are not a list',
      'case.communication.read',
      { communicationId: 'CC-7001', updateIds: 'CC-7001-U2' },
      400,
      'updateIds must be a list of ids.',
    ],
    [
      'an acknowledgement of a delivery without photos',
      'deliveryRequest.acknowledge',
      { requestId: 'DR-6004' },
      409,
      'This delivery can no longer be acknowledged.',
    ],
    [
      'an acknowledgement of an acknowledged delivery',
      'deliveryRequest.acknowledge',
      { requestId: 'DR-6005' },
      409,
      'This delivery can no longer be acknowledged.',
    ],
    [
      'an acknowledgement of a delivery not yet made',
      'deliveryRequest.acknowledge',
      { requestId: 'DR-6001' },
      409,
      'This delivery can no longer be acknowledged.',
    ],
    [
      'a cancel of a partly collected request',
      'request.cancel',
      { requestId: 'REQ-1041' },
      409,
      'This request can no longer be cancelled.',
    ],
    [
      'a cancel of a completed request',
      'request.cancel',
      { requestId: 'REQ-1031' },
      409,
      'This request can no longer be cancelled.',
    ],
    [
      "a cancel of another rep's request",
      'request.cancel',
      { requestId: 'REQ-1040' },
      403,
      'Only the rep who asked for it can cancel it.',
    ],
  ])('answers %s with its own status, changing nothing', async (_, type, payload, status, error) => {
    const before = await state();
    // An exact match, so a refusal carries only the error and no state.
    expect(await act(type, payload)).toEqual({ status, body: { error } });
    // The whole document is compared, version included, so a half-applied action would be caught.
    expect(await state()).toEqual(before);
  });

  it.each([
    ['missing.read', { reportId: 'MIR-2005' }, 'missingInstruments', 'MIR-2005'],
    ['case.communication.read', { communicationId: 'CC-7006' }, 'caseCommunications', 'CC-7006'],
  ])('refuse %s of a Hartford record to a Boston rep, changing nothing', async (type, payload, key, id) => {
    // Reads the emulator's own data, since a record this user may not see could be absent from the
    // state they are served. It is kept as text because a reference to the live rows would change
    // along with them and always compare equal.
    const before = JSON.stringify(harness.emulator.workspace.data[key]);
    expect(await act(type, payload, newEventId(), tokens.morgan)).toEqual({
      status: 403,
      body: { error: 'That account is outside your access.' },
    });
    expect(JSON.stringify(harness.emulator.workspace.data[key])).toBe(before);
    // Proves that the record exists, so that the unchanged comparison above is not passing over a
    // collection without it.
    expect(JSON.stringify(harness.emulator.workspace.data[key])).toContain(id);
  });

  it('leave their event id free for a corrected retry', async () => {
    // Had this refusal claimed the event id, the corrected call below would be taken for its
    // repeat and never cancel REQ-1038.
    expect((await act('request.cancel', { requestId: 'REQ-1' }, 'evt-retry')).status).toBe(404);
    const retry = await act('request.cancel', { requestId: 'REQ-1038' }, 'evt-retry');
    expect(retry.body.result).toEqual({ requestId: 'REQ-1038', status: 'cancelled' });
  });
});
