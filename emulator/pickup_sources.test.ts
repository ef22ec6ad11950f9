/*
 * Checks the lists of items that can be picked up and the `staging.ready` action that marks lines
 * of an office need as ready. The first group only reads, varying category, account and user one
 * at a time. The second sends the action, then reads the workspace state back to see what was
 * stored. The tests share one sample need and expect it to be untouched at the start of each test.
 */
import { describe, expect, it } from 'vitest';
import { weekdaysBetween } from './routes/pickup_sources';
import { emulatorPerFile, sampleNow } from './test_support';

type Row = Record<string, unknown>;

const harness = emulatorPerFile({ avery: 'u-rep-avery', morgan: 'u-rep-morgan' }, { now: () => sampleNow });
const { tokens } = harness;

/**
 * The defaults are an account and user that get a 200, so a refusal case needs to override only
 * what it is about.
 */
const sources = (category: string, accountId = 'acct-mercy-general', token = tokens.avery) =>
  harness.emulator.api(token, `/api/vantor/pickup-sources?accountId=${accountId}&category=${category}`);

describe('pickup sources', () => {
  it('echoes the account and site as text and lists loaned lines like the stock-on-loan hand-off', async () => {
    const reply = await sources('regular-loan');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ accountId: 'acct-mercy-general', siteId: '115' });
    const items = reply.body.items as Row[];
    expect(items.find((item) => item.catalog === 'TKA-220-04')).toEqual({
      id: 'sol-48180-1',
      loanId: 'sol-48180-1',
      catalog: 'TKA-220-04',
      serial: 'K2204-1187',
      caseNumber: '48180',
      itemClass: 'IMP',
      qty: 1,
      description: 'Tibial Baseplate Size 4',
    });
    // The kit is classed INST while the baseplate above is IMP, so the class has to differ by row
    // within one list.
    expect(items.find((item) => item.catalog === 'KIT-TKA-01')).toMatchObject({ itemClass: 'INST' });
    // `in` looks for the key itself, so even a `lot` of null would fail. The rows found above show
    // that the list is not empty, which `every` would let pass.
    expect(items.every((item) => !('lot' in item))).toBe(true);
  });

  it('lists only aged cases for aged loans', async () => {
    const all = (await sources('regular-loan')).body.items as Row[];
    const aged = (await sources('aged-loan')).body.items as Row[];
    // Bounded on both sides: a filter that drops all rows fails the first check, and one that
    // keeps all rows fails the second.
    expect(aged.length).toBeGreaterThan(0);
    expect(aged.length).toBeLessThan(all.length);
    expect(aged.map((item) => item.caseNumber)).toContain('48180');
  });

  it('lists expiring rows with their lot and the row id as inventory id', async () => {
    const items = (await sources('expired')).body.items as Row[];
    expect(items.find((item) => item.id === 'exp-1001')).toEqual({
      id: 'exp-1001',
      sourceInventoryId: 'exp-1001',
      catalog: 'SCR-3520',
      lot: 'L2391',
      qty: 4,
      description: 'Cortical Screw 3.5 x 20mm',
    });
  });

  // The row without a category still sends `category=` with nothing after it; the parameter is not
  // left out.
  it.each([
    ['an unknown category', 'worn', 'acct-mercy-general', 400],
    ['no category', '', 'acct-mercy-general', 400],
    ['an unknown account', 'expired', 'acct-nowhere', 404],
  ])('refuses %s', async (_name, category, accountId, status) => {
    expect((await sources(category, accountId)).status).toBe(status);
  });

  // Account and category are ones Avery can read, so the 403 comes from the change of user. An
  // account that does not exist gives 404 instead.
  it('refuses an account outside the user’s access', async () => {
    expect((await sources('expired', 'acct-mercy-general', tokens.morgan)).status).toBe(403);
  });

  // The first day is left out and the last one counted. From Monday 3 March to Wednesday 12 March
  // that is 4, 5, 6, 7, 10, 11 and 12 March, so 7; a Saturday to the Sunday after it gives 0. Text
  // that is no date also counts 0 instead of throwing.
  it.each([
    ['2025-03-03', '2025-03-12', 7],
    ['2025-03-11', '2025-03-12', 1],
    ['2025-03-08', '2025-03-09', 0],
    ['not a date', '2025-03-12', 0],
  ])('counts the weekdays after %s up to %s', (from, to, count) => {
    expect(weekdaysBetween(from, to)).toBe(count);
  });
});

describe('staging.ready', () => {
  const payload = (changes: Row = {}) => ({
    siteId: '115',
    accountId: 'acct-mercy-general',
    repId: 'rep-avery-bos',
    submissionId: 'tarnel-1',
    location: 'Dock 2',
    contact: 'Avery',
    readyDate: '2025-03-13',
    readyWindow: '',
    notes: '',
    stagingRequestId: 'STG-3001',
    selectedItemIds: ['STG-3001-2', 'STG-3001-1'],
    photos: [{ id: 'photo-1', url: '/api/vantor/files/photo-1' }],
    ...changes,
  });
  // The caller chooses the event id, so a test can repeat one or pair a new one with an old
  // submission id.
  const act = (body: Row, eventId: string, token = tokens.avery) =>
    harness.emulator.api(token, '/api/vantor/actions', { type: 'staging.ready', payload: body, eventId });
  const office = async (token = tokens.avery) => {
    const state = (await harness.emulator.api(token, '/api/vantor/state')).body;
    return (state.stagingRequests as Row[]).find((row) => row.id === 'STG-3001');
  };

  it('marks the ticked lines ready once, however often the form repeats it', async () => {
    const first = await act(payload(), 'tarnel-1');
    expect(first.status).toBe(200);
    expect(first.body.result).toEqual({ requestId: 'STG-3001', status: 'ready' });
    expect(await office()).toMatchObject({
      status: 'ready',
      readyItemIds: ['STG-3001-2', 'STG-3001-1'],
      location: 'Dock 2',
      photos: [{ id: 'photo-1' }],
    });
    const version = (await harness.emulator.api(tokens.avery, '/api/vantor/state')).body.version;
    // Both repeats carry a changed location, so a second write would show. The first reuses the
    // event id; the other has a new event id and matches by submission id alone.
    const again = await act(payload({ location: 'Changed' }), 'tarnel-1');
    const bySubmission = await act(payload({ location: 'Changed' }), 'another-event');
    expect([again.body.result, bySubmission.body.result]).toEqual([first.body.result, first.body.result]);
    // An unchanged version shows that the repeats wrote nothing at all, not just that the location
    // stayed the same.
    expect((await harness.emulator.api(tokens.avery, '/api/vantor/state')).body.version).toBe(version);
    expect(await office()).toMatchObject({ location: 'Dock 2' });
  });

  it.each([
    ['a line that is not on the office need', { selectedItemIds: ['STG-3001-9'] }, 400],
    ['no lines', { selectedItemIds: [] }, 400],
    ['another account', { accountId: 'acct-bayview-ortho' }, 400],
    ['an unknown office need', { stagingRequestId: 'STG-9999' }, 404],
  ])('refuses %s', async (_name, changes, status) => {
    expect((await act(payload(changes), `evt-${_name}`)).status).toBe(status);
    // Expects `requested` although the test above made this need ready, so it depends on each test
    // starting from fresh sample data.
    expect(await office()).toMatchObject({ status: 'requested' });
  });

  it('refuses an office need outside the user’s access', async () => {
    // The rep id changes together with the token, so the refusal is about the office need and not
    // about a rep who differs from the user.
    const reply = await act(payload({ repId: 'rep-morgan-bos' }), 'evt-morgan', tokens.morgan);
    expect(reply.status).toBe(403);
  });
});
