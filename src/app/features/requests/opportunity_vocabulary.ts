import { number, records, text, type JsonMap } from '../../../shared/utils/json';

const statusLabels: Readonly<Record<string, string>> = {
  manager_review: 'Manager Review',
  operations_review: 'Pending',
  sourcing: 'Pending',
  working: 'Pending',
  done: 'Complete',
  ready: 'Ready',
  denied: 'Denied',
  cancelled: 'Cancelled',
};

/** The label of an asset request status; an unknown word reads with its "_" as spaces. */
export function opportunityStatus(status: unknown): string {
  const word = text(status);
  return Object.hasOwn(statusLabels, word) ? statusLabels[word]! : word.replaceAll('_', ' ');
}

const completedStatuses: ReadonlySet<string> = new Set(['closed', 'done', 'complete', 'completed']);

export function requestCompleted(row: JsonMap): boolean {
  return completedStatuses.has(text(row.status));
}

export function requestTerminal(row: JsonMap): boolean {
  const status = text(row.status);
  return requestCompleted(row) || status === 'denied' || status === 'cancelled';
}

export type RequestFilter = 'Open' | 'Completed' | 'All';

/** "All" takes every row, "Completed" the finished ones; anything else is the open list. */
export function requestMatches(row: JsonMap, filter: string): boolean {
  if (filter === 'All') return true;
  if (filter === 'Completed') return requestCompleted(row);
  return !requestTerminal(row);
}

export type CountBasis = 'operations' | 'manager' | 'requested';

const present = (value: unknown) => value !== undefined && value !== null;

/** The latest decision taken on the request decides which figure of a line counts. */
export function opportunityCountBasis(row: JsonMap): CountBasis {
  if (present(row.operationsDecision)) return 'operations';
  if (present(row.managerDecision)) return 'manager';
  return 'requested';
}

const basisKeys: Readonly<Record<CountBasis, string>> = {
  operations: 'operationsApprovedQty',
  manager: 'managerApprovedQty',
  requested: 'qty',
};

/** Lines of the class whose figure on the count basis is above 0; only `itemClass` decides the class. */
export function opportunityLineCount(row: JsonMap, itemClass: 'IMP' | 'INST'): number {
  const key = basisKeys[opportunityCountBasis(row)];
  const lines = [...records(row.requestedLines), ...records(row.sourcingLines)];
  return lines.filter(
    (line) => (text(line.itemClass) === 'INST' ? 'INST' : 'IMP') === itemClass && number(line[key]) > 0,
  ).length;
}

// "Dr" only as a title: followed by a dot, white space or the end, so "Drew" keeps its letters.
const leadingTitles = /^(?:dr(?:\.\s*|\s+|$))+/i;

function withoutTitles(name: string): string {
  return name.trim().replace(leadingTitles, '').trim();
}

/** "Dr. " and the name without its own leading titles; "" when nothing is left. */
export function opportunitySurgeon(name: string): string {
  const rest = withoutTitles(name);
  return rest === '' ? '' : `Dr. ${rest}`;
}

// Compared ignoring case, so "JR." and "iii" are suffixes too.
const suffixes: ReadonlySet<string> = new Set(
  ['Jr.', 'Jr', 'Sr.', 'Sr', 'II', 'III', 'IV'].map((suffix) => suffix.toLowerCase()),
);

function firstFilled(row: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(row[key]).trim();
    if (value !== '') return value;
  }
  return '';
}

function lastName(fullName: string): string {
  const words = withoutTitles(fullName).split(/\s+/);
  return words.findLast((word) => word !== '' && !suffixes.has(word.toLowerCase())) ?? '';
}

/** The surgeon of the request's case: a short name, else a last name, else the full name's last word. */
export function opportunityCaseSurgeon(row: JsonMap): string {
  const name =
    firstFilled(row, ['caseSurgeonShortName', 'surgeonShortName']) ||
    firstFilled(row, ['caseSurgeonLastName', 'surgeonLastName']) ||
    lastName(firstFilled(row, ['caseSurgeon', 'sourceSurgeon', 'surgeon']));
  return opportunitySurgeon(name);
}
