/*
 * Shows one of three report screens, chosen by the address's query, from fixed replies. The API is
 * given a local fetch function that counts each request, routes it by path and answers from the
 * constants here. A deal's shelf is the exception: its reply waits until a function on the window
 * releases it, so its arrival can be timed from outside. The API's user, token and access and the
 * store's state, profile and account are all set before the render.
 */
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { MobileReportStore } from '../../src/app/core/mobile_reports';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { OracleReportsScreen } from '../../src/app/features/reports/managed_report_screen';
import { ReportsScreen } from '../../src/app/features/reports/sample_reports_screen';
import { managedAccess, salesReply } from '../../src/app/features/reports/test_support/report_fixture';
import { renderBenchScreen } from './bench_root';

/**
 * Spread into the published and sales replies. The sample reply and the store repeat the same ids
 * as literals, so a change has to be made there too.
 */
const scope = { userId: 'U1', siteId: '115', accountId: 'A1' };
/**
 * Common part of the directory and shelf replies, each of which adds its own section, rows and
 * page.
 */
const published = {
  ...scope,
  sourceMode: 'oracle',
  revision: 1,
  job: { state: 'idle' },
  publication: 'register',
  stale: false,
  sourceAsOf: '2026-12-01T08:00:00Z',
  source: { basis: 'Purchase register' },
};
/**
 * Sent both as the directory's only row and inside the shelf reply, so the two describe the same
 * deal. The shelf figures follow from its 400 lot units: with 150 on the shelf, 250 are gone, and
 * 250 / 400 is the 0.625 burned.
 */
const deal = {
  deal_name: 'Knee Bulk Buy 01',
  account_name: 'Mercy General',
  account_key: 'A-1',
  status: 'active',
  lotUnits: 400,
};

/** 100 items of a deal's shelf in 8 segments. */
const dealReply = {
  ...published,
  section: 'shelf',
  deal,
  lotUnits: 400,
  shelf: 150,
  burned: 0.625,
  availability: { available: true },
  page: { total: 100, size: 100 },
  rows: Array.from({ length: 100 }, (_, i) => ({
    segment: `Segment ${i % 8}`,
    product_number: `KN-${4400 + i}`,
    description: `Femoral component, size ${i % 9}, ${i % 2 === 0 ? 'left' : 'right'}`,
    qty_sold: 4 + (i % 5),
    owned_used: i % 4,
    owned_used_other_lot: i % 3,
    owned_on_shelf: i % 6,
  })),
};

/**
 * Serves as both the individual and the team part of the sample reply. The trend climbs in
 * straight lines that draw apart: month 0 has 30,000 against 28,000, month 13 has 51,450 against
 * 46,200.
 */
const samplesection = {
  name: 'Your sales',
  comparisons: {
    mtd: {
      current: { sales: 48250, cases: 14 },
      previousYear: { sales: 43800 },
      previousMonth: { sales: 52100 },
    },
    ytd: { current: { sales: 512400, cases: 151 }, previousYear: { sales: 468900 } },
  },
  today: { sales: 3120 },
  trend: Array.from({ length: 14 }, (_, i) => ({
    month: `M${i}`,
    current: 30000 + i * 1650,
    previous: 28000 + i * 1400,
  })),
};
const sampleReply = {
  sample: true,
  accountId: 'A1',
  siteId: '115',
  individual: samplesection,
  team: samplesection,
};

/**
 * Base of the team and territory replies, which spread it first so that their own fields win over
 * the ones it brings.
 */
const salesPublished = salesReply({
  ...scope,
  revision: 1,
  features: { territory: true },
  months: ['2026-10', '2026-11', '2026-12'],
  month: '2026-12',
  startMonth: '2026-12-01',
});
const teamSalesReply = {
  ...salesPublished,
  teamName: 'Team Corvane',
  rows: [],
  page: { total: 0, size: 25 },
};

/** 26 included and 13 excluded financial segments: with the territory total, 40 matrix rows. */
const territoryReply = {
  ...salesPublished,
  start: '2026-12-01',
  through: '2026-12-18',
  comparison: {
    currentLabel: '2026',
    previousLabel: '2025',
    previousStart: '2025-12-01',
    previousThrough: '2025-12-18',
    available: true,
  },
  source: {
    extractedAt: '2026-12-18',
    latestFinancial: '2026-11',
    targetBasis: 'Monthly targets',
    basis: 'Invoices',
  },
  invoice: {
    total: 9_850_000,
    previousTotal: 9_120_000,
    yoyChange: 730_000,
    yoyPercent: 8.0,
    attainment: 97.5,
    segments: [],
  },
  financial: {
    total: 10_420_000,
    previousTotal: 9_910_000,
    yoyChange: 510_000,
    yoyPercent: 5.15,
    available: true,
    previousAvailable: true,
    segments: Array.from({ length: 39 }, (_, i) => ({
      name: `${i % 2 === 0 ? 'RECONSTRUCTIVE' : 'TRAUMA'} SEGMENT ${i + 1}`,
      sales: 150_000 + i * 7_321,
      previousTotal: 140_000 + i * 6_913,
      yoyPercent: (i % 7) - 3 + 0.25,
      included: i < 26,
    })),
  },
  teams: [{ id: 'T-101', name: 'Corvane East' }],
  teamBreakdown: [],
};

/**
 * Does nothing until a deal request is waiting, then resolves that request. It holds one resolver,
 * the latest, so a deal has to be released before the next is asked for.
 */
let releaseDeal: () => void = () => {};
let requestCount = 0;
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

/** The backend: the directory and the sample report at once; a deal when the bench says so. */
async function benchFetch(input: string): Promise<Response> {
  requestCount += 1;
  const url = new URL(input);
  if (url.pathname.endsWith('/territory-sales')) return json(territoryReply);
  if (url.pathname.endsWith('/mobile-reports/sales')) return json(teamSalesReply);
  if (url.pathname.endsWith('/sample-reports')) return json(sampleReply);
  // Reached by paths that match none of the endings above. A missing or empty deal parameter means
  // the directory, which is answered without waiting.
  if (!url.searchParams.get('deal'))
    return json({ ...published, section: 'directory', rows: [deal], page: { total: 1, size: 25 } });
  // A promise runs its callback synchronously, so the count and the resolver are both set before
  // control leaves this function: once the count has risen for a deal, its release is ready.
  await new Promise<void>((resolve) => (releaseDeal = resolve));
  return json(dealReply);
}
// The window gets closures, not the values. The resolver is reassigned for each deal and the count
// is a plain number, so direct copies would stay at the empty function and at 0.
Object.assign(window, { releaseDeal: () => releaseDeal(), requestCount: () => requestCount });

const api = new VantorApi({ baseUrl: 'https://backend.invalid', fetch: benchFetch });
api.user = { id: 'U1' };
api.token = 'bench';
api.access = managedAccess;
const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
store.state = {
  seedId: 'bench',
  version: 1,
  reps: [
    { id: 'P1', authUserId: 'U1', name: 'Avery Lindqvist', role: 'rep', siteId: '115', accountIds: ['A1'] },
  ],
  accounts: [{ id: 'A1', name: 'Mercy General', siteId: '115' }],
};
store.profileId = 'P1';
store.accountId = 'A1';

/**
 * The value sample opens the sample reports and territory the managed screen for sales; any other
 * value, or none, opens the managed screen for bulk.
 */
const screen = new URLSearchParams(location.search).get('screen');

renderBenchScreen(
  screen === 'sample' ? (
    <ReportsScreen store={store} kind="sales" />
  ) : (
    <OracleReportsScreen
      reports={new MobileReportStore(store)}
      kind={screen === 'territory' ? 'sales' : 'bulk'}
    />
  ),
);
