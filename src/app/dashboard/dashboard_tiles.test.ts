/*
 * Checks the tile rules against plain objects in place of a store. A small builder fills in a
 * permissive profile, so each case names just what it changes, and the results are compared as
 * lists of ids. The cases cover the catalogue itself, the check on opening one tile, the order the
 * dashboard draws in, and the wider list for the Layout page, which ignores both hiding and the
 * saved order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import {
  _canOpenTile,
  dashboardTiles,
  layoutTileIds,
  orderedDashboardTiles,
  type TileContext,
} from './dashboard_tiles';

interface Setup {
  allowed?: readonly string[];
  canCreateAssetRequests?: boolean;
  tileOrder?: readonly string[];
  hidden?: readonly string[];
  access?: JsonMap;
}

/**
 * Taken with reporting on, so "Executive" is an allowed module by default and the access flag
 * alone decides whether it shows.
 */
const everyTile = dashboardTiles(true).map((tile) => tile.id);

function context({
  allowed = everyTile,
  canCreateAssetRequests = true,
  tileOrder = [],
  hidden = [],
  access = {},
}: Setup = {}): TileContext {
  // With `allowed: []` the set is empty and every module is refused; leaving `allowed` out opens
  // them all.
  const modules = new Set(allowed);
  return {
    allowsModule: (module: string) => modules.has(module),
    canCreateAssetRequests,
    tileOrder,
    hiddenTiles: new Set(hidden),
    api: { access },
  };
}

const ids = (setup: Setup) => orderedDashboardTiles(context(setup)).map((tile) => tile.id);

describe('dashboardTiles', () => {
  it('holds "Executive" fifth only while executive reporting is on', () => {
    expect(dashboardTiles(true)).toHaveLength(18);
    expect(dashboardTiles(true)[4]?.id).toBe('Executive');
    expect(dashboardTiles(false)).toHaveLength(17);
    expect(dashboardTiles(false).map((tile) => tile.id)).not.toContain('Executive');
  });

  it('gives a new list each time', () => {
    const first = dashboardTiles(false);
    // Each call filters into a fresh array, so removing a tile from one result leaves the
    // catalogue at 17 for the next.
    first.pop();
    expect(dashboardTiles(false)).toHaveLength(17);
  });
});

describe('_canOpenTile', () => {
  it.each([
    ['a module that is not allowed', { allowed: ['Sales'] }, 'Deliveries', false],
    ['an allowed module', { allowed: ['Deliveries'] }, 'Deliveries', true],
    ['asset requests allowed but not creatable', { canCreateAssetRequests: false }, 'Asset Request', false],
    ['asset requests creatable', { canCreateAssetRequests: true }, 'Asset Request', true],
    ['creatable without the module', { allowed: [], canCreateAssetRequests: true }, 'Asset Request', false],
  ] as const)('%s', (_name, setup, id, expected) => {
    expect(_canOpenTile(context(setup), id)).toBe(expected);
  });
});

describe('orderedDashboardTiles', () => {
  it('keeps the catalogue order without a saved order, and leaves "Executive" out while reporting is off', () => {
    expect(ids({})).toEqual(dashboardTiles(false).map((tile) => tile.id));
  });

  it('leads with the report tiles whatever the saved order says', () => {
    const order = ids({
      tileOrder: ['Messages', 'Directory', 'Sales', 'Commissions'],
      access: { executiveReporting: true },
    });
    // The four saved ids include two report tiles, yet these keep their catalogue places: five
    // report tiles first, then "Messages" and "Directory" as saved, then the rest from "Pickup
    // request" on.
    expect(order.slice(0, 7)).toEqual([
      'Commissions',
      'Sales',
      'Debits',
      'Bulk Buy',
      'Executive',
      'Messages',
      'Directory',
    ]);
    expect(order.slice(7, 9)).toEqual(['Pickup request', 'Deliveries']);
    expect(order).toHaveLength(18);
  });

  it('skips saved ids that name no tile, duplicates and "Executive" while reporting is off', () => {
    const order = ids({ tileOrder: ['Gone', 'Locaro', 'Executive', 'Locaro', 'Deliveries'] });
    // Reporting is off, so four report tiles fill places 0 to 3. The saved ids then give "Locaro"
    // once and "Deliveries", and the catalogue resumes with "Pickup request".
    expect(order.slice(4, 7)).toEqual(['Locaro', 'Deliveries', 'Pickup request']);
    expect(order).not.toContain('Executive');
    expect(new Set(order).size).toBe(order.length);
  });

  it('drops hidden tiles, report tiles too, and those the profile may not open', () => {
    const order = ids({
      allowed: ['Sales', 'Debits', 'Deliveries', 'Directory', 'Asset Request'],
      canCreateAssetRequests: false,
      hidden: ['Debits', 'Directory'],
    });
    // Of the five allowed, two are hidden and "Asset Request" may not be created, which leaves
    // two.
    expect(order).toEqual(['Sales', 'Deliveries']);
  });

  it('is empty when nothing is open', () => {
    expect(ids({ allowed: [] })).toEqual([]);
  });
});

describe('layoutTileIds', () => {
  it('offers the openable catalogue tiles in catalogue order, hidden ones included', () => {
    const store = context({
      allowed: ['Directory', 'Sales', 'Asset Request', 'Executive'],
      canCreateAssetRequests: false,
      hidden: ['Sales'],
      tileOrder: ['Directory', 'Sales'],
      access: { executiveReporting: true },
    });
    // "Sales" is hidden and saved after "Directory", yet it is listed, and first, since neither
    // setting is read here.
    expect(layoutTileIds(store)).toEqual(['Sales', 'Executive', 'Directory']);
  });
});
