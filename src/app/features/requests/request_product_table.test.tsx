// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { RequestProductTable } from './request_product_table';
import type { RequestTableStage } from './request_product_rows';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';

// The virtual list works out which rows to draw from measured sizes, and jsdom has none to give.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 60 });
// Unmounting comes first: the table may then cancel a waiting idle callback, which needs the
// stubbed `cancelIdleCallback` still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Holds the page's idle callbacks until `runIdle` gives them an idle period of `ms`. */
function holdIdle() {
  // Keyed by handle, so a cancelled callback can be taken out before it runs.
  const waiting = new Map<number, IdleRequestCallback>();
  let next = 0;
  vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => {
    next += 1;
    waiting.set(next, work);
    return next;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  // `act` applies the state changes the callbacks make, so the new rows can be looked up right
  // after the call.
  return (ms = 50) =>
    act(() => {
      // The callbacks are copied and the map cleared before any runs. One that gets too little
      // time asks again at once; that request has to wait for the next period, and looping over
      // the live map would meet it again without end.
      const works = [...waiting.values()];
      waiting.clear();
      for (const work of works) work({ didTimeout: false, timeRemaining: () => ms });
    });
}

/**
 * L1 and L2 are implants and L3 is an instrument by its category, despite its `itemClass`. L2 has
 * a `name` in place of a description, and only L3 carries figures in `latestSource`.
 */
const lines: JsonMap[] = [
  { id: 'L1', catalog: 'TKA-220', description: 'Baseplate', qty: 4, itemClass: 'IMP' },
  { id: 'L2', catalog: 'TKA-310', name: 'Femoral', qty: 2, itemClass: 'IMP', managerApprovedQty: 2 },
  {
    id: 'L3',
    catalog: 'INS-9',
    qty: 1,
    itemClass: 'IMP',
    category: 'instruments',
    operationsApprovedQty: 1,
    latestSource: { quantityRequested: 1, quantityOpen: 0, quantityFulfilled: 1 },
  },
];

/** The table with the caller's fields, as the asset request detail keeps them. */
function Editable({ stage = 'manager' as RequestTableStage, withNotes = true, rows = lines }) {
  // L3 has no entry, so its row stays read-only even though the table is given fields.
  const [quantities, setQuantities] = useState(
    new Map([
      ['L1', '4'],
      ['L2', '2'],
    ]),
  );
  const [notes, setNotes] = useState(
    new Map([
      ['L1', ''],
      ['L2', ''],
    ]),
  );
  // Made once and kept in state, so both setters stay the same functions across renders. New ones
  // each time would defeat the memoised rows and redraw every line at a keystroke. Each setter
  // copies the map, since React skips an update that hands back the same object.
  const [edit] = useState(() => ({
    setQuantity: (id: string, value: string) => setQuantities((map) => new Map(map).set(id, value)),
    setNote: (id: string, value: string) => setNotes((map) => new Map(map).set(id, value)),
  }));
  return (
    <div style={{ height: 800, display: 'flex' }}>
      <RequestProductTable
        lines={rows}
        stage={stage}
        fields={{ quantities, ...(withNotes ? { notes } : {}), ...edit }}
      />
    </div>
  );
}

/**
 * Searches both classes' lists, including the one lying beneath.
 */
const row = (id: string) => screen.getByTestId(`request-product-${id}`);
/** The rows of the class shown. */
const shownRows = () =>
  within(screen.getByRole('region', { name: 'Requested products' })).getAllByTestId(/^request-product-/);

describe('RequestProductTable', () => {
  it.each([
    ['intake', ['Product', 'Qty Requested']],
    ['manager', ['Product', 'Qty Requested', 'RSD Qty']],
    ['tracking', ['Product', 'Original Qty', 'RSD Qty', 'Ops Qty']],
  ] as const)('shows the %s columns, a class at a time', async (stage, columns) => {
    render(<RequestProductTable lines={lines} stage={stage} />);
    for (const column of columns) expect(screen.getByText(column)).toBeInTheDocument();
    // The table opens on implants, so L3 is absent until the switch.
    expect(shownRows().map((element) => element.dataset.testid)).toEqual([
      'request-product-L1',
      'request-product-L2',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Instruments' }));
    expect(shownRows()).toHaveLength(1);
    expect(row('L3')).toHaveTextContent('INS-9');
    // One comparison covers all three stages: the figures must be there while tracking and missing
    // otherwise.
    expect(screen.queryByTestId('case-quantities-L3') !== null).toBe(stage === 'tracking');
  });

  it('shows the case figures and decisions while tracking', async () => {
    render(<RequestProductTable lines={lines} stage="tracking" />);
    expect(within(row('L2')).getByText('Femoral')).toBeInTheDocument();
    // L1 has no `latestSource` and only a `qty`, so all its figures are dashes. The matcher folds
    // runs of blanks into one, hence single spaces here where the text is joined with three.
    expect(screen.getByTestId('case-quantities-L1')).toHaveTextContent(
      'Qty Requested: — Qty Open: — Qty Fulfilled: —',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Instruments' }));
    expect(screen.getByTestId('case-quantities-L3')).toHaveTextContent(
      'Qty Requested: 1 Qty Open: 0 Qty Fulfilled: 1',
    );
  });

  it('says when a class has no products', async () => {
    // Leaves only L3, an instrument, so the implants shown first are empty.
    render(<RequestProductTable lines={lines.slice(2)} stage="manager" />);
    expect(screen.getByText('No products in this category.')).toBeInTheDocument();
  });

  it('lets notes follow the typing, "Deny Line" and a line note', async () => {
    render(<Editable />);
    const quantity = screen.getByRole('textbox', { name: 'RSD Qty for TKA-220' });
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '3');
    expect(within(row('L1')).getByText('Manager Changed Qty from 4 to 3')).toBeInTheDocument();

    await userEvent.click(within(row('L1')).getByRole('button', { name: 'Deny Line' }));
    // "Deny Line" writes "0" through the same setter as typing, so the field and the computed note
    // both follow.
    expect(quantity).toHaveValue('0');
    expect(within(row('L1')).getByText('Manager Denied')).toBeInTheDocument();

    await userEvent.type(screen.getByRole('textbox', { name: 'Line note for TKA-220' }), 'Not needed');
    // A written note takes the place of the computed one, although the quantity is still 0.
    expect(within(row('L1')).queryByText('Manager Denied')).not.toBeInTheDocument();
    expect(within(row('L1')).getByText('Not needed')).toBeInTheDocument();
    // The other line is untouched.
    expect(within(row('L2')).queryByText(/Manager/)).not.toBeInTheDocument();
  });

  it('draws again only the line a keystroke changes', async () => {
    let reads = 0;
    // A line that counts its drawings: each reads its catalog number.
    const watched: JsonMap = { ...lines[1] };
    // The getter is enumerable like the field it replaces. One drawing may read it more than once,
    // as `editedLine` copies the line too, so only growth of the count means anything, not its
    // size.
    Object.defineProperty(watched, 'catalog', {
      enumerable: true,
      get: () => {
        reads += 1;
        return 'TKA-310';
      },
    });
    render(<Editable rows={[lines[0]!, watched]} />);
    // The count after the first drawing is the baseline; typing in the other line must not add to
    // it.
    const drawn = reads;
    expect(drawn).toBeGreaterThan(0);
    await userEvent.type(screen.getByRole('textbox', { name: 'RSD Qty for TKA-220' }), '2');
    await userEvent.type(screen.getByRole('textbox', { name: 'Line note for TKA-220' }), 'Late');
    // The "2" went in behind the "4" already there, which proves the keystrokes arrived and the
    // unchanged count is no accident.
    expect(screen.getByRole('textbox', { name: 'RSD Qty for TKA-220' })).toHaveValue('42');
    expect(reads).toBe(drawn);
  });

  it('keeps the field being typed in, just out of view, when the lines are read again', () => {
    // 42 lines, enough to scroll, with the edited one first.
    const many = [
      ...lines.slice(0, 2),
      ...Array.from({ length: 40 }, (_, index) => ({ id: `M${index}`, catalog: `M-${index}`, qty: 1 })),
    ];
    const { rerender } = render(<Editable rows={many} />);
    const quantity = screen.getByRole('textbox', { name: 'RSD Qty for TKA-220' });
    quantity.focus();
    // The line scrolls just above the view, where the table still holds it.
    const scroller = screen.getByRole('region', { name: 'Requested products' });
    // With rows 60 high, 150 falls in the third row, so the first is out of view but within the
    // three extra rows the list keeps drawn on either side.
    scroller.scrollTop = 150;
    // jsdom sends no scroll event when `scrollTop` is set, so the list has to be told.
    fireEvent.scroll(scroller);
    expect(screen.getByRole('textbox', { name: 'RSD Qty for TKA-220' })).toBe(quantity);

    // New objects with the same content, as a refresh brings. Every row gets a new `line`, but the
    // list keys come from id and index and do not change, so React keeps the elements; `toBe`
    // checks for the very same input.
    rerender(<Editable rows={many.map((line) => ({ ...line }))} />);
    expect(screen.getByRole('textbox', { name: 'RSD Qty for TKA-220' })).toBe(quantity);
    expect(quantity).toHaveFocus();
  });

  it('leaves lines without a field read-only, and a line without a note field without one', () => {
    render(<Editable withNotes={false} />);
    // L1 and L2 each have a quantity, which alone makes a line editable; the note field also needs
    // an entry in `notes`.
    expect(screen.getAllByRole('textbox', { name: /^RSD Qty for / })).toHaveLength(2);
    expect(screen.queryByRole('textbox', { name: /^Line note for / })).not.toBeInTheDocument();
  });

  it('returns to the top when the class changes, and only then', async () => {
    render(<Editable />);
    const scroller = screen.getByRole('region', { name: 'Requested products' });
    scroller.scrollTop = 120;
    await userEvent.type(screen.getByRole('textbox', { name: 'RSD Qty for TKA-310' }), '1');
    // Typing redraws the row but must leave the list's key, and with it the scroller, alone.
    expect(scroller.scrollTop).toBe(120);
    await userEvent.click(screen.getByRole('button', { name: 'Instruments' }));
    expect(screen.getByRole('region', { name: 'Requested products' }).scrollTop).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Implants' }));
    // The implants were left at 120. The region is looked up again because a list drawn afresh is
    // a new element, and the old `scroller` would no longer be the one shown.
    expect(screen.getByRole('region', { name: 'Requested products' }).scrollTop).toBe(0);
  });

  it('keeps a class drawn beneath the one shown, out of reach, so a switch back finds its rows', async () => {
    // An editable line in each class.
    render(<Editable rows={[lines[0]!, { ...lines[1]!, itemClass: 'INST' }]} />);
    const implant = row('L1');
    // Collects what the keyboard can reach inside the rows: for one editable line the quantity,
    // "Deny Line" and the note, so three.
    const fieldsOf = (list: HTMLElement) => [
      ...list.querySelectorAll<HTMLElement>('input, [data-testid^="request-product-"] button'),
    ];
    const implants = implant.closest('[data-testid="requested-products"]') as HTMLElement;
    await userEvent.click(screen.getByRole('button', { name: 'Instruments' }));
    expect(shownRows()).toEqual([row('L2')]);
    const instruments = screen.getByRole('region', { name: 'Requested products' });
    // Still drawn, but out of reach of the screen reader and, once the switch is shown, the keyboard.
    expect(implants).toHaveAttribute('aria-hidden', 'true');
    // The scroller's own `tabindex` changes with the switch itself, while its fields follow from a
    // timer; that is why theirs is waited for below.
    expect(implants).toHaveAttribute('tabindex', '-1');
    expect(fieldsOf(implants)).toHaveLength(3);
    expect(fieldsOf(instruments)).toHaveLength(3);
    await waitFor(() => expect(fieldsOf(implants).map((field) => field.tabIndex)).toEqual([-1, -1, -1]));
    expect(fieldsOf(instruments).map((field) => field.tabIndex)).toEqual([0, 0, 0]);

    await userEvent.click(screen.getByRole('button', { name: 'Implants' }));
    // The same element as before the switch: the implants were not scrolled, so nothing called for
    // a new list.
    expect(row('L1')).toBe(implant);
    expect(implants).not.toHaveAttribute('aria-hidden');
    expect(instruments).toHaveAttribute('aria-hidden', 'true');
    await waitFor(() => expect(fieldsOf(implants).map((field) => field.tabIndex)).toEqual([0, 0, 0]));
    expect(fieldsOf(instruments).map((field) => field.tabIndex)).toEqual([-1, -1, -1]);
  });

  it('draws the other class while the page is idle, and a list left scrolled afresh at the top', async () => {
    // Before the render, because the table asks for its idle period as soon as it is mounted.
    const runIdle = holdIdle();
    render(<Editable />);
    // Idle periods between the frames of a fling are too short to draw it in.
    runIdle(5);
    // 5 ms is less than the 40 the table wants for drawing a class, so it only asks again.
    expect(screen.queryByTestId('request-product-L3')).not.toBeInTheDocument();
    // The default 50 ms is enough, and the waiting request draws the instruments beneath the
    // implants.
    runIdle();
    const instrument = row('L3');
    await userEvent.click(screen.getByRole('button', { name: 'Instruments' }));
    // The row drawn while idle is the one now shown; the switch itself drew none.
    expect(shownRows()).toEqual([instrument]);

    // Left scrolled: drawn afresh just after the switch, so the switch back shows the top.
    const scroller = screen.getByRole('region', { name: 'Requested products' });
    scroller.scrollTop = 80;
    await userEvent.click(screen.getByRole('button', { name: 'Implants' }));
    // The new drawing raises the list's number, which is part of its React key, so the row becomes
    // another element. It happens in a timer after the switch, hence the wait.
    await waitFor(() => expect(row('L3')).not.toBe(instrument));
    const fresh = row('L3');
    await userEvent.click(screen.getByRole('button', { name: 'Instruments' }));
    // The list is already back at the top, so this switch must not draw it a second time.
    expect(row('L3')).toBe(fresh);
    expect(screen.getByRole('region', { name: 'Requested products' }).scrollTop).toBe(0);
  });
});
