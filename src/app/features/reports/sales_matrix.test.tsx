// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render as renderInto, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { CSSObject } from '@mui/system';
import type { ReactNode } from 'react';
import { salesMatrix, salesMatrixSx } from './sales_matrix';
import './test_support/idle_page';

// Unmounts what each test drew, so role queries in the next one do not find its tables.
afterEach(cleanup);

/** The matrices as a report list holds them, under its style sheet. */
function list(matrix: ReactNode) {
  // The panels carry class names alone, so the style assertions need these rules mounted around
  // them.
  return (
    <div className="list">
      <GlobalStyles styles={(theme) => ({ '.list': salesMatrixSx(theme) as CSSObject })} />
      {matrix}
    </div>
  );
}

/** Mounts the matrices and waits for their tables, which are drawn once the page is idle. */
async function render(matrix: ReactNode) {
  const mounted = renderInto(list(matrix));
  await screen.findAllByRole('table');
  return mounted;
}

const long = 'Orthopaedic Trauma Surgery Center of the Greater Riverside Valley Region';
/**
 * One label is over the 12-letter limit for a single line and one is under it, so the height
 * estimate meets both row heights.
 */
const rows = [
  [long, 'USD1,200.00', '+4.3%'],
  ['Knee', 'USD300.00', '—'],
];

describe('salesMatrix', () => {
  it('draws bold titles, the label column and figures that never wrap', async () => {
    await render(<>{salesMatrix(['Account', 'Selected', 'Change'], rows, { key: 'accounts' })}</>);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual([
      'Account',
      'Selected',
      'Change',
    ]);
    expect(screen.getByRole('rowheader', { name: long })).toBeVisible();
    const figure = screen.getByRole('cell', { name: 'USD1,200.00' });
    expect(figure).toHaveStyle({ whiteSpace: 'nowrap', textAlign: 'right' });
  });

  it('clips a long label to two lines and offers its full text as a tooltip', async () => {
    await render(<>{salesMatrix(['Account', 'Selected'], [[long, 'USD1.00']])}</>);
    const labelText = screen.getByText(long);
    expect(labelText).toHaveStyle({ overflow: 'hidden', textOverflow: 'ellipsis' });
    await userEvent.hover(labelText);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(long);
  });

  it('opens rows only with their actions, by tap, Enter and Space', async () => {
    const { unmount } = await render(<>{salesMatrix(['Account', 'Selected'], rows)}</>);
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The first matrix must go before the second is drawn, or its rows would be in the document
    // beside the clickable ones.
    unmount();
    const first = vi.fn();
    const second = vi.fn();
    await render(<>{salesMatrix(['Account', 'Selected'], rows, { openRows: [first, second] })}</>);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    await userEvent.click(buttons[1]!);
    expect(second).toHaveBeenCalledTimes(1);
    // The row itself takes the focus because its key handler ignores events that start in a child.
    buttons[0]!.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // A table row has no built-in click on Enter or Space, so both calls come from the key
    // handler, one per key.
    expect(first).toHaveBeenCalledTimes(2);
  });

  it("draws a matrix's table once the page is idle, holding its rows' height until then, and keeps it shown", async () => {
    // Mounts directly, since the render helper waits for a table and would miss the empty panel.
    const { container, rerender } = renderInto(
      list(<>{salesMatrix(['Account', 'Selected', 'Change'], rows, { key: 'accounts' })}</>),
    );
    const panel = container.querySelector<HTMLElement>('.sales-matrix')!;
    // No row is drawn yet; the empty panel is hidden from layout and paint, at the height of its
    // head, a two-line row and a one-line row.
    expect(panel).toBeEmptyDOMElement();
    expect(getComputedStyle(panel).contentVisibility).toBe('hidden');
    // 41 for the head, 37 + 20 for the long label's row and 37 for 'Knee' make 135.
    expect(panel.style.containIntrinsicBlockSize).toBe('135px');
    // Both states of the panel are a div in the same place, so React updates that element and the
    // reference taken earlier stays good.
    expect((await screen.findByRole('table')).parentElement).toBe(panel);
    expect(getComputedStyle(panel).contentVisibility).not.toBe('hidden');
    expect(panel.style.containIntrinsicBlockSize).toBe('');
    // Hiding amounts draws the same matrix again: it is not hidden anew.
    rerender(
      list(
        <>{salesMatrix(['Account', 'Selected', 'Change'], [[long, '••••', '••••']], { key: 'accounts' })}</>,
      ),
    );
    // The unchanged key and position keep the panel's shown state, so the table is there at once
    // and the query need not wait.
    expect(screen.getByRole('table').parentElement).toBe(panel);
    expect(getComputedStyle(panel).contentVisibility).not.toBe('hidden');
  });
});
