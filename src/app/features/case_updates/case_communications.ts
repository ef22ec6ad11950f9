import { jsonContains, records, text, type JsonMap } from '../../../shared/utils/json';
import { parseIsoDate } from '../../../shared/utils/iso_date';
import type { VantorStore } from '../../core/vantor_store';

/** The account name of a communication: its own name, else the named account's. */
export function communicationAccount(store: Pick<VantorStore, 'find'>, communication: JsonMap): string {
  if (communication.accountName !== undefined && communication.accountName !== null) {
    return text(communication.accountName);
  }
  return text(store.find('accounts', communication.accountId)?.name);
}

function readers(row: JsonMap): unknown {
  return Array.isArray(row.readBy) ? row.readBy : [];
}

/** An update the profile has not read. */
export function updateUnread(update: JsonMap, profileId: string): boolean {
  return !jsonContains(readers(update), profileId);
}

/** Whether some update of the communication is unread by the profile. */
export function communicationNew(store: Pick<VantorStore, 'profileId'>, communication: JsonMap): boolean {
  return records(communication.updates).some((update) => updateUnread(update, store.profileId));
}

/** A reply by someone else that the profile has not read. */
export function replyNew(reply: JsonMap, profileId: string): boolean {
  return text(reply.authorId) !== profileId && !jsonContains(readers(reply), profileId);
}

/** The communication's case number as the list shows it. */
export function communicationCaseNumber(communication: JsonMap): string {
  const display = communication.displayCaseNumber;
  return text(display === undefined || display === null ? communication.caseNumber : display);
}

type PersonKind = 'sales' | 'office';
interface Person {
  kind: PersonKind;
  row: JsonMap;
}

function findPerson(store: Pick<VantorStore, 'state'>, id: string): Person | undefined {
  const kinds: [string, PersonKind][] = [
    ['reps', 'sales'],
    ['managers', 'sales'],
    ['actors', 'office'],
  ];
  for (const [collection, kind] of kinds) {
    const row = records(store.state[collection]).find((person) => text(person.id) === id);
    if (row !== undefined) return { kind, row };
  }
  return undefined;
}

function login(person: Person): string {
  const authUserId = person.row.authUserId;
  return text(authUserId === undefined || authUserId === null ? person.row.id : authUserId);
}

/** The receipt under the profile's latest own reply: "Sent", "Read" or "Read by " and the names. */
export function caseMessageReceipt(store: Pick<VantorStore, 'state'>, reply: JsonMap): string {
  const authorId = text(reply.authorId);
  const author = findPerson(store, authorId);
  const readAt =
    reply.readAt !== null && typeof reply.readAt === 'object' && !Array.isArray(reply.readAt)
      ? reply.readAt
      : {};
  const names: string[] = [];
  let anyReader = false;
  for (const entry of Array.isArray(reply.readBy) ? reply.readBy : []) {
    const id = text(entry);
    if (id === authorId || !Object.hasOwn(readAt, id)) continue;
    const person = findPerson(store, id);
    // The author's own login under another profile of the same kind is not a reader.
    if (
      person !== undefined &&
      author !== undefined &&
      person.kind === author.kind &&
      login(person) === login(author)
    ) {
      continue;
    }
    anyReader = true;
    const name = person === undefined ? '' : text(person.row.name);
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  if (names.length > 0) return `Read by ${names.join(', ')}`;
  return anyReader ? 'Read' : 'Sent';
}

/** The team view's groups: one per account id, ordered by account name in code units. */
export function teamAccountGroups(
  store: Pick<VantorStore, 'find'>,
  rows: readonly JsonMap[],
): { accountId: string; accountName: string; rows: JsonMap[] }[] {
  const groups = new Map<string, JsonMap[]>();
  for (const row of rows) {
    const id = text(row.accountId);
    const group = groups.get(id);
    if (group === undefined) groups.set(id, [row]);
    else group.push(row);
  }
  const named = [...groups].map(([accountId, members]) => ({
    accountId,
    accountName: communicationAccount(store, members[0]!),
    rows: members,
  }));
  return named.sort((a, b) => (a.accountName < b.accountName ? -1 : a.accountName > b.accountName ? 1 : 0));
}

/** "1 case communication", "3 case communications". */
export function communicationCount(count: number): string {
  return `${count} case communication${count === 1 ? '' : 's'}`;
}

/** "1 line · 3 updates". */
export function caseNoteCounts(communication: JsonMap): string {
  const lines = records(communication.lines).length;
  const updates = records(communication.updates).length;
  return `${lines} line${lines === 1 ? '' : 's'} · ${updates} update${updates === 1 ? '' : 's'}`;
}

/** "Qty 2", or "Qty 2 of 4" when fewer than ordered. */
export function updateLineQuantity(line: JsonMap): string {
  const qty = Number(line.qty);
  const ordered = Number(line.orderedQty);
  const short = Number.isFinite(ordered) && Number.isFinite(qty) ? ordered > qty : false;
  return `Qty ${text(line.qty)}${short ? ` of ${text(line.orderedQty)}` : ''}`;
}

/** "3:07 PM" on the device's local clock; empty when the value is not a date-time. */
export function replyTime(value: unknown): string {
  const parsed = parseIsoDate(value);
  if (parsed === undefined) return '';
  const local = new Date(parsed.epochMs);
  const hours = local.getHours();
  const minutes = String(local.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
