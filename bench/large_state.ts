/*
 * Builds one large, fully repeatable state document by index arithmetic, with no random source.
 * Records refer to each other through remainders of their index, so the ids they name exist in the
 * lists built beside them. Each call returns newly built objects. The 20,000 records are the
 * accounts, reps, requests, communications, notifications and deliveries; the 40 teams come on
 * top.
 */
import type { JsonMap } from '../src/shared/utils/json';

/** A state document of about 5 MB holding 20,000 records, shaped like a busy territory's. */
export function largeStateDocument(): JsonMap {
  const sites = ['115', '204', '310'];
  const accounts = Array.from({ length: 1_000 }, (_, i) => ({
    id: `A${i}`,
    name: `Account ${i} Medical Center`,
    siteId: sites[i % 3]!,
    teamId: `T${i % 40}`,
    sourceTeamId: `ST${i % 40}`,
    city: 'Boston',
    state: 'MA',
  }));
  // Each rep covers 20 consecutive accounts starting at seven times its index, wrapping at 1,000:
  // rep 142 has A994 to A999 and then A0 to A13.
  const reps = Array.from({ length: 500 }, (_, i) => ({
    id: `R${i}`,
    authUserId: `U${i}`,
    role: i % 10 === 0 ? 'manager' : 'rep',
    siteId: sites[i % 3]!,
    name: `Rep Number ${i}`,
    email: `rep${i}@example.com`,
    accountIds: Array.from({ length: 20 }, (_, j) => `A${(i * 7 + j) % 1_000}`),
    teamId: `T${i % 40}`,
  }));
  // Approvers are multiples of ten, R0 to R490, exactly the reps given the manager role above;
  // request 7 goes to R70. Statuses cycle through four values, so each covers 2,000 requests.
  const requests = Array.from({ length: 8_000 }, (_, i) => ({
    id: `REQ-${i}`,
    type: 'regular-loan',
    status: ['submitted', 'manager_review', 'scheduled', 'completed'][i % 4]!,
    siteId: sites[i % 3]!,
    accountId: `A${i % 1_000}`,
    repId: `R${i % 500}`,
    approverId: `R${(i % 50) * 10}`,
    createdAt: '2026-12-01T14:05:00-05:00',
    readyDate: '2026-12-03',
    notes: 'Pick up the loaner set from the sterile processing desk before noon.',
    items: [{ productCode: `P-${i % 300}`, description: 'Tibial insert, size 4', quantity: 2, lot: `L${i}` }],
  }));
  const caseCommunications = Array.from({ length: 4_500 }, (_, i) => ({
    id: `CC-${i}`,
    siteId: sites[i % 3]!,
    accountId: `A${i % 1_000}`,
    surgeon: 'Dr. Morgan Ellis',
    surgeryDate: '2026-12-22T07:30:00-05:00',
    teamIds: [`T${i % 40}`],
    updates: [
      { id: `U-${i}`, body: 'Case moved to room 4; bring the revision tray.', readBy: [`R${i % 500}`] },
    ],
  }));
  // With 500 reps, each receives 8 notifications, and the empty `readBy` and `dismissedBy` leave
  // them all unread and undismissed.
  const notifications = Array.from({ length: 4_000 }, (_, i) => ({
    id: `N-${i}`,
    audience: 'rep',
    repId: `R${i % 500}`,
    notificationCategory: ['deliveries', 'caseUpdates', 'missingInstruments'][i % 3]!,
    title: 'Delivery scheduled',
    body: `Delivery ${i} for Account ${i % 1_000} is scheduled for tomorrow morning.`,
    createdAt: '2026-12-20T09:00:00-05:00',
    readBy: [],
    dismissedBy: [],
  }));
  const deliveries = Array.from({ length: 2_000 }, (_, i) => ({
    id: `D-${i}`,
    accountId: `A${i % 1_000}`,
    siteId: sites[i % 3]!,
    status: 'in_transit',
    driver: 'Sam Carter',
    eta: '2026-12-21T11:00:00-05:00',
  }));
  // Teams T0 to T39 match the `i % 40` used for the team ids above, so the two counts must change
  // together.
  return {
    seedId: 'bench-seed',
    version: 42,
    notificationPreferences: { deliveries: true, caseUpdates: true },
    reps,
    managers: [],
    accounts,
    opportunityAccounts: [],
    salesTeams: Array.from({ length: 40 }, (_, i) => ({
      id: `T${i}`,
      siteId: sites[i % 3]!,
      name: `Team ${i}`,
    })),
    requests,
    consignmentRequests: [],
    caseCommunications,
    notifications,
    deliveries,
  };
}
