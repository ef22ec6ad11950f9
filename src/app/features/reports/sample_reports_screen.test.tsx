// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import {
  debitsByCategory,
  reportChange,
  reportMoney,
  sampleRefusals,
  trendRows,
} from './sample_reports_controller';
import { ReportsScreen } from './sample_reports_screen';
import { reportStore } from './test_support/report_fixture';
import { mountPage } from './test_support/report_mount';

// Unmounts whatever a test has mounted, so a query by text or role in the next test cannot match
// elements of the last page.
afterEach(cleanup);

describe('reportMoney', () => {
  // Amounts round to whole dollars with grouped thousands, so 999.5 gains a digit and a comma. A
  // negative amount puts the minus sign U+2212 before the dollar sign, not a hyphen. An undefined
  // value reads as zero and a numeric string is parsed first.
  it.each<[unknown, string]>([
    [1234.5, '$1,235'],
    [1234567.49, '$1,234,567'],
    [999.5, '$1,000'],
    [-1234, '\u2212$1,234'],
    [-42, '\u2212$42'],
    [0, '$0'],
    [undefined, '$0'],
    ['12.4', '$12'],
  ])('%j reads %s', (value, expected) => {
    expect(reportMoney(value)).toBe(expected);
  });
});

describe('reportChange', () => {
  // The difference is divided by the size of the previous value, not by its signed value: from
  // -100 to -50 is +50 over 100, so a smaller loss reads as a rise. A previous value of zero or
  // undefined has no percentage and reads as words. The minus here is a plain hyphen, unlike in
  // amounts.
  it.each<[unknown, unknown, string]>([
    [110, 100, '+10.0%'],
    [90, 100, '-10.0%'],
    [105, 100, '+5.0%'],
    [100, 100, '+0.0%'],
    [5, 0, 'No prior comparison'],
    [5, undefined, 'No prior comparison'],
    [-50, -100, '+50.0%'],
    [-150, -100, '-50.0%'],
  ])('%j against %j reads %s', (current, previous, expected) => {
    expect(reportChange(current, previous)).toBe(expected);
  });
});

/**
 * Each call builds fresh maps, so a test may change its own section freely. The changes replace
 * whole top-level keys and are not merged deeper: passing comparisons drops both periods given
 * here. Parking lies outside the reported categories, and the last sales period, 2026-12, is the
 * month of the two Labs rows.
 */
const section = (name: string, changes: JsonMap = {}): JsonMap => ({
  name,
  comparisons: {
    mtd: {
      current: { sales: 48250, cases: 14, debitTotal: 300 },
      previousYear: { sales: 0 },
      previousMonth: { sales: 52100 },
    },
    ytd: { current: { sales: 512400, cases: 151, debitTotal: 900 }, previousYear: { sales: 468900 } },
  },
  today: { sales: 3120 },
  trend: Array.from({ length: 14 }, (_, index) => ({
    month: `M${index + 1}`,
    current: index * 10,
    previous: 5,
  })),
  debits: [
    { category: 'Labs', amount: 180, period: '2026-12' },
    { category: 'Labs', amount: 20, period: '2026-12' },
    { category: 'Dinners', amount: 140, period: '2026-11' },
    { category: 'Other charges', amount: 60, period: '2026-10' },
    { category: 'Parking', amount: 999, period: '2026-12' },
  ],
  sales: [{ period: '2026-11' }, { period: '2026-12' }],
  ...changes,
});

/**
 * The account and site must equal those of the store under test, or the screen shows a refusal
 * instead of figures.
 */
const sampleReply = (changes: JsonMap = {}): JsonMap => ({
  sample: true,
  accountId: 'A1',
  siteId: '115',
  individual: section('Your sales'),
  team: section('Team Corvane'),
  executive: section('All sites', { teamCount: 3, teams: [] }),
  ...changes,
});

describe('sample figures', () => {
  it('counts this month of the debits for month to date and all of them for the year', () => {
    const debits = section('Your sales');
    // Spreading the map into an array checks its order as well as its sums. Labs adds 180 and 20
    // from December, empty categories stay in with 0, and the 999 for Parking appears nowhere.
    expect([...debitsByCategory(debits, 'mtd')]).toEqual([
      ['Labs', 200],
      ['Lost instruments', 0],
      ['Dinners', 0],
      ['Other charges', 0],
    ]);
    expect([...debitsByCategory(debits, 'ytd')]).toEqual([
      ['Labs', 200],
      ['Lost instruments', 0],
      ['Dinners', 140],
      ['Other charges', 60],
    ]);
  });

  it('shows the last six of 14 trend months, scaled by the largest shown', () => {
    // The fixture's values run from 0 for M1 to 130 for M14, so the last row is the largest and
    // gets a full bar, while its previous value of 5 gets 5/130.
    const rows = trendRows(section('Your sales'));
    expect(rows.map((row) => row.month)).toEqual(['M9', 'M10', 'M11', 'M12', 'M13', 'M14']);
    expect(rows.at(-1)).toMatchObject({ currentShare: 1, previousShare: 5 / 130 });
  });

  it('scales bars against 1 when every value is below it', () => {
    // The current value 0.5 is divided by 1 and not by 2, so the previous value does not raise the
    // scale; its own share stops at 1 and cannot overflow the track.
    const rows = trendRows({ trend: [{ month: 'A', current: 0.5, previous: 2 }] });
    expect(rows[0]).toMatchObject({ currentShare: 0.5, previousShare: 1 });
  });
});

/**
 * The replies are registered before the mount because the screen sets its controller to work
 * during its first render. Several replies answer successive reads in the order given.
 */
function openSample(kind: string, replies: FakeReply[], accountId = 'A1') {
  const { fake, store } = reportStore({ accountId });
  fake.reply('/api/vantor/sample-reports', ...replies);
  mountPage(<ReportsScreen store={store} kind={kind} />);
  return fake;
}

describe('ReportsScreen', () => {
  it('sends the account and site encoded and shows the demo band', async () => {
    const fake = openSample('sales', [{ body: sampleReply({ accountId: 'A 1' }) }], 'A 1');
    expect(await screen.findByText('Sales this month')).toBeVisible();
    // The space must travel as %20. The reply above carries the same 'A 1', since a differing
    // account would be refused.
    expect(fake.calls[0]!.url.search).toBe('?accountId=A%201&siteId=115');
    expect(screen.getByText('Demo data · Test figures only')).toBeVisible();
    // The fixture's sales for last year's month are 0, so the caption carries words in place of a
    // percentage.
    expect(screen.getByText('No prior comparison vs last year')).toBeVisible();
  });

  // Each row spoils one field of an otherwise good reply. A null executive part is tried on the
  // executive kind, the one whose figures come from it.
  it.each<[string, string, JsonMap, string]>([
    ['a reply that is no sample', 'sales', { sample: false }, sampleRefusals.otherAccount],
    ['another account', 'sales', { accountId: 'A2' }, sampleRefusals.otherAccount],
    ['another site', 'debits', { siteId: '204' }, sampleRefusals.otherAccount],
    ['no company figures', 'executive', { executive: null }, sampleRefusals.noExecutive],
  ])('refuses %s', async (_name, kind, changes, text) => {
    openSample(kind, [{ body: sampleReply(changes) }]);
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('switches period without a read, and hides the content while a refresh has failed', async () => {
    const fake = openSample('sales', [
      { body: sampleReply() },
      { status: 500, body: { error: 'Reports are resting.' } },
      { body: sampleReply() },
    ]);
    await screen.findByText('Sales this month');
    await userEvent.click(screen.getByRole('button', { name: 'Year to date' }));
    expect(screen.getByText('Sales this year')).toBeVisible();
    // The comparison with last month belongs to month to date alone.
    expect(screen.queryByText(/vs last month/)).toBeNull();
    expect(fake.calls).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh Sales' }));
    expect(await screen.findByText('Reports are resting.')).toBeVisible();
    // The report had loaded before, yet the error takes the place of the figures.
    expect(screen.queryByText('Sales this year')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh Sales' }));
    // The heading still says year, so the chosen period outlives both the failed read and the good
    // one after it.
    await waitFor(() => expect(screen.getByText('Sales this year')).toBeVisible());
    expect(screen.queryByText('Reports are resting.')).toBeNull();
  });

  it('shows a named loading line while its read waits, and drops it with the figures shown', async () => {
    const { fake, store } = reportStore();
    let answer: (reply: FakeReply) => void = () => {};
    // The promise stays open until the test calls answer, which holds its resolver once the read
    // has reached the fake. That keeps the loading state on screen long enough to inspect.
    fake.handle('/api/vantor/sample-reports', () => new Promise<FakeReply>((done) => (answer = done)));
    mountPage(<ReportsScreen store={store} kind="commissions" />);
    const bar = await screen.findByRole('progressbar', { name: 'Loading Commissions' });
    expect(bar).toBeVisible();
    expect(screen.getByRole('button', { name: 'Refresh Commissions' })).toBeDisabled();
    answer({ body: sampleReply() });
    expect(await screen.findByText('How it adds up')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers no period for Bulk Buy and no scope for Executive', async () => {
    openSample('bulk', [{ body: sampleReply() }]);
    expect(await screen.findByText('Sales difference vs contract')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Month to date' })).toBeNull();
    // Without this the bulk page would stay mounted, and its Team button would make the last check
    // fail.
    cleanup();
    openSample('executive', [{ body: sampleReply() }]);
    expect(await screen.findByText('Company sales')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Team' })).toBeNull();
  });

  it('shows a negative commission debit total once, without two minus signs', async () => {
    const negative = section('Your sales');
    // Replaces the whole month, leaving the debit total as its one figure.
    (negative.comparisons as JsonMap).mtd = { current: { debitTotal: -75 } };
    openSample('commissions', [{ body: sampleReply({ individual: negative }) }]);
    expect(await screen.findByText('How it adds up')).toBeVisible();
    // An exact match on '$75' proves that no minus sign stands before the amount.
    expect(screen.getByText('$75')).toBeVisible();
  });
});
