import type { JsonMap } from '../../shared/utils/json';
import { text } from './vantor_api';

/** The account's display name: its short name, else its long name, else its name. */
export function salesAccountName(account: JsonMap): string {
  for (const name of [account.shortName, account.longName, account.name]) {
    const trimmed = text(name).trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** The display name with the account number in brackets, or whichever of the two there is. */
export function salesAccountPickerLabel(account: JsonMap): string {
  const name = salesAccountName(account);
  const number = text(account.accountNumber).trim();
  if (number === '') return name;
  if (name === '') return number;
  return `${name} (${number})`;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The accounts that a typed query finds by label, long name, name or campus, in name order. */
export function matchingSalesAccounts(accounts: readonly JsonMap[], query: string): JsonMap[] {
  const q = query.trim().toLowerCase();
  const matches = (account: JsonMap) =>
    q === '' ||
    salesAccountPickerLabel(account).toLowerCase().includes(q) ||
    [account.longName, account.name, account.campus].some((value) => text(value).toLowerCase().includes(q));
  return accounts
    .filter(matches)
    .map((account) => ({ account, name: salesAccountName(account).toLowerCase() }))
    .sort(
      (a, b) =>
        compareText(a.name, b.name) ||
        compareText(text(a.account.accountNumber), text(b.account.accountNumber)) ||
        compareText(text(a.account.id), text(b.account.id)),
    )
    .map(({ account }) => account);
}
