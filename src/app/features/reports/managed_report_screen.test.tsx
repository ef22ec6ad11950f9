// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../../platform/test_support/fake_fetch';
import { OracleReportsScreen } from './managed_report_screen';
import { bulkReply, reportPath, reportStore, salesReply } from './test_support/report_fixture';
import { mountPage } from './test_support/report_mount';

// Unmounting between tests keeps one screen in the document, so a role query can't match a button
// left by an earlier test.
afterEach(cleanup);

/**
 * The replies are queued before mounting because the screen sends its first read while it is first
 * rendered. Calls are matched on the endpoint alone, whatever the query, so a test lists one reply
 * for each read it causes, in order.
 */
function openReport(kind: 'sales' | 'bulk', endpoint: string, replies: FakeReply[]) {
  const { fake, reports } = reportStore();
  fake.reply(`${reportPath}${endpoint}`, ...replies);
  mountPage(<OracleReportsScreen reports={reports} kind={kind} />);
  return { fake, reports };
}

describe('OracleReportsScreen', () => {
  it('flips the amount switch of a sales report and offers the scope switch with its feature', async () => {
    // The scope switch is drawn only when the reply's `features.territory` is exactly `true`.
    const { reports } = openReport('sales', 'sales', [
      { body: salesReply({ features: { territory: true } }) },
    ]);
    expect(await screen.findByRole('button', { name: 'Territory 0043' })).toBeVisible();
    expect(screen.getByText('Avery Lindqvist · Signed-in reports')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Hide dollar amounts' }));
    // The amount switch lives in the store, not in the controller's state, so flipping it reads
    // nothing and one reply is enough.
    expect(reports.showAmounts.state).toBe(false);
    expect(screen.getByRole('button', { name: 'Show dollar amounts' })).toBeVisible();
  });

  it('offers no scope switch without the territory feature', async () => {
    openReport('sales', 'sales', [{ body: salesReply() }]);
    expect(await screen.findByRole('button', { name: 'Refresh Sales' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Territory 0043' })).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'with a publication kept',
      { sourceAsOf: '2026-12-01T08:00:00Z' },
      'The previous matching stock publication is retained.',
    ],
    [
      'without one',
      { publication: null, sourceAsOf: null, stale: true },
      'No current stock publication is available.',
    ],
  ])('says that the latest refresh failed, %s', async (_name, changes, retained) => {
    // A job that already reads `failed` is not followed; only a `running` one starts the status
    // polling, so the single reply suffices.
    openReport('bulk', 'deals', [{ body: bulkReply({ job: { state: 'failed' }, ...changes }) }]);
    expect(await screen.findByText('Latest refresh failed')).toBeVisible();
    expect(screen.getByText('The shared backend could not complete the refresh.')).toBeVisible();
    expect(screen.getByText(retained)).toBeVisible();
  });

  it('hides a sales report under a failure and loads again from "Try again"', async () => {
    const { fake } = openReport('sales', 'sales', [
      { status: 503, body: { error: 'Invoices are being published.' } },
      { body: salesReply() },
    ]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Invoices are being published.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Refresh Sales' });
    // A load clears the error text as it starts, so the alert stays away unless the second read
    // fails too.
    expect(screen.queryByRole('alert')).toBeNull();
    // One call for the opening and one for the retry: the first load takes the read sent ahead
    // instead of sending its own.
    expect(fake.callsTo(`${reportPath}sales`)).toHaveLength(2);
  });

  it('brings the list back to its start when a list or another page of it opens', async () => {
    // With 30 rows in pages of 25, offset 0 gives 0 + 25 < 30, so "Next" leads to offset 25.
    const page = { total: 30, size: 25 };
    const { fake } = openReport('bulk', 'deals', [
      { body: bulkReply({ rows: [], page }) },
      { body: bulkReply({ rows: [], page }) },
      { body: bulkReply({ rows: [], page }) },
    ]);
    // Scrolled down; jsdom scrolls nothing of itself.
    const offset = vi.spyOn(Element.prototype, 'scrollTop', 'get').mockReturnValue(300);
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    await userEvent.click(await screen.findByRole('button', { name: /Active Bulk Buys/ }));
    // The opening load doesn't ask for the top, so `topRequests` is still 0 until the tap makes it
    // 1.
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
    // `contexts` holds the `this` of each call, here the element that was scrolled.
    const list = scrolled.mock.contexts[0] as Element;
    expect(list).toContainElement(screen.getByRole('navigation', { name: 'Pages' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await waitFor(() => expect(fake.callsTo(`${reportPath}deals`)).toHaveLength(3));
    // The page move raises `topRequests` to 2, and the effect runs once per change, not per
    // redraw.
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(2));
    // Both spies sit on the shared `Element.prototype`, so they would otherwise reach later tests.
    scrolled.mockRestore();
    offset.mockRestore();
  });
});
