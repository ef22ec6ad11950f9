/*
 * Checks the tag catalogue and the tag search under /api/mobile/locaro. The catalogue hands out
 * the export's rows untouched along with the time of the export, and a refresh moves that time.
 * The search filters the same rows, so a patch to the workspace must show up in both. One test
 * needs no server: it compares the sample export with the simulated reader's room, because the two
 * have to list the same tags to be usable together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleRoom } from '../src/platform/reader_simulator/sample_room';
import { emptySearchText, locaroFixture } from './routes/locaro';
import { startTestEmulator, type TestEmulator } from './test_support';

type Row = Record<string, unknown>;

const now = new Date('2025-03-12T15:00:00Z');
let emulator: TestEmulator;
let token: string;

beforeAll(async () => {
  emulator = await startTestEmulator({ now: () => now });
});
afterAll(() => emulator.close());
// Without the reset, a moved export time or a replaced set of rows would carry over into the tests
// that expect the sample export.
beforeEach(async () => {
  await emulator.reset();
  token = await emulator.signIn('u-rep-avery');
});

const post = (path: string, body: unknown, bearer: string | null = token) =>
  emulator.api(bearer, `/api/mobile/locaro${path}`, body);
const rowsOf = (body: Row) => body.rows as unknown[];

describe('the tag catalogue', () => {
  // The sample export is dated 13:00 UTC, two hours before the fixed clock, so the stamp cannot be
  // mistaken for the time of the request.
  it('answers every export row as written, with the time of the export', async () => {
    const reply = await post('/products', {});
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, cachedAt: '2025-03-12T13:00:00.000Z' });
    expect(rowsOf(reply.body)).toEqual(locaroFixture().rows);
  });

  it('moves the export time to now on a refresh, for later reads too', async () => {
    expect((await post('/products/refresh', {})).body.cachedAt).toBe(now.toISOString());
    expect((await post('/products', {})).body.cachedAt).toBe(now.toISOString());
  });

  // The patched rows replace the export instead of adding to it: the catalogue holds the one new
  // row, the lower-case search still finds it, and a search for another product code finds
  // nothing.
  it('answers the rows a test put in place of the export, in the catalogue and the search', async () => {
    const fresh = {
      productCode: 'KT-FRESH-01',
      productDescription: 'Fresh kit',
      lotSerial: 'SN-1',
      tagId: 'E1',
    };
    await emulator.bump({ patch: { inventory: { locaroTags: { rows: [fresh] } } } });
    expect(rowsOf((await post('/products', {})).body)).toEqual([fresh]);
    expect(rowsOf((await post('/search', { productCode: 'kt-fresh' })).body)).toEqual([fresh]);
    expect(rowsOf((await post('/search', { productCode: 'KT-TKA-PRIM' })).body)).toEqual([]);
  });

  // The word 'session' is a marker, not a token. The table is built before any sign-in has
  // happened, so the real token is put in when the test runs.
  it.each([
    ['no session', {}, null, 401],
    ['a body that is no object', [1], 'session', 400],
  ])('refuses %s', async (_case, body, bearer, status) => {
    expect((await post('/products', body, bearer === null ? null : token)).status).toBe(status);
  });

  it('holds tags only the simulated room knows, so a reader finds what the catalogue lists', () => {
    const room = new Set(sampleRoom.map((tag) => tag.epc));
    // Export rows spell the tag column in different ways, so every spelling is tried on each row.
    // Values are trimmed and upper-cased before being looked up in the room.
    const tagKeys = ['tagId', 'tag_id', 'RFID Tag', 'RFID_TAG', 'Tag Number', 'TAG_NUMBER', 'EPC', 'epc'];
    const epcs = locaroFixture()
      .rows.filter((row): row is Row => typeof row === 'object' && row !== null)
      .flatMap((row) => tagKeys.map((key) => row[key]))
      .filter((value): value is string => typeof value === 'string')
      .map((epc) => epc.trim().toUpperCase());
    // An empty list would satisfy the next check, so this makes sure that tags were really
    // collected.
    expect(epcs.length).toBeGreaterThan(15);
    expect(epcs.filter((epc) => !room.has(epc))).toEqual([]);
  });
});

describe('the tag search', () => {
  it('matches any column loosely, ignoring case', async () => {
    const reply = await post('/search', { productCode: 'KT-FAI', lotSerial: 'ar-552' });
    // The lot may sit under differently named columns, so it is found by its value. The last one
    // stays in lower case because rows are returned as written.
    const lots = rowsOf(reply.body).map((row) => {
      const values = Object.values(row as Row).map(String);
      return values.find((value) => /^ar-552/i.test(value));
    });
    expect(lots).toEqual(['AR-5520', 'AR-5521', 'ar-5522']);
  });

  // A product code of blanks counts as missing.
  it('refuses a search without a product code or a lot', async () => {
    const reply = await post('/search', { productCode: ' ', lotSerial: '' });
    expect(reply).toEqual({ status: 400, body: { ok: false, error: emptySearchText } });
  });
});
