import { jsonEquals, type JsonMap, type JsonValue } from '../../shared/utils/json';
import { records, text } from './vantor_api';

const statusLabels = new Map([
  ['submitted', 'Scheduled'],
  ['assigned', 'Assigned to Driver'],
  ['awaiting_acknowledgement', 'Acknowledge Receipt'],
  ['acknowledged', 'Acknowledged · Asset to Close'],
  ['closed', 'Closed by Asset'],
]);

const categoryLabels = new Map([
  ['new-consignment', 'Consignment'],
  ['expired-replacement', 'Expired Inventory Replacement'],
]);

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** Equal JSON values where both are given: a missing id links nothing. */
function sameId(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return present(a) && present(b) && jsonEquals(a, b);
}

/** Whether a `deliveries` object comes from a delivery request of asset stock. */
export function isAssetDelivery(delivery: JsonMap): boolean {
  return text(delivery.sourceRequestId) !== '' || delivery.deliveryMode === 'photo-confirmation';
}

function assetDeliveryRow(request: JsonMap, delivery: JsonMap | undefined): JsonMap {
  const row: JsonMap = {
    ...delivery,
    ...request,
    id: request.id ?? null,
    sourceRequestId: request.id ?? null,
  };
  delete row.deliveryId;
  delete row.deliveredAt;
  delete row.acknowledgement;
  if (present(delivery?.id)) row.deliveryId = delivery.id;
  if (present(delivery?.deliveredAt)) row.deliveredAt = delivery.deliveredAt;
  row.photos = Array.isArray(delivery?.photos) ? [...delivery.photos] : [];
  const acknowledgement = present(request.acknowledgement)
    ? request.acknowledgement
    : delivery?.acknowledgement;
  if (present(acknowledgement)) row.acknowledgement = acknowledgement;
  row.canAcknowledge =
    request.status === 'awaiting_acknowledgement' &&
    delivery?.status === 'delivered' &&
    records(delivery.photos).length > 0 &&
    !present(acknowledgement);
  return row;
}

/** ISO 8601 times in text order, so the larger text is the newer time. */
function newestFirstKey(row: JsonMap): string {
  const deliveredAt = text(row.deliveredAt);
  return deliveredAt !== '' ? deliveredAt : text(row.createdAt);
}

/**
 * The account's delivery requests at the site, each laid over its delivery: those awaiting the
 * user's acknowledgement first, then the newest first.
 */
export function accountAssetDeliveries(state: JsonMap, siteId: JsonValue, accountId: JsonValue): JsonMap[] {
  const ofAccount = (row: JsonMap) => jsonEquals(row.siteId, siteId) && jsonEquals(row.accountId, accountId);
  const deliveries = records(state.deliveries).filter(ofAccount);
  return records(state.deliveryRequests)
    .filter(ofAccount)
    .map((request) => {
      const delivery = deliveries.find(
        (candidate) =>
          sameId(candidate.sourceRequestId, request.id) || sameId(candidate.id, request.deliveryId),
      );
      const row = assetDeliveryRow(request, delivery);
      return { row, time: newestFirstKey(row) };
    })
    .sort((a, b) => {
      if (a.row.canAcknowledge !== b.row.canAcknowledge) return a.row.canAcknowledge ? -1 : 1;
      return a.time < b.time ? 1 : a.time > b.time ? -1 : 0;
    })
    .map(({ row }) => row);
}

export function assetDeliveryStatus(row: JsonMap): string {
  const status = text(row.status);
  return statusLabels.get(status) ?? status.replaceAll('_', ' ');
}

export function assetDeliveryCategory(row: JsonMap): string {
  return categoryLabels.get(text(row.category)) ?? 'Asset Delivery';
}

/** The first row that a notification names, by its delivery request or by its delivery. */
export function assetDeliveryForNotice(rows: readonly JsonMap[], notification: JsonMap): JsonMap | undefined {
  const requestId = text(notification.deliveryRequestId);
  const deliveryId = text(notification.deliveryId);
  return rows.find(
    (row) =>
      (requestId !== '' && requestId === text(row.id)) ||
      (deliveryId !== '' && deliveryId === text(row.deliveryId)),
  );
}
