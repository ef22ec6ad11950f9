/*
 * Checks the sample notifications twice over: as seed data, read in this process from
 * sampleWorkspace, and as inboxes served by the emulator. The first group follows each
 * notification to the records it names and confirms that Avery's Boston inbox has an example of
 * each kind. The second sends dismiss and clear actions and compares inboxes before and after.
 * Both use the same ids, so the seed and the emulator's workspace have to agree.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, inboxOf } from './test_support';
import { sampleWorkspace } from './workspace';

type Row = Record<string, unknown>;

const harness = emulatorPerFile({ avery: 'u-rep-avery' });
const { tokens } = harness;

/**
 * Built once and only read by these tests; the actions go to the emulator over HTTP.
 */
const sample = sampleWorkspace();
const rows = (collection: string) => sample[collection] as Row[];
/**
 * An id that isn't in the sample gives undefined despite the assertion, and surfaces as a type
 * error where a field is read.
 */
const notification = (id: string) => rows('notifications').find((row) => row.id === id)!;

/** The collection each record key of a notification points into. */
const targets: Readonly<Record<string, string>> = {
  consignmentRequestId: 'consignmentRequests',
  requestId: 'requests',
  stagingRequestId: 'stagingRequests',
  communicationId: 'caseCommunications',
  missingReportId: 'missingInstruments',
  deliveryRequestId: 'deliveryRequests',
  deliveryId: 'deliveries',
};

/** The accounts a rep profile may pick: its own, and those of its asset requests. */
function pickableAccounts(profileId: string): unknown[] {
  const profile = rows('reps').find((row) => row.id === profileId)!;
  const requested = rows('consignmentRequests').filter((row) => row.repId === profileId);
  // An account can appear twice when it is both the profile's own and requested. That doesn't
  // matter to the callers, which only ask whether an account is in the list.
  return [...(profile.accountIds as unknown[]), ...requested.map((row) => row.accountId)];
}

const state = async () => (await harness.emulator.api(tokens.avery, '/api/vantor/state')).body;
/**
 * The random part gives each call its own eventId, so two actions of the same type don't share
 * one.
 */
const act = (type: string, payload: Row) =>
  harness.emulator.api(tokens.avery, '/api/vantor/actions', {
    type,
    payload,
    eventId: `evt-${type}-${Math.random()}`,
  });

describe('sample notifications', () => {
  it('point only at records that exist, of the notification’s own account and site', () => {
    // A notification's repId may name a manager's profile as well as a rep's, so both collections
    // count.
    const profiles = [...rows('reps'), ...rows('managers')].map((row) => row.id);
    for (const row of rows('notifications')) {
      expect(profiles).toContain(row.repId);
      for (const [key, collection] of Object.entries(targets)) {
        // Record keys are optional, and N-9117 has none of them, so absent keys are skipped
        // instead of looked up.
        if (row[key] === undefined) continue;
        const record = rows(collection).find((candidate) => candidate.id === row[key]);
        expect(record, `${String(row.id)}: ${key}`).toBeDefined();
        // Existing isn't enough: a record of another account or site would make the notification
        // lead to the wrong place.
        expect(record).toMatchObject({ accountId: row.accountId, siteId: row.siteId });
      }
      // Replies have no collection of their own. They are searched inside the communication the
      // same notification names, so a replyId needs a communicationId beside it.
      if (row.replyId !== undefined) {
        const communication = rows('caseCommunications').find((record) => record.id === row.communicationId);
        expect((communication?.replies as Row[]).map((reply) => reply.id)).toContain(row.replyId);
      }
    }
  });

  // Each predicate pins what makes the row that kind. N-9103 and N-9107 both name a communication
  // and differ only in having a replyId; N-9115 names a delivery without a sourceRequestId, so no
  // asset delivery request leads to it.
  it.each<[string, string, (row: Row) => boolean]>([
    ['an asset request', 'N-9116', (row) => row.consignmentRequestId !== undefined],
    ['a pickup request', 'N-9104', (row) => row.requestId !== undefined],
    ['an office need', 'N-9114', (row) => row.stagingRequestId !== undefined],
    ['a case update', 'N-9103', (row) => row.communicationId !== undefined && !('replyId' in row)],
    ['a planning reply', 'N-9107', (row) => row.communicationId !== undefined && 'replyId' in row],
    ['a missing report', 'N-9102', (row) => row.missingReportId !== undefined],
    [
      'an asset delivery',
      'N-9101',
      (row) => rows('deliveryRequests').some((request) => request.id === row.deliveryRequestId),
    ],
    [
      'a delivery no asset delivery matches',
      'N-9115',
      (row) =>
        row.deliveryRequestId === undefined &&
        rows('deliveries').some((delivery) => delivery.id === row.deliveryId && !delivery.sourceRequestId),
    ],
    ['no record at all', 'N-9117', (row) => Object.keys(targets).every((key) => row[key] === undefined)],
  ])('give Avery’s Boston inbox %s (%s)', async (_, id, points) => {
    // The inbox comes from the emulator while the predicate looks at the sample row, so the
    // example has to be both visible to Avery and of the right kind.
    expect(inboxOf(await state(), 'rep-avery-bos')).toContain(id);
    expect(points(notification(id))).toBe(true);
  });

  it('name another account that Avery may pick, and one that she may not', () => {
    const pickable = pickableAccounts('rep-avery-bos');
    // Rules out acct-mercy-general, so that the next line shows a different account being
    // pickable. N-9118 then covers the opposite case, an account found neither on the profile nor
    // in its asset requests.
    expect(notification('N-9116').accountId).not.toBe('acct-mercy-general');
    expect(pickable).toContain(notification('N-9116').accountId);
    expect(pickable).not.toContain(notification('N-9118').accountId);
  });
});

describe('notification actions on the inbox', () => {
  it('a dismissal takes that notification alone out of the next state document’s inbox', async () => {
    const before = inboxOf(await state(), 'rep-avery-bos');
    const reply = await act('notification.dismiss', {
      siteId: '115',
      readerId: 'rep-avery-bos',
      notificationId: 'N-9116',
      audience: 'rep',
    });
    expect(reply.status).toBe(200);
    // Filtering the earlier inbox means that nothing else may vanish, appear or change places.
    const expected = before.filter((id) => id !== 'N-9116');
    expect(inboxOf(reply.body.state as Row, 'rep-avery-bos')).toEqual(expected);
    // The action's reply already carries the new state. Reading it again shows that the dismissal
    // was stored and not just reflected in that reply.
    expect(inboxOf(await state(), 'rep-avery-bos')).toEqual(expected);
  });

  it('a dismissal sent with the notification’s own missing site still applies', async () => {
    // N-9117 has no site, so the client has null to send. The action must still find the
    // notification by its id and reader.
    const reply = await act('notification.dismiss', {
      siteId: null,
      readerId: 'rep-avery-bos',
      notificationId: 'N-9117',
      audience: 'rep',
    });
    expect(inboxOf(reply.body.state as Row, 'rep-avery-bos')).not.toContain('N-9117');
  });

  it('clearing all empties the profile’s inbox and leaves the other profiles’ inboxes', async () => {
    const before = await state();
    // An inbox that was empty from the start would make the check for an empty result meaningless.
    expect(inboxOf(before, 'rep-avery-bos').length).toBeGreaterThan(0);
    const reply = await act('notification.clearAll', {
      siteId: '115',
      readerId: 'rep-avery-bos',
      audience: 'rep',
    });
    const after = reply.body.state as Row;
    expect(inboxOf(after, 'rep-avery-bos')).toEqual([]);
    // Clearing counts as one change, however many notifications it removes.
    expect(after.version).toBe(Number(before.version) + 1);
    // The list includes Avery's own Hartford-side profile id, rep-avery-hfd, so clearing has to
    // work by profile and not by user.
    for (const profileId of ['rep-avery-hfd', 'rep-morgan-bos', 'mgr-jordan-bos']) {
      expect(inboxOf(after, profileId)).toEqual(inboxOf(before, profileId));
    }
  });
});
