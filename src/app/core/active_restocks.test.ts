/*
 * Checks how a restock reply becomes a frozen snapshot and how the products of one group are put
 * in order. The snapshot tests start from one base reply and override only the fields they are
 * about, then read the snapshot's fields or its account group. That group also goes through
 * restockProducts, which the last tests call directly with groups of their own.
 */
import { describe, expect, it } from 'vitest';
import { ActiveRestockSnapshot, restockProducts } from './active_restocks';
import type { JsonMap } from '../../shared/utils/json';

/**
 * Builds a new reply on each call, because one test changes its reply afterwards. Overrides are
 * spread last and replace a field whole, so a given `groups` list drops all three default groups.
 * Two defaults belong to A7, which shows that the first match wins.
 */
const reply = (fields: JsonMap = {}): JsonMap => ({
  accountId: 'A7',
  sourceAccountId: 'A7',
  siteId: 'S1',
  defaultTeamId: 'T3',
  teams: [{ id: 'T3' }],
  groups: [
    { accountId: 'A9', products: [{ product: 'P-2' }] },
    { accountId: 'A7', products: [{ product: 'P-10' }, { product: 'P-9' }] },
    { accountId: 'A7', products: [] },
  ],
  ...fields,
});

describe('ActiveRestockSnapshot', () => {
  it('reads the reply texts and keeps the groups in reply order', () => {
    const snapshot = new ActiveRestockSnapshot(
      reply({ defaultTeamId: 12, groups: [{ accountId: 'A9' }, 'x'] }),
    );
    expect(snapshot).toMatchObject({
      accountId: 'A7',
      sourceAccountId: 'A7',
      siteId: 'S1',
      defaultTeamId: '12',
    });
    expect(snapshot.groups).toEqual([{ accountId: 'A9' }]);
    expect(snapshot).not.toHaveProperty('teams');
  });

  // Account ids are compared as whole texts: the number 7 matches '7', while 70 does not.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'the first group of the source account',
      {},
      { accountId: 'A7', products: [{ product: 'P-10' }, { product: 'P-9' }] },
    ],
    [
      'a group whose numeric account id reads as the source account',
      { sourceAccountId: '7', groups: [{ accountId: 70 }, { accountId: 7, products: [] }] },
      { accountId: 7, products: [] },
    ],
    ['an empty group when none is of the source account', { sourceAccountId: 'A1' }, {}],
    ['an empty group when there are no groups', { groups: null }, {}],
  ])('account is %s', (_, fields, expected) => {
    const snapshot = new ActiveRestockSnapshot(reply(fields));
    expect(snapshot.account).toEqual(expected);
    expect(restockProducts(snapshot.account)).toHaveLength(
      Array.isArray(expected.products) ? expected.products.length : 0,
    );
  });

  it('does not share groups with the reply', () => {
    const source = reply();
    const snapshot = new ActiveRestockSnapshot(source);
    // Shortens the reply's own list from three groups to two; the snapshot must still count three.
    (source.groups as JsonMap[]).pop();
    expect(snapshot.groups).toHaveLength(3);
    expect(() => (snapshot.groups as JsonMap[]).pop()).toThrow(TypeError);
  });
});

describe('restockProducts', () => {
  it('orders the product objects naturally by product, keeping ties in reply order', () => {
    const group: JsonMap = {
      products: [
        { product: 'P-10-2', qty: 1 },
        { product: 'p-9', qty: 2 },
        3,
        { product: 'P-9', qty: 3 },
        { qty: 4 },
        { product: 'P-10-10', qty: 5 },
      ],
    };
    // The bare 3 is dropped and the product without a name comes first. 'p-9' and 'P-9' tie and
    // stay as 2, 3; then 'P-10-2' precedes 'P-10-10', since 2 is less than 10 as a number.
    expect(restockProducts(group).map((product) => product.qty)).toEqual([4, 2, 3, 1, 5]);
    expect((group.products as JsonMap[])[0]).toEqual({ product: 'P-10-2', qty: 1 });
  });

  it.each<[string, JsonMap]>([
    ['no products', {}],
    ['products that are not a list', { products: { product: 'P-1' } }],
  ])('gives an empty list for a group with %s', (_, group) => {
    expect(restockProducts(group)).toEqual([]);
  });
});
