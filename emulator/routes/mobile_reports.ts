/*
 * Serves the managed deal and sales reports, their refresh jobs, and a set of computed sample
 * figures. A managed read checks the user's views, then the account scope, and builds an "echo"
 * object that is merged with the user's job state and the report itself. Refreshes go through the
 * same checks and must also name the current revision before a job starts. Job state lives in one
 * `ReportJobs` per workspace, shared with the control route at the end. The handlers expect the
 * user and session to be in the context already.
 */
import { readFileSync } from 'node:fs';
import { Hono, type Context } from 'hono';
import { canSeeAccount, findAccount, outsideAccess } from '../access';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { parseJobScript, ReportJobs } from '../mobile_reports';
import { easternDateTime } from '../relative_dates';
import { accountSalesReport, teamSalesReport, territorySalesReport } from '../sales_sample';
import { accessDocument } from '../users';
import type { JsonObject, Workspace } from '../workspace';

/**
 * `items` is one list for the whole register: `dealsReport` shows the same items and shelf total
 * under whichever deal is asked for.
 */
interface BulkRegister {
  pageSize: number;
  source: JsonObject;
  deals: JsonObject[];
  items: JsonObject[];
  unavailableSection: { section: string; reason: string };
}

/**
 * Parsed on first use and then shared by every workspace in the process, so code that reads it
 * must not change it.
 */
let register: BulkRegister | undefined;

function bulkRegister(): BulkRegister {
  register ??= JSON.parse(
    readFileSync(new URL('../fixtures/sample_bulk_buys.json', import.meta.url), 'utf8'),
  ) as BulkRegister;
  return register;
}

const notEnabled = { error: 'This report is not enabled for your account.' };

/** One job table per workspace, so every emulator keeps its own. */
const jobTables = new WeakMap<Workspace, ReportJobs>();
/**
 * Both route builders in this module must get their jobs here. A second `ReportJobs` for the same
 * workspace would not see the scripts or revisions of the first. The weak keys let a table go once
 * its workspace is no longer referenced.
 */
function jobsOf(workspace: Workspace): ReportJobs {
  let jobs = jobTables.get(workspace);
  if (!jobs) {
    jobs = new ReportJobs(workspace);
    jobTables.set(workspace, jobs);
  }
  return jobs;
}

/**
 * A value that is not a list counts as no views, so the `includes` checks that follow refuse the
 * request.
 */
function viewsOf(c: Context<EmulatorEnv>, workspace: Workspace): unknown[] {
  const views = accessDocument(workspace.data, c.get('user'), c.get('session')).views;
  return Array.isArray(views) ? views : [];
}

/** The account a report read names: none, or one the user may see; else the reply that refuses it. */
function reportScope(
  c: Context<EmulatorEnv>,
  workspace: Workspace,
): { accountId: string; siteId: string } | Response {
  // An empty account id skips both checks and passes through as "no account". The site id is
  // echoed without being checked against the account.
  const accountId = c.req.query('accountId') ?? '';
  const siteId = c.req.query('siteId') ?? '';
  if (accountId !== '') {
    if (!findAccount(workspace.data, accountId))
      return c.json({ error: 'That account does not exist.' }, 404);
    if (!canSeeAccount(workspace.data, c.get('userId'), accountId)) return c.json(outsideAccess, 403);
  }
  return { accountId, siteId };
}

/**
 * `query` must already be lower case, because only the row's text is lowered here. A null or
 * absent field is searched as empty text.
 */
const matches = (row: JsonObject, keys: string[], query: string) =>
  query === '' ||
  keys.some((key) =>
    String(row[key] ?? '')
      .toLowerCase()
      .includes(query),
  );

/**
 * Turns an offset into something `slice` can use: "40" gives 40, while "-5", "1.5", "abc" and a
 * missing value all give 0.
 */
function whole(value: string | undefined): number {
  const parsed = Number(value ?? '0');
  return Number.isInteger(parsed) && parsed >= 0 ? parsed : 0;
}

/** The register's directory page, or one deal's section, as the "deals" read answers it. */
function dealsReport(c: Context<EmulatorEnv>, now: Date): JsonObject | Response {
  const data = bulkRegister();
  const query = (c.req.query('q') ?? '').trim().toLowerCase();
  const offset = whole(c.req.query('offset'));
  const dealName = c.req.query('deal') ?? '';
  // `total` counts all matching rows, not those on the page. With a page size of 20, 45 matches
  // and offset 40, the page holds the last 5 rows and total stays 45. An offset past the end gives
  // no rows and the same total.
  const page = <T>(rows: T[]) => ({
    rows: rows.slice(offset, offset + data.pageSize),
    page: { total: rows.length, size: data.pageSize, offset },
  });
  const published = {
    publication: `bulk-buy-register-${now.toISOString().slice(0, 10)}`,
    stale: false,
    sourceAsOf: easternDateTime(now),
    source: data.source,
  };
  if (dealName === '') {
    // Any status other than "inactive", including none, lists the active deals.
    const status = c.req.query('status') === 'inactive' ? 'inactive' : 'active';
    const deals = data.deals.filter(
      (deal) => deal.status === status && matches(deal, ['deal_name', 'account_name'], query),
    );
    return { section: 'directory', ...published, ...page(deals) };
  }
  // Name and account key must both match. Without an `account` parameter, only a deal whose key is
  // the empty string can be found.
  const deal = data.deals.find(
    (row) => row.deal_name === dealName && row.account_key === (c.req.query('account') ?? ''),
  );
  if (!deal) return c.json({ error: 'That deal is not in the purchase register.' }, 404);
  // `||` rather than `??`, so an empty `section=` also opens the shelf.
  const section = c.req.query('section') || 'shelf';
  // Summed over all items before the search filter, so typing a query narrows the rows but leaves
  // `shelf` and `burned` as they were. An amount that is not a number adds 0.
  const shelf = data.items.reduce((sum, item) => sum + (Number(item.owned_on_shelf) || 0), 0);
  // `burned` is the share of the lot no longer on the shelf, to three decimals: 120 lot units with
  // 37 on the shelf give 83 / 120, sent as 0.692.
  const lotUnits = Number(deal.lotUnits);
  const unavailable = section === data.unavailableSection.section;
  // The unavailable section is still a successful reply: it has no rows, a total of 0 and the
  // reason from the fixture.
  const items = unavailable
    ? []
    : data.items.filter((item) => matches(item, ['product_number', 'description', 'lot'], query));
  return {
    section,
    deal: { deal_name: deal.deal_name, account_name: deal.account_name },
    lotUnits,
    shelf,
    burned: Math.round(((lotUnits - shelf) / lotUnits) * 1000) / 1000,
    availability: unavailable
      ? { available: false, reason: data.unavailableSection.reason }
      : { available: true },
    ...published,
    ...page(items),
  };
}

/** The months before and up to `now`, oldest first, as YYYY-MM. */
function monthsUpTo(now: Date, count: number): string[] {
  const months: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    // `Date.UTC` carries negative months into the year before: in January 2025, `back` = 2 gives
    // month -2, which is November 2024. Using day 1 avoids the spill a 31st would cause in a
    // shorter month.
    const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    months.push(day.toISOString().slice(0, 7));
  }
  return months;
}

/** One period's figures: the team pool is 12% of sales, half of it is earned, less the debits. */
function figures(sales: number, cases: number, debitTotal = 0): JsonObject {
  // Pool and share are each rounded to whole units, but debits are not. Sales of 48,250 give a
  // pool of 5,790 and a share of 2,895; debits of 695.5 leave a net of 2,199.5.
  const teamGrossCommission = Math.round(sales * 0.12);
  const earnedShare = Math.round(teamGrossCommission / 2);
  return {
    sales,
    cases,
    teamGrossCommission,
    commissionSplitPercent: 50,
    earnedShare,
    debitTotal,
    netCommission: earnedShare - debitTotal,
  };
}

/**
 * Builds one block of figures; `scale` multiplies the amounts and case counts so that a person, a
 * team and the company share one shape. `previousYearZero` clears only the month-to-date figures
 * of the previous year, giving clients a comparison with a zero base.
 */
function section(name: string, scale: number, now: Date, previousYearZero: boolean): JsonObject {
  const months = monthsUpTo(now, 14);
  // Noon UTC, formatted in UTC, keeps the label in its own month whatever time zone the process
  // runs in.
  const monthLabel = (month: string) =>
    new Date(`${month}-01T12:00:00Z`).toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  // The cast holds because `months` has 14 entries, so the last three exist.
  const [older, previous, current] = months.slice(-3) as [string, string, string];
  // The periods decide which comparison a debit reduces. At scale 1 the current month's three rows
  // add up to 695.5 and go into `mtd`; all six add up to 970.5 and go into `ytd`.
  const debits = [
    { category: 'Labs', amount: 180 * scale, period: current },
    { category: 'Lost instruments', amount: 420 * scale, period: current },
    { category: 'Dinners', amount: 95.5 * scale, period: current },
    { category: 'Dinners', amount: 140 * scale, period: previous },
    { category: 'Other charges', amount: 60 * scale, period: previous },
    { category: 'Labs', amount: 75 * scale, period: older },
  ];
  const debitsOf = (rows: typeof debits) => rows.reduce((sum, debit) => sum + debit.amount, 0);
  // The trend rises by a fixed step per month: at scale 1 the current line runs from 30,000 at
  // index 0 to 51,450 at index 13.
  return {
    name,
    comparisons: {
      mtd: {
        current: figures(
          48_250 * scale,
          14 * scale,
          debitsOf(debits.filter((debit) => debit.period === current)),
        ),
        previousYear: previousYearZero ? figures(0, 0) : figures(43_800 * scale, 12 * scale),
        previousMonth: figures(52_100 * scale, 15 * scale),
      },
      ytd: {
        current: figures(512_400 * scale, 151 * scale, debitsOf(debits)),
        previousYear: figures(468_900 * scale, 140 * scale),
      },
    },
    today: { sales: 3_120 * scale },
    trend: months.map((month, index) => ({
      month: monthLabel(month),
      current: (30_000 + index * 1_650) * scale,
      previous: (28_000 + index * 1_400) * scale,
    })),
    bulkImpact: {
      salesDifference: -4_250 * scale,
      salesAtBulkPrice: 38_400 * scale,
      salesAtContractPrice: 42_650 * scale,
      estimatedCommissionDifference: -255 * scale,
      note: 'Bulk prices compared with the current contract price of the same products.',
    },
    estimatedMonthEndNet: 4_380 * scale,
    debits,
    sales: months
      .slice(-3)
      .map((month, index) => ({ period: month, sales: (44_000 + index * 2_000) * scale })),
  };
}

function sampleReport(
  workspace: Workspace,
  accountId: string,
  siteId: string,
  executive: boolean,
): JsonObject {
  const now = workspace.now();
  const account = accountId === '' ? undefined : findAccount(workspace.data, accountId);
  const company = section('All sites', 12, now, false);
  // The account only supplies a name; the figures are the same for any account or site and move
  // only with the date. In the executive block the third team has a previous-year month of 0
  // against a current 110,000, another zero base for a comparison.
  return {
    sample: true,
    accountId,
    siteId,
    accountName: typeof account?.name === 'string' ? account.name : '',
    individual: section('Your sales', 1, now, false),
    team: section('Team Corvane', 4, now, true),
    ...(executive
      ? {
          executive: {
            ...company,
            teamCount: 3,
            teams: ['Team Corvane', 'Team Halden', 'Team Mirro'].map((name, index) => ({
              name,
              comparisons: {
                mtd: {
                  current: { sales: 190_000 - index * 40_000 },
                  previousYear: { sales: index === 2 ? 0 : 170_000 - index * 30_000 },
                },
                ytd: { current: { sales: 2_010_000 - index * 300_000 }, previousYear: { sales: 1_880_000 } },
              },
            })),
          },
        }
      : {}),
    bulkBuys: [
      { product: 'Knee Bulk Buy 2025-01', paid: 38_400, contractValue: 42_650, remaining: '9 units' },
      { product: 'Hip Bulk Buy 2025-02', paid: 21_900, contractValue: 23_300, remaining: '4 units' },
    ],
    calculationNote:
      'Sample figures: the team pool is 12% of sales; the assigned split of it is earned, less the debits recorded in the period.',
  };
}

/** A refresh names the report's current revision and nothing else; else the reply that refuses it. */
async function refreshRefusal(c: Context<EmulatorEnv>, jobs: ReportJobs): Promise<Response | undefined> {
  const body = await bodyObject(c);
  // A body that is not an object leaves no keys, so it fails the test below and gets the same 400
  // as a wrong or extra key.
  const keys = body ? Object.keys(body) : [];
  const revision = body?.revision;
  if (
    keys.length !== 1 ||
    keys[0] !== 'revision' ||
    !Number.isSafeInteger(revision) ||
    (revision as number) < 0
  ) {
    return c.json({ error: 'Send the revision of the report to refresh, and nothing else.' }, 400);
  }
  // Compared only after the shape is known to be valid. A client holding an older revision gets
  // 409 and has to read the report again before it can refresh.
  if (revision !== jobs.revision(c.get('userId'))) {
    return c.json({ error: 'The report has changed. Open the report again.' }, 409);
  }
  return undefined;
}

/** The managed reports (team and territory sales, the Bulk Buy register) and the sample reports. */
export function mobileReportRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();
  const jobs = jobsOf(workspace);

  // The view is checked before the account, so a user without the report learns nothing about
  // whether an account exists. Callers must return a `Response` result as it is.
  const bulkRead = (c: Context<EmulatorEnv>) => {
    if (!viewsOf(c, workspace).includes('bulk-buys')) return c.json(notEnabled, 403);
    const scope = reportScope(c, workspace);
    if (scope instanceof Response) return scope;
    return { userId: c.get('userId'), ...scope, sourceMode: 'oracle' };
  };

  routes.get('/mobile-reports/deals', (c) => {
    const echo = bulkRead(c);
    if (echo instanceof Response) return echo;
    const report = dealsReport(c, workspace.now());
    if (report instanceof Response) return report;
    // Later spreads win: a key in the report replaces the same key from the job state, which
    // replaces one from the echo.
    return c.json({ ...echo, ...jobs.read(c.get('userId')), ...report });
  });

  routes.get('/mobile-reports/deals/status', (c) => {
    const echo = bulkRead(c);
    if (echo instanceof Response) return echo;
    return c.json({ ...echo, ...jobs.status(c.get('userId')) });
  });

  routes.post('/mobile-reports/deals/refresh', async (c) => {
    const echo = bulkRead(c);
    if (echo instanceof Response) return echo;
    // Must be awaited before `jobs.start`, so that a refused request starts no job.
    const refused = await refreshRefusal(c, jobs);
    if (refused) return refused;
    return c.json({ ...echo, ...jobs.start(c.get('userId')) });
  });

  // The counterpart of `bulkRead` for sales. Its `features.territory` flag is sent to the client
  // and is also what the territory route tests.
  const salesRead = (c: Context<EmulatorEnv>) => {
    if (!viewsOf(c, workspace).includes('sales')) return c.json(notEnabled, 403);
    const scope = reportScope(c, workspace);
    if (scope instanceof Response) return scope;
    return {
      userId: c.get('userId'),
      ...scope,
      sourceMode: 'snowflake-sap',
      sourceContract: 'sap-reconciled-invoices-v1',
      publication: { available: true },
      sourceAsOf: easternDateTime(workspace.now()),
      // Only Jordan's territory is in the sample.
      features: { territory: c.get('userId') === 'u-mgr-jordan' },
    };
  };
  // Gives the report builders a plain lookup by query key, so they need not know about the request
  // context.
  const salesQuery = (c: Context<EmulatorEnv>) => (key: string) => c.req.query(key);

  routes.get('/mobile-reports/sales', (c) => {
    const echo = salesRead(c);
    if (echo instanceof Response) return echo;
    const report = teamSalesReport(salesQuery(c), workspace.now());
    return c.json({ ...echo, ...jobs.read(c.get('userId')), ...report });
  });

  routes.get('/mobile-reports/sales-account', (c) => {
    const echo = salesRead(c);
    if (echo instanceof Response) return echo;
    const report = accountSalesReport(salesQuery(c), workspace.now());
    if (!report) return c.json({ error: 'That account is not in your team sales.' }, 404);
    return c.json({ ...echo, ...jobs.read(c.get('userId')), ...report });
  });

  routes.get('/mobile-reports/territory-sales', (c) => {
    const echo = salesRead(c);
    if (echo instanceof Response) return echo;
    // The "sales" view alone is not enough here; the same flag the client was shown is enforced on
    // the server.
    if (!echo.features.territory) return c.json(notEnabled, 403);
    const report = territorySalesReport(salesQuery(c), workspace.now());
    return c.json({ ...echo, ...jobs.read(c.get('userId')), ...report });
  });

  routes.get('/mobile-reports/sales/status', (c) => {
    const echo = salesRead(c);
    if (echo instanceof Response) return echo;
    return c.json({ ...echo, ...jobs.status(c.get('userId')) });
  });

  routes.post('/mobile-reports/sales/refresh', async (c) => {
    const echo = salesRead(c);
    if (echo instanceof Response) return echo;
    const refused = await refreshRefusal(c, jobs);
    if (refused) return refused;
    return c.json({ ...echo, ...jobs.start(c.get('userId')) });
  });

  // No view is required, only an account the user may see or none. The executive block needs
  // `executiveReporting` to be exactly true.
  routes.get('/sample-reports', (c) => {
    const scope = reportScope(c, workspace);
    if (scope instanceof Response) return scope;
    const executive =
      accessDocument(workspace.data, c.get('user'), c.get('session')).executiveReporting === true;
    return c.json(sampleReport(workspace, scope.accountId, scope.siteId, executive));
  });

  return routes;
}

/** Test lever: how the next refresh job of any user runs. */
export function reportJobControlRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();
  routes.post('/report-jobs', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    // A string result is the parser's error message, sent back as a 400; otherwise the result is
    // the script itself.
    const script = parseJobScript(body);
    if (typeof script === 'string') return c.json({ error: script }, 400);
    // Reaches the same job table the report routes use, provided both were built from the same
    // workspace object.
    jobsOf(workspace).scriptNext(script);
    return c.json({ ok: true });
  });
  return routes;
}
