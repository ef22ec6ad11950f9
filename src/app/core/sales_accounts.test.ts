/*
 * Checks how an account is named, labelled and found. The label is built on the name, and the
 * search looks through the label before the other fields and sorts by the name, so the later tests
 * also depend on the naming rules checked first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { matchingSalesAccounts, salesAccountName, salesAccountPickerLabel } from './sales_accounts';

describe('salesAccountName and salesAccountPickerLabel', () => {
  // Blank text counts as absent after trimming, so the second row falls through to longName.
  // Numbers are accepted as text, and an account with only a number is labelled without brackets.
  it.each<[JsonMap, string, string]>([
    [
      { shortName: ' Mercy ', longName: 'Mercy General Hospital', accountNumber: ' 1042 ' },
      'Mercy',
      'Mercy (1042)',
    ],
    [
      { shortName: '  ', longName: ' Mercy General Hospital ', name: 'Mercy' },
      'Mercy General Hospital',
      'Mercy General Hospital',
    ],
    [{ shortName: null, longName: '', name: 'St. Luke' }, 'St. Luke', 'St. Luke'],
    [{ accountNumber: 1042 }, '', '1042'],
    [{ name: 'Mercy', accountNumber: '   ' }, 'Mercy', 'Mercy'],
    [{ shortName: 7 }, '7', '7'],
    [{}, '', ''],
  ])('%j is named %j and labelled %j', (account, name, label) => {
    expect(salesAccountName(account)).toBe(name);
    expect(salesAccountPickerLabel(account)).toBe(label);
  });
});

describe('matchingSalesAccounts', () => {
  const mercy = {
    id: 'a1',
    shortName: 'Mercy',
    longName: 'Mercy General Hospital',
    campus: 'Downtown',
    accountNumber: '1042',
  };
  const luke = {
    id: 'a2',
    shortName: 'St. Luke',
    name: 'Saint Luke Medical',
    campus: 'Northside Campus',
    accountNumber: '2001',
  };
  const ortho = { id: 'a3', shortName: 'Ortho Partners', campus: 'West', accountNumber: '3100' };
  // Not in name order, so the order mercy, ortho, luke expected below can only come from the sort.
  const accounts = [ortho, luke, mercy];

  it.each<[string, string, JsonMap[]]>([
    ['everything, in name order, for an empty query', '', [mercy, ortho, luke]],
    ['everything for a blank query', '   ', [mercy, ortho, luke]],
    ['the campus, trimmed and in any case, when no label or name holds it', '  northside ', [luke]],
    ['the short name, through the picker label', 'ortho partners', [ortho]],
    ['the account number, through the picker label', '(1042)', [mercy]],
    ['the long name behind a short name', 'general hospital', [mercy]],
    ['the name behind a short name', 'saint', [luke]],
    ['nothing for a word no account holds', 'xyz', []],
  ])('finds %s', (_, query, expected) => {
    expect(matchingSalesAccounts(accounts, query)).toEqual(expected);
  });

  it('orders names that differ only in case by account number, then by id', () => {
    // Three names are equal once lowercased. Number 10 puts c ahead, then a and b tie on 20 and
    // their ids decide; d leads by name.
    const accountsByCase = [
      { id: 'b', name: 'MERCY', accountNumber: '20' },
      { id: 'c', name: 'mercy', accountNumber: '10' },
      { id: 'a', name: 'Mercy', accountNumber: '20' },
      { id: 'd', name: 'Apex', accountNumber: '99' },
    ];
    expect(matchingSalesAccounts(accountsByCase, '').map((account) => account.id)).toEqual([
      'd',
      'c',
      'a',
      'b',
    ]);
  });

  it('gives a new list of the same accounts', () => {
    const result = matchingSalesAccounts(accounts, '');
    expect(result).not.toBe(accounts);
    expect(accounts).toEqual([ortho, luke, mercy]);
    // The list is new but its accounts are the same objects, so editing a result edits the
    // caller's account.
    expect(result[0]).toBe(mercy);
  });
});
