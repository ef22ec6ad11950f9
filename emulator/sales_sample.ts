/*
 * Computes sample sales reports from fixed formulas and literals, storing nothing, so the same
 * query at the same moment gives the same figures. Each report first turns the query into a
 * Period, whose scale multiplies the monthly base amounts. The team and account reports build
 * their rows from the same account generator, which keeps ids and names in step between them, and
 * cut them into pages at the end. The territory report has its own literals and no paging. Amounts
 * are in cents.
 */
import { easternDay } from './relative_dates';
import type { JsonObject } from './workspace';

const pageSize = 25;

/** The 14 Eastern months up to the one holding `now`, oldest first. */
export function salesMonths(now: Date): string[] {
  const [year, month] = easternDay(now).split('-').map(Number) as [number, number];
  return Array.from({ length: 14 }, (_, index) => {
    // Date.UTC counts months from 0 and rolls negative ones into earlier years. For a day in March
    // 2025, index 0 gives month -11, which is February 2024, and index 13 gives March 2025.
    const at = new Date(Date.UTC(year, month - 1 - (13 - index), 1));
    return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

function lastDay(month: string): string {
  const [year, part] = month.split('-').map(Number) as [number, number];
  // The 1-based month read as a 0-based one means the following month, and day 0 of that is the
  // last day of the month wanted: "2024-02" gives "2024-02-29".
  return `${month}-${String(new Date(Date.UTC(year, part, 0)).getUTCDate()).padStart(2, '0')}`;
}

const lastYear = (day: string) => `${Number(day.slice(0, 4)) - 1}${day.slice(4)}`;

/**
 * Change in percent to two decimals, or null when there is no previous amount to divide by.
 * 180,000 against 170,000 gives 5.88.
 */
function percent(current: number, previous: number): number | null {
  return previous === 0 ? null : Math.round(((current - previous) / previous) * 10000) / 100;
}

interface Period {
  month: string;
  start: string;
  through: string;
  partial: boolean;
  /**
   * Number of months covered, at least 1; the generators multiply one month's amounts by it.
   */
  scale: number;
}

/** The chosen month and span, held to the sample's months. */
export function salesPeriod(query: (key: string) => string | undefined, now: Date): Period {
  const months = salesMonths(now);
  const current = months[months.length - 1]!;
  const asked = query('month') ?? '';
  // A missing month, or one outside the 14 held, falls back to the current month.
  const month = months.includes(asked) ? asked : current;
  const period = query('period') ?? 'mtd';
  let first = month;
  if (period === 'ytd' || period === 'year') first = `${month.slice(0, 4)}-01`;
  if (period === 'qtd') {
    // First month of the quarter: May gives floor((5 - 1) / 3) * 3 + 1 = 4, so the span starts in
    // April.
    const quarter = Math.floor((Number(month.slice(5)) - 1) / 3) * 3 + 1;
    first = `${month.slice(0, 4)}-${String(quarter).padStart(2, '0')}`;
  }
  if (period === 'custom') first = query('start') ?? month;
  // Zero-padded YYYY-MM strings sort as dates, so plain comparison works. If the sample begins in
  // 2024-02, year to date for 2024-05 asks for 2024-01 and is moved up to 2024-02.
  if (!months.includes(first) || first > month) first = months.find((held) => held >= first) ?? month;
  // Both ends count, so January to March is 3.
  const span = Math.max(1, months.indexOf(month) - months.indexOf(first) + 1);
  const partial = month === current;
  return {
    month,
    start: `${first}-01`,
    through: partial ? easternDay(now) : lastDay(month),
    partial,
    scale: span,
  };
}

/**
 * The labels are the year in which the period starts and the one before it, even when the period
 * ends in a later year.
 */
function comparison(period: Period): JsonObject {
  return {
    currentLabel: period.start.slice(0, 4),
    previousLabel: String(Number(period.start.slice(0, 4)) - 1),
    previousStart: lastYear(period.start),
    previousThrough: lastYear(period.through),
    available: true,
  };
}

function totals(current: number, previous: number): JsonObject {
  return { current, previous, amount: current - previous, percent: percent(current, previous) };
}

/**
 * The total counts the rows before the cut. Of 30 rows, offset 25 returns the last 5, and an
 * offset past the end returns none with the total still 30.
 */
function paged<T>(rows: T[], offset: number): { rows: T[]; page: JsonObject } {
  return {
    rows: rows.slice(offset, offset + pageSize),
    page: { total: rows.length, size: pageSize, offset },
  };
}

const accountNames = [
  'Mercy General',
  'Bayview Surgical',
  'Harbor Clinic',
  'Summit Orthopaedics',
  'Lakeside Medical',
  'Riverside Hospital',
  'Northgate Surgery Center',
  'Pinecrest Health',
  'Westfield Regional',
  'Cedar Point Clinic',
];

function accounts(scale: number) {
  // Base amounts fall by 4,500 a row now and 4,000 a row last year, so the first twenty accounts
  // grow, the 21st is flat and the next eight shrink. The last has no previous sales, which makes
  // its percent null. Names repeat after ten with a number added, as in "Mercy General 2".
  return Array.from({ length: 30 }, (_, index) => {
    const current = (180_000 - index * 4_500) * scale * 100;
    const previous = index === 29 ? 0 : (170_000 - index * 4_000) * scale * 100;
    return {
      id: index === 0 ? 'acct-mercy-general' : `acct-sample-${String(index + 1).padStart(2, '0')}`,
      name: `${accountNames[index % accountNames.length]}${index >= 10 ? ` ${Math.floor(index / 10) + 1}` : ''}`,
      current,
      previous,
      percent: percent(current, previous),
    };
  });
}

/**
 * Ids come from the position in the list, so reordering the names changes which one "seg-1" means.
 * The current amount drops by 90,000 a name and would turn negative at the sixth.
 */
function breakdown(names: string[], scale: number) {
  return names.map((name, index) => {
    const current = (420_000 - index * 90_000) * scale * 100;
    const previous = (400_000 - index * 70_000) * scale * 100;
    return { id: `seg-${index + 1}`, name, current, previous, percent: percent(current, previous) };
  });
}

const segments = ['Knees', 'Hips', 'Trauma', 'Extremities'];

/**
 * Fields common to the team and account reports. The financial flag changes only the availability
 * entry; the callers still send their figures beside it.
 */
function shared(period: Period, now: Date, financial: boolean): JsonObject {
  return {
    months: salesMonths(now),
    month: period.month,
    startMonth: period.start,
    range: { start: period.start, through: period.through, previous: { start: lastYear(period.start) } },
    comparison: comparison(period),
    partial: period.partial,
    source: { latestInvoiceDate: easternDay(now), basis: 'SAP-reconciled invoice net, posted in Snowflake.' },
    availability: financial
      ? { available: false, note: 'Financial sales have not been validated for this team yet.' }
      : { available: true },
  };
}

/** The team breakdown that the "sales" read answers. */
export function teamSalesReport(query: (key: string) => string | undefined, now: Date): JsonObject {
  const period = salesPeriod(query, now);
  // Text that is no number becomes NaN and then 0, and a negative offset is raised to 0.
  const offset = Math.max(0, Number(query('offset') ?? 0) || 0);
  const group = query('group') ?? 'account';
  const rows =
    group === 'team'
      ? breakdown(['Team Corvane East', 'Team Corvane West'], period.scale)
      : group === 'segment'
        ? breakdown(segments, period.scale)
        : accounts(period.scale);
  // Totals are summed over the full account list, whatever the group or offset, so they stay the
  // same while the reader switches breakdown or page.
  const all = accounts(period.scale);
  const current = all.reduce((sum, row) => sum + row.current, 0);
  const previous = all.reduce((sum, row) => sum + row.previous, 0);
  return {
    ...shared(period, now, query('salesType') === 'financial'),
    teamName: 'Team Corvane',
    totals: totals(current, previous),
    mapping: {
      excludedTotals: { current: 84_000 * period.scale * 100, previous: 79_500 * period.scale * 100 },
      unmappedGroups: ['Biologics'],
    },
    reference: { totalCents: 41_250_000_00 },
    ...paged(rows, offset),
  };
}

/** One account's segments, records, cases or a case, as the "sales-account" read answers it. */
export function accountSalesReport(
  query: (key: string) => string | undefined,
  now: Date,
): JsonObject | undefined {
  const id = query('account') ?? '';
  // Ids do not depend on the scale, so any scale serves to look up the account. An unknown id
  // yields undefined, which the caller has to handle.
  const account = accounts(1).find((row) => row.id === id);
  if (!account) return undefined;
  const period = salesPeriod(query, now);
  const offset = Math.max(0, Number(query('offset') ?? 0) || 0);
  const view = query('view') ?? 'segments';
  const cases = id === 'acct-mercy-general';
  const scaled = accounts(period.scale).find((row) => row.id === id)!;
  const base: JsonObject = {
    ...shared(period, now, query('salesType') === 'financial'),
    account: { id, name: account.name },
    features: { cases },
    totals: totals(scaled.current, scaled.previous),
  };
  // The case dates hang on this year alone, not on the chosen month: a period starting in April
  // 2025 with year "previous" lists cases of January and February 2024.
  const year =
    query('year') === 'previous' ? Number(period.start.slice(0, 4)) - 1 : Number(period.start.slice(0, 4));
  // Just one account has cases. For the others these views fall through to the segment rows at the
  // end, and features.cases tells the client so.
  if (cases && (view === 'cases' || view === 'case')) {
    const caseRows = [
      { id: 'SC-4101', date: `${year}-01-14`, usageRows: 2 },
      { id: 'SC-4102', date: `${year}-02-03`, usageRows: 1, canceledDate: `${year}-02-02` },
    ];
    const caseBase = {
      ...base,
      caseRange: { start: `${year}-01-01`, through: `${year}-12-31` },
      caseBasis: 'Cases by surgery date, from the saved case history.',
    };
    if (view === 'case') {
      const opened = caseRows.find((row) => row.id === query('case'));
      // An unknown case id answers an empty case with no rows rather than undefined, which is kept
      // for an unknown account.
      if (!opened) return { ...caseBase, case: {}, ...paged([], 0) };
      const usage = [
        { id: 'U-1', productId: 'RZM-10045', lotId: 'LT-2291', quantity: 2, reconciled: 2, billed: 2 },
        { id: 'U-2', productId: 'RZM-10077', reconciled: 1 },
      ];
      // Cutting by usageRows makes the row total agree with the count in the case list: SC-4101
      // shows both lines, SC-4102 the first. A usageRows above 2 would need more lines here.
      return { ...caseBase, case: opened, ...paged(usage.slice(0, opened.usageRows), offset) };
    }
    return { ...caseBase, ...paged(caseRows, offset) };
  }
  // One account's segments are a tenth of the team's. The percent is carried over, since dividing
  // both amounts by ten leaves it unchanged.
  const segmentRows = breakdown(segments, period.scale).map((row) => ({
    ...row,
    current: Math.round(row.current / 10),
    previous: Math.round(row.previous / 10),
  }));
  if (view === 'records') {
    const segment = segmentRows.find((row) => row.id === query('segment'));
    // The dates run from the 2nd to the 22nd in steps of four, so they exist in every month. These
    // amounts ignore the scale, and credit lines fall on the first and fourth record.
    const records = Array.from({ length: 6 }, (_, index) => ({
      productName: `${segment?.name ?? 'Item'} system ${index + 1}`,
      productId: `RZM-2${String(index).padStart(4, '0')}`,
      date: `${period.month}-${String(index * 4 + 2).padStart(2, '0')}`,
      salesCents: (12_000 - index * 900) * 100,
      invoiceLines: 3 + index,
      creditLines: index % 3 === 0 ? 1 : 0,
    }));
    return {
      ...base,
      segment: segment?.name ?? '',
      segmentTotals: { current: segment?.current ?? 0, previous: segment?.previous ?? 0 },
      recordBasis: 'Invoice lines by invoice date.',
      ...paged(segment ? records : [], offset),
    };
  }
  // Any view not handled above ends here as segment rows.
  return { ...base, ...paged(segmentRows, offset) };
}

/** The territory's invoiced, financial and reconcile figures; a chosen team has no financial ones. */
export function territorySalesReport(query: (key: string) => string | undefined, now: Date): JsonObject {
  const period = salesPeriod(query, now);
  const scale = period.scale;
  const teams = [
    { id: 'T-101', name: 'Corvane East' },
    { id: 'T-102', name: 'Corvane West' },
  ];
  // An unknown team id counts as no choice and gives the whole territory.
  const chosen = teams.find((team) => team.id === query('team'));
  const share = chosen ? 0.5 : 1;
  // Rounds to whole units before turning them into cents: 520,000 over 3 months for one team is
  // 520,000 * 3 * 0.5 = 780,000, sent as 78,000,000.
  const money = (value: number) => Math.round(value * scale * share) * 100;
  // The literals must agree by hand. The three segments with targets sum to the targeted 450,000,
  // and Biologics, which has none, is the untargeted 70,000. Percentages are fixed because scale
  // and share cancel out, so changing an amount means working them out again.
  const invoice = {
    total: money(520_000),
    previousTotal: money(480_000),
    yoyChange: money(40_000),
    yoyPercent: 8.33,
    targetedSales: money(450_000),
    target: money(400_000),
    variance: money(50_000),
    attainment: 112.5,
    untargetedSales: money(70_000),
    segments: [
      {
        name: 'Knees',
        sales: money(220_000),
        previousTotal: money(200_000),
        yoyPercent: 10,
        target: money(180_000),
        variance: money(40_000),
        attainment: 122.2,
      },
      {
        name: 'Hips',
        sales: money(150_000),
        previousTotal: money(160_000),
        yoyPercent: -6.25,
        target: money(160_000),
        variance: money(-10_000),
        attainment: 93.8,
      },
      {
        name: 'Trauma',
        sales: money(80_000),
        previousTotal: money(70_000),
        yoyPercent: 14.29,
        target: money(60_000),
        variance: money(20_000),
        attainment: 133.3,
      },
      { name: 'Biologics', sales: money(70_000), previousTotal: money(50_000), yoyPercent: 40 },
    ],
    documents: [
      { type: 'ZOR', name: 'Standard order', sales: money(500_000), lines: 412, included: true },
      { type: 'G2', name: 'Credit memo', sales: money(-12_000), lines: 9, included: false },
      { type: 'L2', name: 'Debit memo', sales: money(32_000), lines: 14, included: true },
    ],
  };
  // With a team chosen there are no amounts at all, so a reader has to test available first.
  // Otherwise the included segments add up to the total of 505,000, and difference is that total
  // less the invoiced 520,000.
  const financial = chosen
    ? {
        available: false,
        previousAvailable: false,
        note: 'Financial Sales are not published by invoice team.',
      }
    : {
        total: money(505_000),
        previousTotal: money(470_000),
        yoyChange: money(35_000),
        yoyPercent: 7.45,
        available: true,
        previousAvailable: true,
        summaryBasis: 'Monthly, QTD and YTD',
        segments: [
          {
            name: 'Knees',
            sales: money(230_000),
            previousTotal: money(205_000),
            yoyPercent: 12.2,
            included: true,
          },
          {
            name: 'Hips',
            sales: money(190_000),
            previousTotal: money(185_000),
            yoyPercent: 2.7,
            included: true,
          },
          {
            name: 'Trauma',
            sales: money(85_000),
            previousTotal: money(80_000),
            yoyPercent: 6.25,
            included: true,
          },
          {
            name: 'KNEES TOVRA CAPITAL',
            sales: money(40_000),
            previousTotal: money(30_000),
            yoyPercent: 33.3,
            included: false,
          },
          { name: 'SURGICAL - NOT TARGETED', sales: money(12_000), included: false },
        ],
        difference: money(-15_000),
        previousDifference: money(-10_000),
        allInvoice: money(520_000),
        profilerInvoice: money(488_000),
        committeeAdjustments: { di: money(-2_500), eo: money(1_200) },
      };
  // The two teams' sales, 290,000 and 230,000, add up to the invoice total. With a team chosen the
  // breakdown is empty, and only then are selectedTeam and teamId present. The latest financial
  // month is the one before the current month.
  return {
    months: salesMonths(now),
    month: period.month,
    startMonth: period.start,
    start: period.start,
    through: period.through,
    partial: period.partial,
    comparison: comparison(period),
    invoice,
    financial,
    source: {
      extractedAt: easternDay(now),
      latestFinancial: salesMonths(now).at(-2),
      targetBasis: 'Targets by segment from the territory plan.',
      basis: 'SAP-reconciled invoices and the imported corporate summary.',
    },
    teams,
    ...(chosen ? { selectedTeam: { name: chosen.name }, teamId: chosen.id } : {}),
    teamBreakdown: chosen
      ? []
      : teams.map((team, index) => ({
          id: team.id,
          name: team.name,
          sales: money(index === 0 ? 290_000 : 230_000),
          previousTotal: money(index === 0 ? 260_000 : 220_000),
          yoyPercent: index === 0 ? 11.5 : 4.5,
        })),
    targetNote: 'Targets cover the full selected months.',
    teamNote: 'Invoice teams follow the current territory mapping.',
    scopeNote: 'Territory 0043 · all invoice teams unless one is chosen.',
  };
}
