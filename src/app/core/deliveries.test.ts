/*
 * Checks how delivery requests are joined with their deliveries into rows for one site and
 * account, and how those rows are labelled and found from a notification. The request and delivery
 * builders make a pair that matches and can be acknowledged, so a test overrides just the fields
 * it is about. Most join tests go through rowsOf, which fixes the site and account to the
 * builders' own values.
 */
import { describe, expect, it } from 'vitest';
import {
  accountAssetDeliveries,
  assetDeliveryCategory,
  assetDeliveryForNotice,
  assetDeliveryStatus,
  isAssetDelivery,
} from './deliveries';
import type { JsonMap } from '../../shared/utils/json';

const photo = { id: 'p1', path: 'files/p1.jpg' };

/**
 * Overrides are spread last, so they replace a default even with null. Changing the id, site or
 * account here breaks the match with the default delivery.
 */
function request(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'q1',
    siteId: 's1',
    accountId: 'a1',
    status: 'awaiting_acknowledgement',
    category: 'new-consignment',
    createdAt: '2025-03-01T10:00:00Z',
    ...overrides,
  };
}

/**
 * Linked to the default request through sourceRequestId. Its delivered status and its one photo
 * object are both needed for canAcknowledge to be true.
 */
function delivery(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'd1',
    siteId: 's1',
    accountId: 'a1',
    sourceRequestId: 'q1',
    status: 'delivered',
    deliveredAt: '2025-03-02T15:00:00Z',
    photos: [photo],
    driver: 'Kim',
    ...overrides,
  };
}

function rowsOf(deliveryRequests: JsonMap[], deliveries: JsonMap[] = []): JsonMap[] {
  return accountAssetDeliveries({ deliveryRequests, deliveries }, 's1', 'a1');
}

describe('accountAssetDeliveries', () => {
  it('lays the request over its delivery', () => {
    // Where both sides have a field, the request's wins, as with note and status; driver survives
    // because the request has none. The delivery members are the exception: deliveryId comes from
    // the matched delivery, so the request's "stale" gives way to d1.
    const [row] = rowsOf(
      [request({ status: 'awaiting_acknowledgement', note: 'Leave at desk', deliveryId: 'stale' })],
      [delivery({ note: 'driver note', id: 'd1' })],
    );
    expect(row).toEqual({
      id: 'q1',
      siteId: 's1',
      accountId: 'a1',
      status: 'awaiting_acknowledgement',
      category: 'new-consignment',
      createdAt: '2025-03-01T10:00:00Z',
      note: 'Leave at desk',
      driver: 'Kim',
      sourceRequestId: 'q1',
      deliveryId: 'd1',
      deliveredAt: '2025-03-02T15:00:00Z',
      photos: [photo],
      canAcknowledge: true,
    });
  });

  // The request's own deliveryId, deliveredAt and photos are dropped, not passed through, so a row
  // can't look delivered when no delivery matched it.
  it('gives a request without a delivery no delivery members', () => {
    const [row] = rowsOf(
      [request({ deliveryId: 'd9', deliveredAt: 'never', photos: [photo] })],
      [delivery({ sourceRequestId: 'q2' })],
    );
    expect(row).not.toHaveProperty('deliveryId');
    expect(row).not.toHaveProperty('deliveredAt');
    expect(row).not.toHaveProperty('acknowledgement');
    expect(row).toMatchObject({ id: 'q1', photos: [], canAcknowledge: false });
  });

  // Four conditions must hold together: the request awaits acknowledgement, the delivery is
  // delivered, its photos list holds at least one object, and neither side has an acknowledgement.
  // A null acknowledgement counts as none. The two objects override the request and the delivery
  // in turn.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['delivered with one photo object', {}, {}, true],
    ['delivered without photos', {}, { photos: [] }, false],
    ['delivered with photos that are not objects', {}, { photos: ['files/p1.jpg'] }, false],
    ['delivered with photos that are not a list', {}, { photos: photo }, false],
    ['acknowledged on the request', { acknowledgement: { by: 'r1' } }, {}, false],
    ['acknowledged on the delivery', {}, { acknowledgement: { by: 'r1' } }, false],
    ['with a null acknowledgement', { acknowledgement: null }, { acknowledgement: null }, true],
    ['still on its way', {}, { status: 'assigned' }, false],
    ['already acknowledged as a request', { status: 'acknowledged' }, {}, false],
  ])('a request awaiting acknowledgement, %s, can be acknowledged: %s', (_, onRequest, onDelivery, can) => {
    const [row] = rowsOf([request(onRequest)], [delivery(onDelivery)]);
    expect(row!.canAcknowledge).toBe(can);
  });

  it.each<[string, JsonMap | null, JsonMap | null, JsonMap | undefined]>([
    ['the request, over the delivery', { by: 'rep' }, { by: 'driver' }, { by: 'rep' }],
    ['the delivery, when the request has none', null, { by: 'driver' }, { by: 'driver' }],
    ['neither, when no side has one', null, null, undefined],
  ])('takes the acknowledgement of %s', (_, onRequest, onDelivery, expected) => {
    const [row] = rowsOf(
      [request({ acknowledgement: onRequest })],
      [delivery({ acknowledgement: onDelivery })],
    );
    expect(row!.acknowledgement).toEqual(expected);
  });

  // The driver shows whether a match was made, since only the delivery carries one. Either link is
  // enough, but site and account must agree first. Ids are compared as JSON values, so 1 doesn't
  // match "1", and two null ids link nothing.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['by its source request', {}, {}, true],
    ['by the request naming it', { deliveryId: 'd1' }, { sourceRequestId: '' }, true],
    ['never at another site', {}, { siteId: 's2' }, false],
    ['never of another account', {}, { accountId: 'a2' }, false],
    ['never by an id of another type', { id: 1 }, { sourceRequestId: '1' }, false],
    ['never by two missing ids', { deliveryId: null }, { id: null, sourceRequestId: 'q9' }, false],
  ])('matches a delivery %s: %s', (_, onRequest, onDelivery, matched) => {
    const [row] = rowsOf([request(onRequest)], [delivery(onDelivery)]);
    expect(row!.driver).toBe(matched ? 'Kim' : undefined);
  });

  // d0 matches neither way, d1 through the request's deliveryId and d2 through its
  // sourceRequestId. Position in the list decides, not the kind of link, so d1 wins.
  it('takes the first delivery in document order that matches either way', () => {
    const [row] = rowsOf(
      [request({ deliveryId: 'd1' })],
      [
        delivery({ id: 'd0', sourceRequestId: 'q0' }),
        delivery({ id: 'd1', sourceRequestId: 'q0' }),
        delivery({ id: 'd2' }),
      ],
    );
    expect(row!.deliveryId).toBe('d1');
  });

  it('keeps only the requests of the site and account, compared as values', () => {
    const rows = rowsOf([
      request({ id: 'q1' }),
      request({ id: 'q2', siteId: 's2' }),
      request({ id: 'q3', accountId: 'a2' }),
      request({ id: 'q4', accountId: null }),
    ]);
    expect(rows.map((row) => row.id)).toEqual(['q1']);
    // The number 1 and the text "1" are different accounts, as no conversion to text takes place.
    expect(accountAssetDeliveries({ deliveryRequests: [request({ accountId: 1 })] }, 's1', '1')).toEqual([]);
    // Members that aren't lists are read as empty, so malformed state gives no rows and doesn't
    // throw.
    expect(accountAssetDeliveries({ deliveryRequests: 'none', deliveries: {} }, 's1', 'a1')).toEqual([]);
  });

  // Rows sort by deliveredAt, or by createdAt when there is none. The oldest row still leads
  // because it alone can be acknowledged. The others follow by 5 March (created), 3 March
  // (delivered) and 1 February (created); by creation time alone, delivered-mid would come last.
  it('lists the deliveries to acknowledge first, then the newest first', () => {
    const rows = rowsOf(
      [
        request({ id: 'old-awaiting', createdAt: '2024-01-01T00:00:00Z' }),
        request({ id: 'created-late', status: 'submitted', createdAt: '2025-03-05T00:00:00Z' }),
        request({ id: 'delivered-mid', status: 'closed', createdAt: '2025-01-01T00:00:00Z' }),
        request({ id: 'created-early', status: 'assigned', createdAt: '2025-02-01T00:00:00Z' }),
      ],
      [
        delivery({ sourceRequestId: 'old-awaiting', deliveredAt: '2024-01-02T00:00:00Z' }),
        delivery({ sourceRequestId: 'delivered-mid', deliveredAt: '2025-03-03T00:00:00Z' }),
      ],
    );
    expect(rows.map((row) => row.id)).toEqual([
      'old-awaiting',
      'created-late',
      'delivered-mid',
      'created-early',
    ]);
  });

  // Each call builds a new row object with a new photos list, so adding a photo or changing the
  // status must not show up in a second call on the same state.
  it('gives rows that share nothing with the document', () => {
    const state: JsonMap = { deliveryRequests: [request()], deliveries: [delivery()] };
    const [row] = accountAssetDeliveries(state, 's1', 'a1');
    (row!.photos as JsonMap[]).push({ id: 'p2' });
    row!.status = 'closed';
    expect(accountAssetDeliveries(state, 's1', 'a1')[0]).toMatchObject({
      photos: [photo],
      status: 'awaiting_acknowledgement',
    });
  });
});

describe('isAssetDelivery', () => {
  // The source id is tested as text, so 0 counts as present while null and the empty text don't.
  // Without one, only the photo-confirmation mode qualifies.
  it.each<[JsonMap, boolean]>([
    [{ sourceRequestId: 'q1' }, true],
    [{ sourceRequestId: 0 }, true],
    [{ sourceRequestId: '', deliveryMode: 'photo-confirmation' }, true],
    [{ sourceRequestId: '', deliveryMode: 'signature' }, false],
    [{ sourceRequestId: null }, false],
    [{}, false],
  ])('%j: %s', (row, asset) => {
    expect(isAssetDelivery(row)).toBe(asset);
  });
});

describe('assetDeliveryStatus', () => {
  // An unlisted status is shown as its own text with underscores turned into spaces. The
  // "constructor" case holds because labels are looked up in a Map; a plain object would return
  // its inherited member.
  it.each<[JsonMap, string]>([
    [{ status: 'submitted' }, 'Scheduled'],
    [{ status: 'assigned' }, 'Assigned to Driver'],
    [{ status: 'awaiting_acknowledgement' }, 'Acknowledge Receipt'],
    [{ status: 'acknowledged' }, 'Acknowledged · Asset to Close'],
    [{ status: 'closed' }, 'Closed by Asset'],
    [{ status: 'out_for_re_delivery' }, 'out for re delivery'],
    [{ status: 'constructor' }, 'constructor'],
    [{ status: 3 }, '3'],
    [{}, ''],
  ])('%j reads %j', (row, label) => {
    expect(assetDeliveryStatus(row)).toBe(label);
  });
});

describe('assetDeliveryCategory', () => {
  // Unlike a status, an unknown category isn't echoed: it falls back to a general label.
  it.each<[JsonMap, string]>([
    [{ category: 'new-consignment' }, 'Consignment'],
    [{ category: 'expired-replacement' }, 'Expired Inventory Replacement'],
    [{ category: 'loaner' }, 'Asset Delivery'],
    [{}, 'Asset Delivery'],
  ])('%j reads %j', (row, label) => {
    expect(assetDeliveryCategory(row)).toBe(label);
  });
});

describe('assetDeliveryForNotice', () => {
  // The last two rows each lack one id. Such an id reads as empty text, which would equal an empty
  // id in a notification if empty ids weren't ruled out first.
  const rows: JsonMap[] = [
    { id: 'q1', deliveryId: 'd1' },
    { id: 'q2', deliveryId: 'd2' },
    { id: 3, deliveryId: 4 },
    { id: 'q5' },
    { deliveryId: 'd6' },
  ];

  // The number is the expected row's index, and the row must be the very same object. Ids are
  // compared as text here, so "3" finds the row with id 3. With q2 and d1 given together, row 0
  // wins because rows are tried in order and either id is enough.
  it.each<[string, JsonMap, number | undefined]>([
    ['by its delivery request', { deliveryRequestId: 'q2' }, 1],
    ['by its delivery, with an empty request id', { deliveryRequestId: '', deliveryId: 'd2' }, 1],
    ['the first row that matches either id', { deliveryRequestId: 'q2', deliveryId: 'd1' }, 0],
    ['by the text of a numeric request id', { deliveryRequestId: '3' }, 2],
    ['by the text of a numeric delivery id', { deliveryId: 4 }, 2],
    ['nothing for unknown ids', { deliveryRequestId: 'q9', deliveryId: 'd9' }, undefined],
    [
      'nothing for empty ids, not even a row without them',
      { deliveryRequestId: '', deliveryId: '' },
      undefined,
    ],
    ['nothing without ids', {}, undefined],
  ])('finds a row %s', (_, notification, index) => {
    expect(assetDeliveryForNotice(rows, notification)).toBe(index === undefined ? undefined : rows[index]);
  });
});
