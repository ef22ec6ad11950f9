// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { initialReportState, type ManagedReportState } from './managed_report_controller';
import { OracleReportsScreen } from './managed_report_screen';
import { rangeCaptionLines, scopeCaptionLines, showsCorporateReference } from './team_sales_model';
import { reportPath, reportStore, salesReply } from './test_support/report_fixture';
import { mountPage } from './test_support/report_mount';

// Unmounts the page after each test. The queries on screen search the whole document, so a page
// left behind would give getByText a second match and make it throw.
afterEach(cleanup);

/**
 * Amounts are cents, so an amount of 20000 with percent 20 is expected as "USD200.00 · +20.0%".
 * The changes are spread last and replace whole top-level keys without merging, so a test that
 * overrides page must repeat its size. Bayview has no previous and a null percent, which gives the
 * matrix its two "—" cells.
 */
const teamReply = (changes: Record<string, unknown> = {}): JsonMap =>
  salesReply({
    teamName: 'Team Corvane',
    months: ['2024-12', '2025-01', '2025-02'],
    month: '2025-02',
    startMonth: '2025-02-01',
    totals: { current: 120000, previous: 100000, amount: 20000, percent: 20 },
    comparison: {
      currentLabel: '2025',
      previousLabel: '2024',
      previousStart: '2024-02-01',
      previousThrough: '2024-02-28',
    },
    range: { start: '2025-02-01', through: '2025-02-28' },
    rows: [
      { id: 'AC-1', name: 'Mercy General', current: 80000, previous: 70000, percent: 14.29 },
      { id: 'AC-2', name: 'Bayview', current: 40000, percent: null },
    ],
    page: { total: 30, size: 25 },
    source: { latestInvoiceDate: '2025-02-27', basis: 'Net invoice amount' },
    ...changes,
  });

/**
 * The first reply answers the request made on mounting and the next one the request a click
 * causes. The account path has its own fixed reply, so a tapped row can load.
 */
function open(...replies: FakeReply[]) {
  const { fake, reports } = reportStore();
  fake.reply(`${reportPath}sales`, ...replies);
  fake.reply(`${reportPath}sales-account`, { body: teamReply() });
  mountPage(<OracleReportsScreen reports={reports} kind="sales" />);
  return { fake, reports };
}

/**
 * Lets the caption functions be tested as plain calls on a state, with no page mounted.
 */
const state = (changes: Partial<ManagedReportState> = {}) => ({ ...initialReportState('sales'), ...changes });

describe('team sales captions', () => {
  // One reply that can trigger the optional lines: partial adds the period warning, and a
  // comparison marked unavailable adds its note. The new comparison replaces the default one, so
  // it carries no year labels.
  const report = teamReply({
    partial: true,
    comparison: { previousStart: 'a', previousThrough: 'b', available: false, note: 'No 2024 postings.' },
  });

  // The financial measure keeps only the two period lines, although the same reply still holds the
  // invoice date, the partial flag and the note. An empty start drops the whole caption even
  // though through is set.
  it.each<[string, Partial<ManagedReportState>, JsonMap, string[]]>([
    [
      'invoiced with a source date',
      {},
      report,
      [
        '2025-02-01 – 2025-02-28 · Source 2026-12-01T08:00:00Z',
        'Latest invoice: 2025-02-27. Snowflake postings may lag.',
        'Previous: a – b',
        'Partial period through 2025-02-28.',
        'No 2024 postings.',
      ],
    ],
    [
      'financial',
      { salesType: 'financial' },
      report,
      ['Selected period: 2025-02-01 – 2025-02-28', 'Previous: a – b'],
    ],
    ['no range', {}, teamReply({ range: { start: '', through: '2025-02-28' } }), []],
  ])('the range caption, %s', (_name, changes, reply, expected) => {
    // Comparing the whole array checks the order of the lines and that no extra one appears.
    expect(rangeCaptionLines(state(changes), reply)).toEqual(expected);
  });

  it('the scope caption names what lies outside the groups and what is unmapped', () => {
    // 500 and 250 are cents, expected below as USD5.00 and USD2.50.
    const reply = teamReply({
      mapping: { excludedTotals: { current: 500, previous: 250 }, unmappedGroups: ['Spine'] },
    });
    expect(scopeCaptionLines(state(), reply, true)).toEqual([
      'Corporate product groups · invoice basis',
      'Outside these groups: USD5.00 · 2024 USD2.50.',
      'Unmapped: Spine. The mapped subtotal is incomplete until this group is verified.',
    ]);
    // The same mapping gives no lines once the scope covers all items, because nothing is then
    // outside it.
    expect(scopeCaptionLines(state({ itemScope: 'all' }), reply, true)).toEqual([]);
    // An empty mapping under the starting scope also gives no lines, so the caption needs both the
    // scope and the data.
    expect(scopeCaptionLines(state(), teamReply({ mapping: {} }), true)).toEqual([]);
  });

  // Each case carries a reference total, so only the state decides. Year to date shows the
  // benchmark with the starting scope and measure, and changing any one of the three hides it.
  it.each<[Partial<ManagedReportState>, boolean]>([
    [{ period: 'ytd' }, true],
    [{ period: 'qtd' }, false],
    [{ period: 'ytd', itemScope: 'all' }, false],
    [{ period: 'ytd', salesType: 'financial' }, false],
  ])('the benchmark with %o: %s', (changes, shown) => {
    expect(showsCorporateReference(state(changes), teamReply({ reference: { totalCents: 100 } }))).toBe(
      shown,
    );
  });
});

describe('teamSales', () => {
  it('shows the totals, the account matrix and opens the tapped account', async () => {
    const { fake } = open({ body: teamReply() });
    // Waits for the first reply to be drawn; the getBy queries after it do not wait and would fail
    // on a page still loading.
    expect(await screen.findByRole('heading', { name: 'Team Corvane' })).toBeVisible();
    expect(screen.getByText('Mapped invoice subtotal')).toBeVisible();
    expect(screen.getByText('USD200.00 · +20.0%')).toBeVisible();
    expect(screen.getByText('Tap an account for its segments and invoice records.')).toBeVisible();
    // The matrix follows the headline once the page is idle.
    expect(await screen.findAllByRole('cell', { name: '—' })).toHaveLength(2);
    // The pattern lets the button's name hold more than the account's name.
    await userEvent.click(screen.getByRole('button', { name: /Bayview/ }));
    // The last recorded request must be the one the tap sent. AC-2 is the id of the second row, so
    // this also proves that a row opens its own entry.
    const query = fake.calls.at(-1)!.url;
    expect(query.pathname).toBe(`${reportPath}sales-account`);
    expect(query.searchParams.get('account')).toBe('AC-2');
  });

  // The first case carries a note, which becomes the card's text. The second has none and gets the
  // standard sentence for the measure.
  it.each<[string, JsonMap, string, string]>([
    [
      'financial',
      { availability: { available: false, note: 'Not validated yet.' } },
      'Financial sales unavailable',
      'Not validated yet.',
    ],
    [
      'invoiced',
      { availability: { available: false } },
      'Invoice sales unavailable',
      'Invoice sales are unavailable for this team selection.',
    ],
  ])('shows only the unavailable card for %s', async (measure, changes, title, body) => {
    // Queued twice because the financial case sends a second request when it changes the measure;
    // the invoiced case needs only the first.
    open({ body: teamReply(changes) }, { body: teamReply(changes) });
    await screen.findByRole('heading', { name: 'Team Corvane' });
    if (measure === 'financial') {
      await userEvent.click(screen.getByRole('button', { name: 'Financial' }));
    }
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(body)).toBeVisible();
    // Without figures no matrix may be drawn, yet the measure choice has to stay so that the
    // reader can switch back.
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('Sales measure')).toBeVisible();
  });

  it('rows of another breakdown open nothing, and an empty page says so', async () => {
    // The second reply answers the change of breakdown and has no rows, so one click covers both
    // the new grouping and the empty page.
    const { fake } = open(
      { body: teamReply() },
      { body: teamReply({ rows: [], page: { total: 0, size: 25 } }) },
    );
    await screen.findByRole('heading', { name: 'Team Corvane' });
    await userEvent.click(screen.getByRole('button', { name: 'Team' }));
    expect(await screen.findByText('No invoice records in this selection.')).toBeVisible();
    expect(fake.calls.at(-1)!.url.searchParams.get('group')).toBe('team');
    expect(screen.getByText('No results')).toBeVisible();
    // The hint belongs to the account breakdown alone, since rows of the other breakdowns do not
    // open.
    expect(screen.queryByText('Tap an account for its segments and invoice records.')).toBeNull();
    // Awaited because the matrix is drawn later than the headline. Its header is present even with
    // no rows.
    expect((await screen.findAllByRole('columnheader'))[0]).toHaveTextContent('Team');
  });

  // After a 503 the period controls stay beside the filters; after a 401 or 409 only the filters
  // remain.
  it.each<[number, boolean]>([
    [503, true],
    [401, false],
    [409, false],
  ])('a %s after a team report keeps the filters, and period controls: %s', async (status, kept) => {
    // The failure comes second, so a team report is already on the page when it arrives.
    open({ body: teamReply() }, { status, body: { error: 'Try later.' } });
    await screen.findByRole('heading', { name: 'Team Corvane' });
    await userEvent.click(screen.getByRole('button', { name: 'All items' }));
    expect(await screen.findByRole('alert')).toBeVisible();
    expect(screen.getByText('Sales measure')).toBeVisible();
    // Counts matches because queryByText throws when the text occurs more than once, while here
    // zero, one or several must all be accepted.
    expect(screen.queryAllByText('Time span').length > 0).toBe(kept);
  });
});
