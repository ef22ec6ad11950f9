/*
 * Tests the gate that stands between report screens and the backend, and the small store that
 * holds their display state. Requests go through a fake fetch, so a test can check what was sent,
 * or that nothing was sent at all. The cases follow a request in order: refusal before sending,
 * the query as sent, the scope check on the reply, then the checks on the report's own fields. The
 * reply builders give a valid body, and each case changes the part it is about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../shared/utils/json';
import { MobileReportApi, MobileReportStore, reportRefusals } from './mobile_reports';
import { VantorApi, VantorApiException } from './vantor_api';
import { VantorStore } from './vantor_store';

const stores: VantorStore[] = [];
afterEach(() => {
  // Taking the stores out of the list while looping empties it, so a store is disposed once and
  // not again after the next test.
  for (const store of stores.splice(0)) store.dispose();
});

const fullAccess: JsonMap = {
  views: ['sales', 'bulk-buys'],
  mobileOracleReports: ['sales', 'bulk-buys'],
  mobileReportSources: { sales: 'sap-reconciled-invoices-v1' },
};

/**
 * Each option falls back to a session that may open both reports. An empty userId gives a user
 * without an id, which stands for nobody signed in.
 */
function reportStore({
  access = fullAccess as Changes,
  employeeTest = false,
  accountId = 'A1',
  userId = 'u1',
} = {}) {
  const fake = new FakeFetch();
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.user = userId === '' ? {} : { id: userId };
  api.token = 'token-1';
  api.access = access as JsonMap;
  api.employeeTest = employeeTest;
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // Both accounts belong to site 115, so a test that switches from A1 to A2 changes the account
  // and leaves the site alone.
  store.state = {
    seedId: 's',
    version: 1,
    reps: [{ id: 'p1', authUserId: 'u1', role: 'rep', siteId: '115', accountIds: ['A1', 'A2'] }],
    accounts: [
      { id: 'A1', name: 'Mercy General', siteId: '115' },
      { id: 'A2', name: 'Bayview', siteId: '115' },
    ],
  };
  store.profileId = 'p1';
  store.accountId = accountId;
  stores.push(store);
  return { fake, store, gate: new MobileReportApi(store) };
}

const now = '2026-12-01T08:00:00Z';
type Changes = Record<string, unknown>;
/**
 * A valid Bulk Buy reply. The changes are spread last, so a case can replace a member, or blank it
 * with undefined.
 */
const deals = (changes: Changes = {}): JsonMap => ({
  userId: 'u1',
  siteId: '115',
  accountId: 'A1',
  sourceMode: 'oracle',
  revision: 3,
  job: { state: 'idle' },
  publication: 'register-1',
  stale: false,
  sourceAsOf: now,
  ...(changes as JsonMap),
});
/**
 * Sales replies differ in shape from the Bulk Buy ones: the publication is an object with an
 * available flag, not a text, and the source contract is named.
 */
const sales = (changes: Changes = {}): JsonMap => ({
  userId: 'u1',
  siteId: '115',
  accountId: 'A1',
  sourceMode: 'snowflake-sap',
  sourceContract: 'sap-reconciled-invoices-v1',
  revision: 0,
  job: { state: 'complete' },
  publication: { available: true },
  sourceAsOf: now,
  ...(changes as JsonMap),
});

/**
 * A promise that resolves yields undefined here and fails the instance check, so a request that
 * should have been refused cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<VantorApiException> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(VantorApiException);
  return error as VantorApiException;
}

const prefix = '/api/vantor/mobile-reports/';

describe('MobileReportApi.enabled', () => {
  // The columns are the access data, the employee test flag, the report key and the expected
  // answer. Each refused row breaks one condition and leaves the others met.
  it.each<[string, Changes, boolean, string, boolean]>([
    ['bulk read as bulk-buys', fullAccess, false, 'bulk', true],
    ['bulk-buys itself', fullAccess, false, 'bulk-buys', true],
    ['sales with the reconciled source', fullAccess, false, 'sales', true],
    ['sales without sources', { ...fullAccess, mobileReportSources: undefined }, false, 'sales', false],
    [
      'sales with another contract',
      { ...fullAccess, mobileReportSources: { sales: 'v0' } },
      false,
      'sales',
      false,
    ],
    [
      'sales sources that are a list',
      { ...fullAccess, mobileReportSources: ['sales'] },
      false,
      'sales',
      false,
    ],
    ['a key not offered', fullAccess, false, 'debits', false],
    ['an employee test', fullAccess, true, 'bulk', false],
    ['a view missing', { ...fullAccess, views: ['sales'] }, false, 'bulk', false],
    ['not a mobile report', { ...fullAccess, mobileOracleReports: ['sales'] }, false, 'bulk', false],
    ['views that are not a list', { ...fullAccess, views: 'bulk-buys' }, false, 'bulk', false],
  ])('%s', (_name, access, employeeTest, key, expected) => {
    expect(MobileReportApi.enabled(reportStore({ access, employeeTest }).store, key)).toBe(expected);
  });
});

describe('MobileReportApi.request refusals', () => {
  // The columns are path, body, expected status and text, then optional session settings. A path
  // or call form that is not offered gives 403, a bad query or revision 400, and a missing user
  // 401. The key p%65riod decodes to period, so repeated keys must be looked for after decoding.
  it.each<[string, string, JsonMap | undefined, number, string, Parameters<typeof reportStore>[0]?]>([
    ['an absolute URL', `https://backend.test${prefix}deals`, undefined, 403, reportRefusals.notEnabled],
    ['an authority', `//backend.test${prefix}deals`, undefined, 403, reportRefusals.notEnabled],
    ['a fragment', `${prefix}deals#x`, undefined, 403, reportRefusals.notEnabled],
    ['an unknown name', `${prefix}deals/other`, undefined, 403, reportRefusals.notEnabled],
    ['a trailing slash', `${prefix}sales/`, undefined, 403, reportRefusals.notEnabled],
    ['an encoded slash', `${prefix}sales%2Fstatus`, undefined, 403, reportRefusals.notEnabled],
    ['a path outside the prefix', '/api/vantor/access', undefined, 403, reportRefusals.notEnabled],
    [
      'a report not enabled',
      `${prefix}deals`,
      undefined,
      403,
      reportRefusals.notEnabled,
      { employeeTest: true },
    ],
    ['a body on a read', `${prefix}sales`, { revision: 1 }, 403, reportRefusals.notEnabled],
    ['a refresh without a body', `${prefix}sales/refresh`, undefined, 403, reportRefusals.notEnabled],
    ['a repeated key', `${prefix}territory-sales?team=a&team=b`, undefined, 400, reportRefusals.invalid],
    [
      'a key repeated once encoded',
      `${prefix}sales?period=mtd&p%65riod=ytd`,
      undefined,
      400,
      reportRefusals.invalid,
    ],
    ['a negative revision', `${prefix}deals/refresh`, { revision: -1 }, 400, reportRefusals.invalid],
    ['a fraction', `${prefix}deals/refresh`, { revision: 1.5 }, 400, reportRefusals.invalid],
    ['a revision as text', `${prefix}deals/refresh`, { revision: '1' }, 400, reportRefusals.invalid],
    ['a second entry', `${prefix}deals/refresh`, { revision: 1, force: true }, 400, reportRefusals.invalid],
    ['no user', `${prefix}deals`, undefined, 401, reportRefusals.signIn, { userId: '' }],
  ])('refuses %s before sending anything', async (_name, path, body, status, message, setup) => {
    const { fake, gate } = reportStore(setup);
    // An undefined body leaves the option out altogether, which makes the call a read.
    const error = await failure(gate.request(path, body ? { body } : {}));
    expect([error.statusCode, error.message]).toEqual([status, message]);
    // The refusal must come before the fetch, so the status is the gate's own and not a backend
    // answer.
    expect(fake.calls).toHaveLength(0);
  });

  // Zero is a valid revision although it is falsy, so a truthiness test on it would wrongly refuse
  // this call or drop the value.
  it('sends a refresh of revision 0 as a POST of exactly that body', async () => {
    const { fake, gate } = reportStore();
    fake.reply(`${prefix}deals/refresh`, { body: deals({ revision: 0, job: { state: 'running' } }) });
    await gate.request(`${prefix}deals/refresh`, { body: { revision: 0 } });
    expect(fake.calls[0]).toMatchObject({ method: 'POST', body: '{"revision":0}' });
  });
});

describe('MobileReportApi.request', () => {
  it('keeps the caller keys in order, encodes as a form and pins site and account', async () => {
    const { fake, gate } = reportStore();
    fake.reply(`${prefix}deals`, { body: deals() });
    await gate.request(`${prefix}deals?status=active&accountId=zzz&q=A%201&offset=0`);
    expect(fake.calls[0]!.method).toBe('GET');
    // The caller's accountId=zzz is overwritten in its own place by A1, while the absent siteId is
    // added at the end. The text A%201 is decoded to "A 1" and written again as A+1.
    expect(fake.calls[0]!.url.search).toBe('?status=active&accountId=A1&q=A+1&offset=0&siteId=115');
  });

  // A reply without an account is fine here because none is selected. With A1 selected the same
  // reply is refused, as the scope cases below show.
  it('sends an empty account when none is selected and accepts a reply without one', async () => {
    const { fake, gate } = reportStore({ accountId: '' });
    fake.reply(`${prefix}deals`, { body: deals({ accountId: undefined, siteId: '115' }) });
    await expect(gate.request(`${prefix}deals?status=active`)).resolves.toMatchObject({ revision: 3 });
    // The account key is sent even when empty, and comes after the site because both had to be
    // added.
    expect(fake.calls[0]!.url.search).toBe('?status=active&siteId=115&accountId=');
  });

  it.each<[string, (store: VantorStore) => void]>([
    ['the account', (store) => (store.accountId = 'A2')],
    ['the token', (store) => (store.api.token = 'token-2')],
    ['the user', (store) => (store.api.user = { id: 'u2' })],
    ['the enablement', (store) => (store.api.access = { ...fullAccess, mobileOracleReports: [] })],
  ])('refuses a reply with 409 when %s changed in flight', async (_name, change) => {
    const { fake, store, gate } = reportStore();
    // The change happens inside the handler, after the request has left and before its reply is
    // read. The scope must therefore be captured before sending and compared again afterwards.
    fake.handle(`${prefix}deals`, () => {
      change(store);
      return { body: deals() };
    });
    const error = await failure(gate.request(`${prefix}deals`));
    // For the account case the reply still names A1 while the store is on A2, so 409 also shows
    // that the changed session is reported ahead of the mismatch in the reply.
    expect([error.statusCode, error.message]).toEqual([409, reportRefusals.scopeChanged]);
  });

  it.each<[string, Changes]>([
    ['a historical reply', { historical: true }],
    ['a sample reply', { sample: true }],
    ['another user', { userId: 'u2' }],
    ['another site', { siteId: '204' }],
    ['another account', { accountId: 'A2' }],
    ['no account', { accountId: undefined }],
  ])('refuses %s with the scope text', async (_name, changes) => {
    // The session stays the same in these cases. Only the reply disagrees with it, which gives 503
    // instead of 409.
    const { fake, gate } = reportStore();
    fake.reply(`${prefix}deals`, { body: deals(changes) });
    const error = await failure(gate.request(`${prefix}deals`));
    expect([error.statusCode, error.message]).toEqual([503, reportRefusals.otherScope]);
  });

  it('passes a backend failure through unchanged', async () => {
    const { fake, gate } = reportStore();
    fake.reply(`${prefix}deals`, { status: 500, body: { error: 'Register offline.' } });
    const error = await failure(gate.request(`${prefix}deals`));
    // The backend's own status and text reach the caller, not one of the gate's refusal texts.
    expect([error.statusCode, error.message]).toEqual([500, 'Register offline.']);
  });

  // The valid replies in these tests use idle, running and complete. This state is not accepted.
  const badJob = { job: { state: 'queued' } };
  // On the register read, publication and stale must agree: a publication goes with stale false,
  // and a missing one with stale true. The status read does not need a publication but still
  // checks revision and job. The 5.0 case is sent as raw text because JSON.stringify would write
  // 5, and parsing turns both into the same whole number.
  it.each<[string, string, FakeReply, boolean]>([
    ['a published register', 'deals', { body: deals() }, true],
    [
      'a stale register without a publication',
      'deals',
      { body: deals({ publication: null, sourceAsOf: null, stale: true }) },
      true,
    ],
    [
      'no publication and not stale',
      'deals',
      { body: deals({ publication: undefined, sourceAsOf: undefined }) },
      false,
    ],
    ['a published register marked stale', 'deals', { body: deals({ stale: true }) }, false],
    ['an empty publication', 'deals', { body: deals({ publication: '' }) }, false],
    ['an as-of that is no date', 'deals', { body: deals({ sourceAsOf: 'yesterday' }) }, false],
    ['an as-of that is a date alone', 'deals', { body: deals({ sourceAsOf: '2026-12-01' }) }, true],
    ['another source', 'deals', { body: deals({ sourceMode: 'snowflake-sap' }) }, false],
    ['a revision with a fraction', 'deals', { body: deals({ revision: 1.5 }) }, false],
    [
      'a revision written 5.0',
      'deals',
      { raw: JSON.stringify(deals()).replace('"revision":3', '"revision":5.0') },
      true,
    ],
    ['a revision as text', 'deals', { body: deals({ revision: '3' }) }, false],
    ['a job of another state', 'deals', { body: deals(badJob) }, false],
    [
      'a status read without a publication',
      'deals/status',
      { body: deals({ publication: undefined, sourceAsOf: undefined }) },
      true,
    ],
    ['a status read without a revision', 'deals/status', { body: deals({ revision: undefined }) }, false],
    ['a status read with a bad job', 'deals/status', { body: deals(badJob) }, false],
  ])('Bulk Buy: %s', async (_name, endpoint, reply, passes) => {
    const { fake, gate } = reportStore();
    fake.reply(`${prefix}${endpoint}`, reply);
    const result = gate.request(`${prefix}${endpoint}`);
    if (passes) await expect(result).resolves.toBeDefined();
    else expect((await failure(result)).message).toBe(reportRefusals.bulkPublication);
  });

  // An unpublished report must have no as-of date, and a published one needs a readable date. Only
  // the sales read is held to this: the same bad date passes on status and refresh. The contract
  // is checked on the status read as well, and the publication must be an object on territory
  // sales too.
  it.each<[string, string, JsonMap, boolean]>([
    ['a published report', 'sales', sales(), true],
    ['an unpublished report', 'sales', sales({ publication: { available: false }, sourceAsOf: null }), true],
    ['unpublished with an as-of', 'sales', sales({ publication: { available: false } }), false],
    ['published with an as-of that is no date', 'sales', sales({ sourceAsOf: 'soon' }), false],
    ['the same on the status read', 'sales/status', sales({ sourceAsOf: 'soon' }), true],
    ['the same on the refresh', 'sales/refresh', sales({ sourceAsOf: 'soon' }), true],
    ['another contract', 'sales/status', sales({ sourceContract: 'v0' }), false],
    ['a publication that is text', 'territory-sales', sales({ publication: 'yes' }), false],
  ])('sales: %s', async (_name, endpoint, body, passes) => {
    const { fake, gate } = reportStore();
    fake.reply(`${prefix}${endpoint}`, { body });
    // A refresh without a body would be refused before sending, so that endpoint gets a revision
    // and the others are plain reads.
    const result = gate.request(
      `${prefix}${endpoint}`,
      endpoint === 'sales/refresh' ? { body: { revision: 0 } } : {},
    );
    if (passes) await expect(result).resolves.toBeDefined();
    else expect((await failure(result)).message).toBe(reportRefusals.salesPublication);
  });
});

describe('MobileReportStore', () => {
  it('starts with amounts shown and shows the rep', () => {
    const reports = new MobileReportStore(reportStore().store);
    expect(reports.showAmounts.state).toBe(true);
    expect(reports.rep.id).toBe('p1');
    // Disposing the report store also closes the amounts state it owns, so a later change throws
    // instead of being silently accepted.
    reports.dispose();
    expect(() => reports.showAmounts.setState(false)).toThrow();
  });
});
