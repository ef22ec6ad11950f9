import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { ExpiringInventorySnapshot } from '../core/expiring_inventory';
import { LoanSnapshot } from '../core/stock_on_loan';
import { dashboardTiles } from './dashboard_tiles';
import { _canOpenTile } from './dashboard_tiles';
import { estimatedHomeHeight, homeModel, type HomeContext } from './home_snapshot_model';

/**
 * The ids all go into a Set in `context`, so an id that `dashboardTiles` also lists would do no
 * harm here.
 */
const everyModule = [
  ...dashboardTiles(true).map((tile) => tile.id),
  'Requests',
  'Aged loans',
  'Case Updates',
  'Office needs',
];

/**
 * `allowed` replaces the whole list of permitted modules rather than adding to it. The spread
 * comes last, so a given field wins over its default, even when it is given as undefined.
 */
function context(fields: Partial<HomeContext> & { allowed?: readonly string[] } = {}): HomeContext {
  const modules = new Set(fields.allowed ?? everyModule);
  return {
    allowsModule: (module: string) => modules.has(module),
    canCreateAssetRequests: true,
    tileOrder: [],
    hiddenTiles: new Set(),
    api: { access: {} },
    isManager: false,
    rep: { name: 'Avery Quinn Stone' },
    requests: [],
    consignments: [],
    deliveredCount: 0,
    outstandingMissingUnits: 0,
    activeRestockLines: 0,
    planningMessageSummary: '',
    hasNewCaseUpdates: false,
    preparationRequestSummary: '',
    loanSnapshot: undefined,
    expirySnapshot: undefined,
    ...fields,
  };
}

/**
 * 800 lies above the compact limit and scale 1 leaves the height estimate unscaled. The real tile
 * check serves as the offer, so permissions behave as in `assetMode`.
 */
const everywhere = { availableHeight: 800, textScale: 1, offer: _canOpenTile };
const model = (fields: Parameters<typeof context>[0] = {}, options = everywhere) =>
  homeModel(context(fields), options);
/**
 * Keys the rows by label, so a comparison through it ignores their order.
 */
const values = (rows: readonly { label: string; value: string }[]) =>
  Object.fromEntries(rows.map((row) => [row.label, row.value]));

// Surgery long before the as-of day is aged; the day itself is current.
const loans = new LoanSnapshot({
  accountId: 'A1',
  asOfDate: '2026-03-20',
  cases: [
    { id: '1', caseNumber: 'C-1', surgeryDate: '2026-02-02', inventory: [{ product: 'P', quantity: 2.4 }] },
    { id: '2', caseNumber: 'C-2', surgeryDate: '2026-03-20', inventory: [{ product: 'P', quantity: 3 }] },
  ],
});

/**
 * Both lots count towards the sum: 2.5 + 1 gives the 3.5 expected below.
 */
const expiring = new ExpiringInventorySnapshot({
  rows: [
    { product: 'P', lot: 'L1', days: 10, quantity: 2.5, containedIn: 'Parked' },
    { product: 'P', lot: 'L2', days: 20, quantity: 1, containedIn: 'Parked' },
  ],
});

describe('home counters and shortcuts', () => {
  // An undefined snapshot means not loaded yet, which must stay distinguishable from a loaded
  // count of zero.
  it('shows "-" while the inventory snapshots are loading', () => {
    const home = model();
    expect(values(home.metrics)['Aged loans']).toBe('-');
    expect(values(home.shortcuts)).toMatchObject({ 'Stock on loan': '-', 'Expiring soon': '-' });
  });

  it('counts aged cases, rounds loaned units and sums the expiring quantity', () => {
    const home = model({
      loanSnapshot: loans,
      expirySnapshot: expiring,
      outstandingMissingUnits: 4,
      activeRestockLines: 7,
    });
    // Counts cases, not units: only C-1 is aged, so its quantity of 2.4 plays no part.
    expect(values(home.metrics)['Aged loans']).toBe('1');
    // Loaned units are 2.4 + 3 = 5.4, shown as 5, while the expiring sum keeps its fraction.
    // `toEqual` also pins that exactly these four shortcuts appear.
    expect(values(home.shortcuts)).toEqual({
      'Stock on loan': '5',
      'Expiring soon': '3.5',
      'Missing instruments': '4',
      'Active restock': '7',
    });
  });

  it('shows 0 for a loan snapshot without cases', () => {
    const empty = new LoanSnapshot({ accountId: 'A1', asOfDate: '2026-03-20', cases: [] });
    const home = model({ loanSnapshot: empty });
    expect(values(home.metrics)['Aged loans']).toBe('0');
    expect(values(home.shortcuts)['Stock on loan']).toBe('0');
  });

  // Of the requests, `new` and the row without a status stay open. Of the consignments,
  // `submitted` and `manager_review` do, since the other five statuses are settled.
  it('counts open pickup requests for a rep and open asset requests in asset mode', () => {
    const requests: JsonMap[] = [{ status: 'new' }, { status: 'closed' }, { status: 'cancelled' }, {}];
    const consignments: JsonMap[] = [
      'submitted',
      'closed',
      'done',
      'ready',
      'denied',
      'cancelled',
      'manager_review',
    ].map((status) => ({ status }));
    // A rep who may open the pickup form stays out of asset mode, even with the asset module
    // allowed.
    const rep = model({ requests, consignments });
    expect(rep.metrics[0]).toEqual({ target: 'Requests', label: 'Open requests', value: '2' });
    expect(rep.primary).toEqual({ id: 'Pickup request', label: 'Request A Pickup' });

    // The manager flag alone switches the label, the list that is counted and the primary action.
    const manager = model({ requests, consignments, isManager: true });
    expect(manager.metrics[0]).toEqual({ target: 'Requests', label: 'Open Asset Requests', value: '2' });
    expect(manager.primary).toEqual({ id: 'Asset Request', label: 'New Asset Request' });
  });

  // Asset mode comes from the module being allowed while the pickup form is not. With creation
  // denied, the primary id falls back to the pickup request, which this profile cannot open
  // either, so no button remains.
  it('puts an asset-only user who may not create asset requests in asset mode without a primary action', () => {
    const home = model({ allowed: ['Asset Request', 'Requests'], canCreateAssetRequests: false });
    expect(home.metrics.map((metric) => metric.label)).toEqual(['Open Asset Requests']);
    expect(home.primary).toBeUndefined();
  });

  // The primary action is checked like the rows: neither request form is allowed, so it is
  // undefined rather than a disabled entry.
  it('leaves out every element whose target the profile may not open', () => {
    const home = model({
      allowed: ['Deliveries', 'Office needs'],
      deliveredCount: 3,
      preparationRequestSummary: '2 open',
    });
    expect(home.metrics).toEqual([{ target: 'Deliveries', label: 'Deliveries', value: '3' }]);
    expect(home.shortcuts).toEqual([]);
    expect(home.quickLinks).toEqual([
      { title: 'Office needs', summary: '2 open', icon: 'package', hasNew: false },
    ]);
    expect(home.primary).toBeUndefined();
  });

  // Index 0 is safe because the case-updates link is added before the office one.
  it('marks the case-updates link new while an update is unread', () => {
    const home = model({ hasNewCaseUpdates: true, planningMessageSummary: '1 reply' });
    expect(home.quickLinks[0]).toEqual({
      title: 'Case Updates',
      summary: '1 reply',
      icon: 'clipboard',
      hasNew: true,
    });
  });

  // The offer is a check of its own: here the profile may open everything, yet elements it refuses
  // disappear, the primary button included.
  it('offers only what the check passes', () => {
    const home = model(
      {},
      { ...everywhere, offer: (_store, id) => id === 'Requests' || id === 'Office needs' },
    );
    expect(home.metrics.map((metric) => metric.target)).toEqual(['Requests']);
    expect(home.shortcuts).toEqual([]);
    expect(home.quickLinks.map((link) => link.title)).toEqual(['Office needs']);
    expect(home.primary).toBeUndefined();
  });
});

describe('greeting', () => {
  it.each([
    ['Avery Quinn Stone', 'Hello, Avery'],
    ['Morgan', 'Hello, Morgan'],
    ['', 'Hello, '],
  ])('%j greets with %j', (name, greeting) => {
    // Splitting an empty name gives one empty piece, so the greeting keeps its comma and trailing
    // space.
    expect(model({ rep: { name } }).greeting).toBe(greeting);
  });

  it('greets a profile without a name', () => {
    expect(model({ rep: {} }).greeting).toBe('Hello, ');
  });
});

describe('layout figures', () => {
  // The limit itself counts as roomy: 539 is compact, 540 is not.
  it('is compact below 540 of available height', () => {
    expect(model({}, { ...everywhere, availableHeight: 539 }).compact).toBe(true);
    expect(model({}, { ...everywhere, availableHeight: 540 }).compact).toBe(false);
  });

  // Shortcuts sit two to a row, so 3 need as many rows as 4. The totals are 176 + 136 + 124 + 44 =
  // 480, then 176 + 44 = 220 with the smaller figure for no metrics, and 286 doubled to 572 by the
  // text scale.
  it.each([
    [{ shortcuts: 4, metrics: 3, quickLinks: 2, primary: true }, 1, 2 * 88 + 136 + 124 + 44],
    [{ shortcuts: 3, metrics: 0, quickLinks: 0, primary: false }, 1, 2 * 88 + 44],
    [{ shortcuts: 1, metrics: 1, quickLinks: 1, primary: false }, 2, (88 + 136 + 62) * 2],
  ])('estimates %j at scale %d as %d', (counts, scale, height) => {
    expect(estimatedHomeHeight(counts, scale)).toBe(height);
  });
});
