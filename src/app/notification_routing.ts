import { text, type JsonMap } from '../shared/utils/json';
import { assetDeliveryForNotice } from './core/deliveries';
import { dismissPayload } from './module_dispatch';
import type { VantorStore } from './core/vantor_store';

export type NotificationDestination =
  | { kind: 'assetRequest'; requestId: string }
  | { kind: 'record'; id: string; recordKind: 'Pickups' | 'Office needs'; row: JsonMap }
  | { kind: 'planningConversation'; communicationId: string }
  | { kind: 'caseUpdate'; communicationId: string }
  | { kind: 'missingReport'; reportId: string }
  | { kind: 'assetDelivery'; deliveryId: string }
  | { kind: 'module'; title: 'Deliveries' | 'Requests' };

function named(notification: JsonMap, key: string): boolean {
  return notification[key] !== undefined && notification[key] !== null;
}

/** The row that the notification names under `key`; a notification that names none finds none. */
function lookUp(
  store: VantorStore,
  collection: string,
  notification: JsonMap,
  key: string,
): JsonMap | undefined {
  return named(notification, key) ? store.find(collection, notification[key]) : undefined;
}

/** The screen a notification leads to, looked up in the store as it is now. */
export function notificationDestination(store: VantorStore, notification: JsonMap): NotificationDestination {
  const assetRequest = lookUp(store, 'consignmentRequests', notification, 'consignmentRequestId');
  if (assetRequest !== undefined) return { kind: 'assetRequest', requestId: text(assetRequest.id) };
  const request = lookUp(store, 'requests', notification, 'requestId');
  if (request !== undefined)
    return { kind: 'record', id: text(request.id), recordKind: 'Pickups', row: request };
  const officeNeed = lookUp(store, 'stagingRequests', notification, 'stagingRequestId');
  if (officeNeed !== undefined) {
    return { kind: 'record', id: text(officeNeed.id), recordKind: 'Office needs', row: officeNeed };
  }
  const communication = lookUp(store, 'caseCommunications', notification, 'communicationId');
  if (communication !== undefined) {
    // Presence decides: a reply id of "" still names a reply.
    return named(notification, 'replyId')
      ? { kind: 'planningConversation', communicationId: text(communication.id) }
      : { kind: 'caseUpdate', communicationId: text(communication.id) };
  }
  if (named(notification, 'missingReportId')) {
    return { kind: 'missingReport', reportId: text(notification.missingReportId) };
  }
  const delivery = assetDeliveryForNotice(store.assetDeliveries, notification);
  if (delivery !== undefined) return { kind: 'assetDelivery', deliveryId: text(delivery.id) };
  return { kind: 'module', title: named(notification, 'deliveryId') ? 'Deliveries' : 'Requests' };
}

export interface NotificationTapContext {
  /** Whether the inbox that was tapped is still on screen. */
  mounted: () => boolean;
  /** Pushes the destination's page and resolves when it is closed. */
  open: (destination: NotificationDestination) => Promise<unknown>;
  report: (error: unknown) => void;
}

/** Dismisses the notification, moves to its account when the profile may work there, then opens its record. */
export async function tapNotification(
  store: VantorStore,
  notification: JsonMap,
  { mounted, open, report }: NotificationTapContext,
): Promise<void> {
  try {
    // The notification's own site, where the inbox's close button sends the store's.
    await store.action(
      'notification.dismiss',
      dismissPayload(store, notification, notification.siteId ?? null),
    );
    const accountId = text(notification.accountId);
    if (store.accounts.some((account) => text(account.id) === accountId)) {
      await store.selectAccount(accountId);
    }
    if (!mounted()) return;
    await open(notificationDestination(store, notification));
  } catch (error) {
    if (mounted()) report(error);
  }
}
