// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { OracleReportsScreen } from './managed_report_screen';
import { surgeryPeriods } from './sales_account_model';
import { reportPath, reportStore, salesReply } from './test_support/report_fixture';
import { mountPage } from './test_support/report_mount';

// A page left mounted would give the next test's single-match queries two matches.
afterEach(cleanup);

/**
 * Shared by the team and account replies. The two range starts name the surgery periods 2025 and
 * 2024, and the click on "2024" further down relies on that.
 */
const common = {
  months: ['2025-01', '2025-02'],
  month: '2025-02',
  startMonth: '2025-02-01',
  totals: { current: 5000, previous: 4000, amount: 1000, percent: 25 },
  comparison: { currentLabel: '2025', previousLabel: '2024' },
  range: { start: '2025-02-01', through: '2025-02-28', previous: { start: '2024-02-01' } },
};

/**
 * A total of 30 at 25 a page leaves a second page at offset 25. The same row comes back for either
 * page, so the account can be opened from both.
 */
const teamReply = salesReply({
  ...common,
  teamName: 'Team Corvane',
  rows: [{ id: 'AC-9', name: 'Harbor Clinic', current: 5000, previous: 4000, percent: 25 }],
  page: { total: 30, size: 25 },
});

/** The account reply of a request, by the view it asks for. */
function accountReply(url: URL, cases: boolean): JsonMap {
  // A view other than `cases` or `case` falls through to the segment rows at the end.
  const view = url.searchParams.get('view');
  const base = {
    ...common,
    account: { id: 'AC-9', name: 'Harbor Clinic' },
    features: cases ? { cases: true } : {},
    page: { total: 1, size: 25 },
  };
  // Only K-2 has a `canceledDate`, so the list shows one case of each kind.
  if (view === 'cases') {
    return salesReply({
      ...base,
      caseRange: { start: '2025-01-01', through: '2025-12-31' },
      rows: [
        { id: 'K-1', date: '2025-02-03', usageRows: 2 },
        { id: 'K-2', date: '2025-02-04', usageRows: 1, canceledDate: '2025-02-05' },
      ],
    });
  }
  // The usage row has neither a lot ID nor a quantity, which lets a test see how each gap reads.
  if (view === 'case') {
    return salesReply({
      ...base,
      case: { id: 'K-1', date: '2025-02-03' },
      rows: [{ id: 'U-1', productId: 'P-7', reconciled: 1, billed: 1 }],
    });
  }
  return salesReply({
    ...base,
    rows: [{ id: 'SEG-1', name: 'Knee', current: 5000, previous: 4000, percent: 25 }],
  });
}

/**
 * Both replies are registered before the page mounts, so its first load finds an answer. `last`
 * looks up the newest request when it is called, so call it after the step under test has loaded.
 */
function open({ cases = true } = {}) {
  const { fake, reports } = reportStore();
  fake.handle(`${reportPath}sales`, () => ({ body: teamReply }));
  fake.handle(`${reportPath}sales-account`, (request) => ({
    body: accountReply(new URL(request.url), cases),
  }));
  mountPage(<OracleReportsScreen reports={reports} kind="sales" />);
  const last = () => fake.calls.at(-1)!.url;
  return { fake, last };
}

/**
 * Needs the team list on screen. It waits for the account's own line, so callers can go on with
 * queries that don't wait.
 */
async function openAccount() {
  await userEvent.click(await screen.findByRole('button', { name: /Harbor Clinic/ }));
  await screen.findByText('Account AC-9');
}

describe('salesAccountView', () => {
  it('offers no cases switch without the cases feature', async () => {
    open({ cases: false });
    await openAccount();
    expect(screen.getByText('Segment totals reconcile to this account’s invoice sales.')).toBeVisible();
    // `queryByRole` gives null where `getByRole` would throw. The absence means something only
    // because the line above has shown that the account page is drawn.
    expect(screen.queryByRole('button', { name: 'Cases' })).toBeNull();
  });

  it('lists the cases, opens one with its usage and goes back', async () => {
    const { last } = open();
    await openAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Cases' }));
    // Matches the raw query text, so it also fixes the parameter order and that an empty segment
    // and case are still sent.
    expect(last().search).toContain('view=cases&offset=0&segment=&case=');
    expect(await screen.findByText('Cases at this account')).toBeVisible();
    expect(screen.getByText('No cancellation recorded')).toBeVisible();
    expect(screen.getByText('Canceled · 2025-02-05')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Case K-1' }));
    expect(await screen.findByText('Usage U-1')).toBeVisible();
    expect(last().searchParams.get('case')).toBe('K-1');
    // Narrows the next checks to the card of this one usage row.
    const usage = screen.getByText('Usage U-1').parentElement!;
    // A missing lot ID stays blank while a missing quantity is spelled out. The pattern is needed
    // because an empty string would not test for empty content.
    expect(within(usage).getByText('Source lot ID').nextSibling).toHaveTextContent(/^$/);
    expect(within(usage).getByText('Quantity').nextSibling).toHaveTextContent('Not supplied');
    // K-1 was never canceled, and K-2's line must have gone with the list.
    expect(screen.queryByText(/^Canceled ·/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back to cases' }));
    expect(await screen.findByText('Cases at this account')).toBeVisible();
  });

  it('a span change in a case returns to its case list, a measure change to segments', async () => {
    const { last } = open();
    await openAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Cases' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Case K-1' }));
    await screen.findByText('Usage U-1');
    // Picks the previous surgery period from inside a case; the case closes and its list comes
    // back for that year.
    await userEvent.click(screen.getByRole('button', { name: '2024' }));
    await screen.findByText('Cases at this account');
    await userEvent.click(screen.getByRole('button', { name: 'Case K-1' }));
    await screen.findByText('Usage U-1');
    // Five spans are too many for segmented buttons, so this is a drop-down whose options can be
    // clicked only once it is open.
    await userEvent.click(screen.getByRole('combobox', { name: 'Time span' }));
    await userEvent.click(screen.getByRole('option', { name: 'Year to date' }));
    expect(await screen.findByText('Cases at this account')).toBeVisible();
    // The span change closed the case but kept the surgery period chosen earlier.
    expect(last().searchParams.get('year')).toBe('previous');
    expect(last().searchParams.get('period')).toBe('ytd');
    await userEvent.click(screen.getByRole('button', { name: 'All items' }));
    await screen.findByText('Tap a segment for its invoice records. Swipe for YoY %.');
    expect(last().searchParams.get('view')).toBe('segments');
    // The measure change goes further than the span change: it leaves the cases view and also puts
    // the surgery period back to current.
    expect(last().searchParams.get('year')).toBe('current');
  });

  it('"All accounts" goes back to the kept page, which a filter change resets', async () => {
    const { last } = open();
    // Moves the team list to offset 25 first, so that the account is opened from a page other than
    // the first.
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await openAccount();
    await userEvent.click(screen.getByRole('button', { name: 'All accounts' }));
    await screen.findByRole('heading', { name: 'Team Corvane' });
    expect(last().pathname).toBe(`${reportPath}sales`);
    // The way back restores the offset kept when the account was opened, not the first page.
    expect(last().searchParams.get('offset')).toBe('25');
    await openAccount();
    // Changing the measure inside the account drops the kept offset, as the old page may not fit
    // the new list; the way back then asks for offset 0.
    await userEvent.click(screen.getByRole('button', { name: 'All items' }));
    await screen.findByText('Account AC-9');
    await userEvent.click(screen.getByRole('button', { name: 'All accounts' }));
    await screen.findByRole('heading', { name: 'Team Corvane' });
    expect(last().searchParams.get('offset')).toBe('0');
  });

  it.each<[JsonMap, string[]]>([
    [{ range: { start: '2025-02-01', previous: { start: '2024-02-01' } } }, ['2025', '2024']],
    [{ range: { start: '25-02' } }, ['Current', 'Previous']],
  ])('names the surgery periods of %o', (report, labels) => {
    // A year needs four leading digits: "25-02" is cut to "25-0", fails and reads Current. With no
    // previous range at all, the second name falls back in the same way.
    expect([...surgeryPeriods(report).values()]).toEqual(labels);
  });
});
