/*
 * Drives the loan controller against a stubbed store, whose pending requests are answered by hand,
 * so each check can look at the state before, between and after replies. The first group follows
 * loads: who sends the read, which reply is applied and what a scope change or a reload does to
 * the open case and the ticks. The second loads one snapshot and then switches views, cases and
 * ticks without another reply, down to the pickup hand-off. The last calls the label, detail and
 * sorting functions directly on snapshots, with no store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { LoanSnapshot } from '../../core/stock_on_loan';
import { inventoryStore } from '../test_support/inventory_store';
import {
  StockOnLoanController,
  caseDetail,
  distanceLabel,
  emptyCasesText,
  loanRows,
  otherAccountText,
  surgeryDayLabel,
} from './stock_on_loan_controller';

const path = '/api/vantor/stock-on-loan';

// Monday 10 March 2025.
function loans(accountId = 'A1', cases: JsonMap[] = sampleCases()): JsonMap {
  // The fixed `asOfDate` makes ages and periods independent of the day the tests run. `accountId`
  // has to equal the store's account, or `load()` turns the reply into `otherAccountText`.
  return { accountId, asOfDate: '2025-03-10', cases };
}

/**
 * Builds new objects on each call, so a test may cut lines out of its copy without changing the
 * data of the next one.
 */
function sampleCases(): JsonMap[] {
  // Against 10 March, the first case is due that day and the others lie in the past. The first
  // inventory is listed out of order on purpose (kit first, PLT-10 before PLT-9, S2 before S1), so
  // a sorted result cannot come from the input order.
  return [
    {
      id: 'c-today',
      caseNumber: '48290',
      surgeon: 'Dr. Helena Marsh',
      surgeryDate: '2025-03-10',
      inventory: [
        { product: 'KIT-2', serial: 'K1', category: 'instruments', quantity: 1, isKit: true },
        { product: 'PLT-10', serial: 'S10', category: 'implants', quantity: 1, description: 'Plate' },
        { product: 'PLT-9', serial: 'S2', category: 'implants', quantity: 2 },
        { product: 'PLT-9', serial: 'S1', category: 'implants', quantity: 0.5 },
      ],
    },
    {
      id: 'c-friday',
      caseNumber: '48180',
      surgeon: 'Dr. Omar Reyes',
      surgeryDate: '2025-02-28',
      inventory: [{ product: 'SCR-1', serial: 'X1', category: 'implants', quantity: 3 }],
    },
    {
      id: '',
      caseNumber: '47000',
      surgeon: 'Dr. No Id',
      surgeryDate: '2025-03-07',
      inventory: [{ product: 'SCR-2', serial: 'X2', category: 'implants', quantity: 1 }],
    },
  ];
}

/**
 * Attaching at once means the first load is already under way when a test gets the controller; the
 * state stays loading until the test answers.
 */
function setup(accountId = 'A1', aged = false) {
  const backend = inventoryStore(path, accountId);
  const controller = new StockOnLoanController(backend.store, aged);
  const detach = controller.attach();
  return { ...backend, controller, detach };
}

describe('StockOnLoanController loads', () => {
  it('asks for an account without contacting the backend', async () => {
    // With an empty account the constructor starts no opening read, and `load()` throws its own
    // message before it reaches the store.
    const { controller, fake, settle } = setup('');
    await settle();
    expect(controller.state).toMatchObject({
      loading: false,
      snapshot: undefined,
      error: 'Choose an account to see Stock on Loan.',
    });
    expect(fake.calls).toHaveLength(0);
  });

  // Both rows end in the same `catch` of `load()`: the first reply is a valid one for A2 while the
  // store is on A1, the second fails in the read itself.
  it.each([
    ['another account', { status: 200, body: loans('A2') }, otherAccountText],
    ['a backend failure', { status: 503, body: { error: 'Stock is syncing.' } }, 'Stock is syncing.'],
  ])('shows %s as its message, with no snapshot', async (_name, reply, message) => {
    // A good snapshot comes first, so the final `undefined` proves that a reload takes the old
    // stock away and a failed one does not bring it back.
    const { controller, answer } = setup();
    await answer({ status: 200, body: loans() });
    expect(controller.state.snapshot).toBeDefined();
    const reload = controller.load();
    await answer(reply);
    await reload;
    expect(controller.state).toMatchObject({ loading: false, snapshot: undefined, error: message });
  });

  it('sends its read as it is made, and its first load takes that reply', async () => {
    const { store, fake, answer } = inventoryStore(path);
    // A development render makes the screen's controller twice; the two share one read.
    new StockOnLoanController(store, false);
    // Both controllers have the same store and scope key, under which the constructor starts its
    // opening read, so the second joins the first one's request.
    const controller = new StockOnLoanController(store, false);
    expect(fake.calls).toHaveLength(1);
    const drawn = vi.fn();
    controller.subscribe(drawn);
    controller.attach();
    // It opens loading; the load adds nothing to draw until its reply.
    expect(drawn).not.toHaveBeenCalled();
    // One notification for the reply: the load made by `attach()` skipped its opening `setState`,
    // because the state was already loading with no error and no snapshot. The call count staying
    // at 1 shows that the load took the opening read instead of sending another.
    await answer({ body: loans() });
    expect(controller.state.snapshot?.accountId).toBe('A1');
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(fake.calls).toHaveLength(1);
  });

  it('reads again when the account changed between being made and being shown', async () => {
    const { store, fake, answer, switchAccount, waiting } = inventoryStore(path);
    const controller = new StockOnLoanController(store, false);
    // The controller has not subscribed to the store yet, so it misses this change. `attach()`
    // catches up by comparing the store's scope with the one kept since construction.
    switchAccount('A2');
    controller.attach();
    // Index 1 answers the A2 read and leaves the older A1 read open, which is why one request is
    // still waiting at the end.
    await answer({ body: loans('A2') }, 1);
    expect(fake.calls.map((call) => call.url.searchParams.get('accountId'))).toEqual(['A1', 'A2']);
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.state.snapshot?.accountId).toBe('A2');
    expect(waiting).toHaveLength(1);
  });

  it('drops a reply that arrives after the account changed, then shows the new account', async () => {
    const { controller, answer, switchAccount, waiting, settle } = setup();
    await settle();
    switchAccount('A2');
    await settle();
    expect(waiting).toHaveLength(2);
    // This reply belongs to the load that started under A1, so its account matches the one that
    // load remembers and the account check would let it through. What stops it is the generation,
    // raised by the second load, together with the changed scope key.
    await answer({ body: loans('A1') });
    expect(controller.state).toMatchObject({ loading: true, snapshot: undefined });
    await answer({ body: loans('A2') });
    expect(controller.state.snapshot?.accountId).toBe('A2');
    expect(controller.state.loading).toBe(false);
  });

  it('applies nothing once the view is gone', async () => {
    const { controller, answer, detach, settle } = setup();
    await settle();
    // The request stays open after detaching. Its reply still arrives, but `load()` finds the view
    // no longer shown and returns before any `setState`, so even `loading` keeps its value.
    detach();
    const listener = vi.fn();
    controller.subscribe(listener);
    await answer({ body: loans() });
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state.loading).toBe(true);
  });

  it('a change of scope closes the case and ends the selection', async () => {
    const { controller, answer, switchAccount } = setup();
    await answer({ body: loans() });
    controller.openCase(controller.caseList()[0]!);
    controller.toggleSelecting();
    controller.toggle(controller.detail()!.lines[0]!.key);
    // The checks follow without an await: `scopeChanged` resets the case and the ticks, and the
    // load it starts sets `loading` before its first pause.
    switchAccount('A2');
    expect(controller.state).toMatchObject({ openCaseId: '', selecting: false, loading: true });
    expect(controller.state.selected.size).toBe(0);
  });

  it('a reload keeps only the ticks of rows still in view', async () => {
    const { controller, answer } = setup();
    await answer({ body: loans() });
    controller.toggleSelecting();
    const [first, second] = controller.inventoryRows();
    // The keys are spelled out to pin the format that `rowKey` gives: case number, product,
    // serial, then category, with the fields for lot and id left empty because loan rows carry
    // neither.
    controller.toggle(`48290|${first!.product}|${first!.serial}||${first!.category}|`);
    controller.toggle(`48290|${second!.product}|${second!.serial}||${second!.category}|`);
    expect(controller.state.selected.size).toBe(2);
    const shrunk = sampleCases();
    // Index 2 of the unsorted sample is PLT-9 S2, the second ticked row. The ticks stay in the
    // state during the reload and are filtered against the new rows, so only S1 remains.
    (shrunk[0]!.inventory as JsonMap[]).splice(2, 1);
    const reload = controller.load();
    await answer({ body: loans('A1', shrunk) });
    await reload;
    expect([...controller.state.selected]).toEqual(['48290|PLT-9|S1||implants|']);
    expect(controller.pickupItems()).toHaveLength(1);
  });
});

describe('StockOnLoanController views', () => {
  it('orders the product rows pieces first, then product and serial, with keys without lot and id', async () => {
    const { controller, answer } = setup();
    await answer({ body: loans() });
    // Natural order puts PLT-9 before PLT-10, where plain text order would do the reverse. KIT-2
    // comes last despite its letter, because the kit flag leads the sort key.
    expect(controller.inventoryRows().map((row) => `${row.product} ${row.serial}`)).toEqual([
      'PLT-9 S1',
      'PLT-9 S2',
      'PLT-10 S10',
      'KIT-2 K1',
    ]);
    // The fraction 0.5 comes through unrounded, and a description absent from the reply reads as
    // an empty string.
    expect(controller.inventoryRows()[0]).toEqual({
      caseNumber: '48290',
      product: 'PLT-9',
      serial: 'S1',
      quantity: 0.5,
      description: '',
      category: 'implants',
      isKit: false,
    });
  });

  it('a case with no id cannot be opened, and a case that left the snapshot reads Case Inventory', async () => {
    const { controller, answer } = setup();
    await answer({ body: loans() });
    controller.setPeriod('Past');
    const [noId] = controller.caseList();
    expect(noId!.id).toBe('');
    // An empty `openCaseId` means that no case is open, so an empty id could never mark one;
    // `openCase` returns without a change.
    controller.openCase(noId!);
    expect(controller.state.openCaseId).toBe('');
    expect(controller.heading).toBe('Stock on Loan');
    controller.setPeriod('Current');
    controller.openCase(controller.caseList()[0]!);
    expect(controller.heading).toBe('Case 48290');
    expect(controller.state.category).toBe('implants');
    const reload = controller.load();
    // Without its first element the sample no longer has the open case. The reload leaves
    // `openCaseId` alone, so the detail stays open with nothing to show until `closeCase()`, which
    // returns true once.
    await answer({ body: loans('A1', sampleCases().slice(1)) });
    await reload;
    expect(controller.heading).toBe('Case Inventory');
    expect(controller.detail()).toBeUndefined();
    expect(controller.closeCase()).toBe(true);
    expect(controller.closeCase()).toBe(false);
  });

  it('the aged view holds the Friday case six weekdays on, whatever the period', async () => {
    const { controller, answer } = setup('A1', true);
    await answer({ body: loans() });
    // From Friday 28 February to Monday 10 March there are six weekdays: 3 to 7 March and the
    // 10th. The case of 7 March is only one weekday old and stays out. The period is still
    // Current, under which the Friday case would not show, so the aged view ignores it.
    expect(controller.caseList().map((loanCase) => loanCase.id)).toEqual(['c-friday']);
    controller.setAged(false);
    expect(controller.caseList().map((loanCase) => loanCase.id)).toEqual(['c-today']);
    controller.setPeriod('Future');
    expect(controller.caseList()).toEqual([]);
  });

  it('hands the ticked lines of the view to the pickup form and clears the ticks when it closes', async () => {
    const { controller, answer } = setup();
    await answer({ body: loans() });
    controller.openCase(controller.caseList()[0]!);
    controller.setCategory('instruments');
    controller.toggleSelecting();
    controller.toggle(controller.detail()!.lines[0]!.key);
    controller.closeCase();
    controller.setCategory('implants');
    controller.openCase(controller.caseList()[0]!);
    // Opening the case again selects its first category, implants, whose lines are S1, S2, S10;
    // index 1 is therefore S2. The kit ticked earlier is still selected, since closing and opening
    // a case leave the ticks alone.
    controller.toggle(controller.detail()!.lines[1]!.key);
    expect(controller.state.selected.size).toBe(2);

    let close = () => {};
    const open = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const handOff = controller.requestPickup(open);
    // `requestPickup` calls `open` before it first waits, so the call is visible while the form is
    // still open. The items follow row order, not ticking order: the kit was ticked first but
    // comes last.
    expect(open).toHaveBeenCalledWith('regular-loan', [
      { catalog: 'PLT-9', serial: 'S2', caseNumber: '48290', itemClass: 'IMP' },
      { catalog: 'KIT-2', serial: 'K1', caseNumber: '48290', itemClass: 'INST' },
    ]);
    expect(controller.state.selecting).toBe(true);
    close();
    await handOff;
    expect(controller.state.selecting).toBe(false);
    expect(controller.state.selected.size).toBe(0);
  });

  it('hands aged lines over as an aged-loan pickup', async () => {
    const { controller, answer } = setup('A1', true);
    await answer({ body: loans() });
    // This must come before the tick, as must `toggleSelecting`: both replace the selection with
    // an empty set.
    controller.setShowProducts(true);
    controller.toggleSelecting();
    controller.toggle('48180|SCR-1|X1||implants|');
    const open = vi.fn(() => Promise.resolve());
    await controller.requestPickup(open);
    expect(open).toHaveBeenCalledWith('aged-loan', [
      { catalog: 'SCR-1', serial: 'X1', caseNumber: '48180', itemClass: 'IMP' },
    ]);
  });

  it.each([
    ['the product-list switch', (c: StockOnLoanController) => c.setShowProducts(true)],
    ['the view selector', (c: StockOnLoanController) => c.setAged(true)],
    ['the period selector', (c: StockOnLoanController) => c.setPeriod('Past')],
    ['Select/Cancel', (c: StockOnLoanController) => c.toggleSelecting()],
  ])('%s clears the ticks', async (_name, act) => {
    const { controller, answer } = setup();
    await answer({ body: loans() });
    controller.toggleSelecting();
    controller.toggle('48290|PLT-9|S1||implants|');
    // Each action changes what the list shows or ends the selecting, so a tick left behind could
    // name a row that is out of sight.
    act(controller);
    expect(controller.state.selected.size).toBe(0);
  });
});

describe('case labels', () => {
  const snapshot = new LoanSnapshot({
    accountId: 'A1',
    asOfDate: '2025-03-10',
    cases: (
      [
        ['today', '2025-03-10'],
        ['past', '2025-03-08'],
        ['future', '2025-03-13'],
        ['undated', 'next week'],
      ] as const
    ).map(([id, surgeryDate]) => ({
      id,
      caseNumber: id,
      surgeryDate,
      inventory: [{ product: 'P', serial: 'S', category: 'implants', quantity: 1 }],
    })),
  });
  // Looks a case up by id, so the tests do not depend on the order in which the snapshot keeps its
  // cases.
  const byId = (id: string) => snapshot.cases.find((loanCase) => loanCase.id === id)!;

  // The distance counts calendar days, not weekdays: 8 March is a Saturday and still reads 2 days
  // on Monday. A future case gives a negative number, so 13 March is -3 and reads "In 3 days". A
  // date that cannot be read has no distance and shows a dash.
  it.each([
    ['today', 'Today', '3/10/2025'],
    ['past', '2 days', '3/8/2025'],
    ['future', 'In 3 days', '3/13/2025'],
    ['undated', '', '—'],
  ])('the %s case reads %j, dated %s', (id, distance, day) => {
    expect(distanceLabel(byId(id), snapshot.asOfDay)).toBe(distance);
    expect(surgeryDayLabel(byId(id))).toBe(day);
  });

  // The aged text wins over the period, so Current in the first row does not appear in the
  // message.
  it.each([
    [true, 'Current', 'No aged cases with inventory on loan.'],
    [false, 'Past', 'No past cases with inventory on loan.'],
    [false, 'Future', 'No future cases with inventory on loan.'],
  ] as const)('aged %s in %s reads %s', (aged, period, text) => {
    expect(emptyCasesText(aged, period)).toBe(text);
  });

  it('titles kits and pieces where they change, and falls back to a category the case has', () => {
    const loanCase = new LoanSnapshot(loans()).cases.find((c) => c.id === 'c-today')!;
    const implants = caseDetail(loanCase, 'implants');
    expect(implants.categories).toEqual(['implants', 'instruments']);
    // A title is set only where the kit flag differs from the line before. The first line has no
    // predecessor and so gets one; S2 and S10 are pieces like S1 and get none.
    expect(implants.lines.map((line) => [line.line.serial, line.groupTitle])).toEqual([
      ['S1', 'Pieces'],
      ['S2', undefined],
      ['S10', undefined],
    ]);
    const onlyInstruments = new LoanSnapshot(
      loans('A1', [
        {
          id: 'i',
          caseNumber: '1',
          surgeryDate: '2025-03-10',
          inventory: [{ product: 'K', serial: 'K', category: 'instruments', quantity: 1, isKit: true }],
        },
      ]),
    ).cases[0]!;
    // The case has no implants, so the chosen category gives way to the first one it has.
    const detail = caseDetail(onlyInstruments, 'implants');
    expect(detail.category).toBe('instruments');
    expect(detail.lines.map((line) => line.groupTitle)).toEqual(['Kits']);
  });

  it('sorts many rows by kit flag, product and serial', () => {
    const rows = loanRows(
      new LoanSnapshot(
        loans('A1', [
          {
            id: 'x',
            caseNumber: '1',
            surgeryDate: '2025-03-10',
            inventory: [
              { product: 'a10', serial: '2', quantity: 1, isKit: true },
              { product: 'A2', serial: '10', quantity: 1 },
              { product: 'a2', serial: '9', quantity: 1 },
              { product: 'A1', serial: '1', quantity: 1, isKit: true },
            ],
          },
        ]),
      ).cases,
    );
    // Both spellings of A2 count as equal, so the serial decides, and 9 precedes 10 as a number.
    // The kits follow, with A1 before a10.
    expect(rows.map((row) => `${row.product}/${row.serial}`)).toEqual(['a2/9', 'A2/10', 'A1/1', 'a10/2']);
  });
});
