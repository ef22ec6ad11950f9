// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { OracleReportsScreen } from './managed_report_screen';
import { attainment, comparisonLabels, financialMatrices } from './territory_sales_model';
import { reportPath, reportStore, salesReply } from './test_support/report_fixture';
import { mountPage } from './test_support/report_mount';

// Without this the buttons of an earlier page would still be in the document and make getByRole
// ambiguous.
afterEach(cleanup);

/**
 * A complete reply with both invoice and financial figures, in cents. The Knee segment has no
 * attainment, so "112.5%" occurs only once on the invoice tab. A change replaces a whole section:
 * passing an empty financial map removes its total and segments together.
 */
const territoryReply = (changes: Record<string, unknown> = {}): JsonMap =>
  salesReply({
    features: { territory: true },
    months: ['2025-01', '2025-02'],
    month: '2025-02',
    startMonth: '2025-02-01',
    start: '2025-02-01',
    through: '2025-02-28',
    comparison: {
      currentLabel: '2025',
      previousLabel: '2024',
      previousStart: '2024-02-01',
      previousThrough: '2024-02-29',
    },
    invoice: { total: 10000, attainment: 112.5, segments: [{ name: 'Knee', sales: 5000 }] },
    financial: { available: true, total: 9000, segments: [{ name: 'Hip', sales: 100, included: true }] },
    teams: [{ id: 'T7', name: 'North' }],
    teamBreakdown: [{ id: 'T7', name: 'North', sales: 4000 }],
    ...changes,
  });

/**
 * Goes the way a reader does: the sales report loads first and its territory feature offers the
 * button, whose click requests the territory report. The replies answer those territory requests
 * in turn. The last wait is for a label that the territory view draws, so tests start with that
 * view on the page.
 */
async function openTerritory(...replies: JsonMap[]) {
  const { fake, reports } = reportStore();
  fake.reply(`${reportPath}sales`, { body: salesReply({ features: { territory: true }, month: '2025-02' }) });
  fake.reply(`${reportPath}territory-sales`, ...replies.map((body) => ({ body })));
  mountPage(<OracleReportsScreen reports={reports} kind="sales" />);
  await userEvent.click(await screen.findByRole('button', { name: 'Territory 0043' }));
  await screen.findByText('QV TALMERE · TERRITORY 0043');
  return { fake, reports };
}

describe('territory sales model', () => {
  // Text and fill part company outside 0 to 100: 112.5 keeps its text but fills to 1, and -5 fills
  // to 0. Hidden and missing values have no fill at all, which is not the same as an empty bar.
  it.each<[unknown, boolean, string, number | undefined]>([
    [112.5, true, '112.5%', 1],
    [-5, true, '-5.0%', 0],
    [40, true, '40.0%', 0.4],
    [112.5, false, '••••', undefined],
    [undefined, true, 'Unavailable', undefined],
  ])('attainment %s (shown: %s)', (value, shown, expected, fill) => {
    expect(attainment(value, shown)).toEqual({ text: expected, fill });
  });

  // The first case includes a segment with no flag, which must not add a third matrix.
  it.each<[string, JsonMap, string[]]>([
    [
      'both',
      { segments: [{ included: true }, { included: false }, {}] },
      ['Included in total', 'Excluded from total'],
    ],
    ['only excluded', { segments: [{ name: 'Capital', included: false }] }, ['Excluded from total']],
    ['none marked', { segments: [{ name: 'Capital' }] }, []],
  ])('financial matrices with %s', (_name, financial, titles) => {
    const matrices = financialMatrices({ financial }, true);
    expect(matrices.map((matrix) => matrix.title)).toEqual(titles);
    // Takes the first cell of each row, which is where the total row has its name. That row must
    // appear exactly when the included matrix does.
    const rows = matrices.flatMap((matrix) => matrix.rows.map((entry) => entry[0]));
    expect(rows.includes('Territory total')).toBe(titles.includes('Included in total'));
  });

  // The first case has both labels and a month, and the labels win. The others have no labels, so
  // the month decides, or the fixed words if it is empty.
  it.each<[JsonMap, string, string[]]>([
    [{ comparison: { currentLabel: 'FY25', previousLabel: 'FY24' } }, '2025-02', ['FY25', 'FY24']],
    [{}, '2025-02', ['2025', '2024']],
    [{}, '', ['Selected', 'Previous']],
  ])('column labels of %o in %s', (report, month, labels) => {
    const found = comparisonLabels(report, month);
    expect([found.current, found.previous]).toEqual(labels);
  });
});

describe('territorySales', () => {
  it('switches tabs without a request and masks the attainment and its bar', async () => {
    const { fake, reports } = await openTerritory(territoryReply());
    expect(screen.getByText('112.5%')).toBeVisible();
    // The fill of 1 becomes 100 on the bar's scale, although the text beside it says 112.5%.
    expect(screen.getByRole('progressbar', { name: 'Invoice attainment' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    // Counted once the territory report is on the page, so any later rise would come from a tab
    // switch or from hiding amounts.
    const calls = fake.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Financial' }));
    expect(screen.getByText('Included in total')).toBeVisible();
    // A tab's matrices follow its headlines once the page is idle.
    expect(await screen.findByText('Territory total')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Reconcile' }));
    expect(screen.getByText('Comparison controls')).toBeVisible();
    // The attainment is drawn only on the invoice tab, so the test must go back there before
    // hiding amounts; on another tab the absence would prove nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Invoiced' }));
    await userEvent.click(screen.getByRole('button', { name: 'Hide dollar amounts' }));
    expect(screen.queryByText('112.5%')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Invoice attainment' })).toBeNull();
    expect(reports.showAmounts.state).toBe(false);
    // Three tab switches and the hiding have sent nothing.
    expect(fake.calls.length).toBe(calls);
    // The choices are not drawn again for the switch; every figure is.
    await userEvent.click(screen.getByRole('button', { name: 'Show dollar amounts' }));
    expect(screen.getAllByText('112.5%')[0]).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Invoice attainment' })).toBeVisible();
    // Switches tabs once more after the amounts return, to show that the tab choice still works
    // and still needs no request.
    await userEvent.click(screen.getByRole('button', { name: 'Financial' }));
    expect(await screen.findByText('Territory total')).toBeVisible();
    expect(fake.calls.length).toBe(calls);
  });

  it('drills down by team, and a chosen team shows its headlines without the drill-down', async () => {
    // The first reply has an empty comparison, which must leave out the "Previous:" line. The
    // second is what choosing a team returns: a selected team, no financial figures and no
    // breakdown.
    const { fake } = await openTerritory(
      territoryReply({ comparison: {} }),
      territoryReply({ selectedTeam: { name: 'North' }, teamId: 'T7', financial: {}, teamBreakdown: [] }),
    );
    expect(screen.queryByText(/^Previous:/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reconcile' }));
    // The team rows sit inside a collapsed section, so it has to be opened before one can be
    // tapped.
    await userEvent.click(screen.getByRole('button', { name: 'Drill down by invoice team' }));
    // 4000 cents appear as USD40.00. The pattern spans name, id and amount, so the whole row must
    // act as one button.
    await userEvent.click(await screen.findByRole('button', { name: /North · T7.*USD40\.00/ }));
    expect(await screen.findByText('North · Invoice team T7')).toBeVisible();
    expect(fake.calls.at(-1)!.url.searchParams.get('team')).toBe('T7');
    // Found without choosing a tab again, so the reconcile tab survives the change of team. The
    // wording depends on a selected team being present with no difference.
    expect(screen.getByText('Team difference unavailable')).toBeVisible();
    // With one team chosen there is nothing further to drill into.
    expect(screen.queryByText('Drill down by invoice team')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Financial' }));
    expect(screen.getByText('Team data unavailable')).toBeVisible();
  });
});
