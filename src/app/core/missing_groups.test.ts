/*
 * Pins down how missing-instrument rows are grouped into trays. The table feeds small rows through
 * the grouping and compares only ids, which shows both the order of the groups and the order
 * within each. Further tests check that the input objects come back unchanged in identity, and how
 * absent scope values are read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { missingTrayGroups } from './missing_groups';

/**
 * The given fields are spread last, so a row can replace a default, and an explicit undefined
 * stands for a missing member.
 */
function row(id: string, fields: JsonMap = {}): JsonMap {
  return { id, siteId: '115', accountId: 'A1', caseId: 'C1', reportId: 'r1', report: {}, ...fields };
}

const ids = (groups: JsonMap[][]) => groups.map((group) => group.map((member) => member.id));

// A row's key joins site, account, case and tray. For example, tray T12 with tag Z-1 gives
// "115:A1:C1:T12|Z-1", so a tag of Z-2 starts another group. With no tray texts the report id
// takes the last place, giving "115:A1:C1:r1".
describe('missingTrayGroups', () => {
  it.each<[string, JsonMap[], string[][]]>([
    ['an empty list', [], []],
    [
      'two items of one report on the same tray, in input order',
      [row('b', { tray: 'T12' }), row('a', { tray: 'T12' })],
      [['b', 'a']],
    ],
    [
      'two items of one report with the same trayId',
      [row('a', { report: { trayId: 'tr-1' }, tray: 'T1' }), row('b', { report: { trayId: 'tr-1' } })],
      [['a', 'b']],
    ],
    [
      'two reports naming one trayId for the same case',
      [
        row('a', { reportId: 'r1', report: { trayId: 'tr-1' } }),
        row('b', { reportId: 'r2', report: { trayId: 'tr-1' } }),
      ],
      [['a', 'b']],
    ],
    [
      'one tray under two cases',
      [row('a', { caseId: 'C1', tray: 'T12' }), row('b', { caseId: 'C2', tray: 'T12' })],
      [['a'], ['b']],
    ],
    [
      'one tray of two accounts or two sites',
      [
        row('a', { tray: 'T12' }),
        row('b', { tray: 'T12', accountId: 'A2' }),
        row('c', { tray: 'T12', siteId: '204' }),
      ],
      [['a'], ['b'], ['c']],
    ],
    [
      'blank tray, serial and tag: a group per report',
      [
        row('a', { reportId: 'r1', tray: ' ', traySerial: '', zTag: null }),
        row('b', { reportId: 'r2' }),
        row('c', { reportId: 'r1' }),
      ],
      [['a', 'c'], ['b']],
    ],
    [
      'missing, empty or blank case ids: grouped per report, never across reports',
      [
        row('a', { caseId: undefined as never, reportId: 'r1', tray: 'T12' }),
        row('b', { caseId: '', reportId: 'r2', tray: 'T12' }),
        row('c', { caseId: '  ', reportId: 'r3', tray: 'T12' }),
        row('d', { caseId: null, reportId: 'r1', tray: 'T12' }),
      ],
      [['a', 'd'], ['b'], ['c']],
    ],
    [
      'tray texts that differ only by blanks around them',
      [row('a', { tray: ' T12 ', zTag: 'Z-1' }), row('b', { tray: 'T12', zTag: 'Z-1 ' })],
      [['a', 'b']],
    ],
    [
      'a serial or tag that differs splits the tray',
      [row('a', { tray: 'T12', zTag: 'Z-1' }), row('b', { tray: 'T12', zTag: 'Z-2' })],
      [['a'], ['b']],
    ],
    [
      'a missing report counts as an empty one',
      [row('a', { report: undefined as never, tray: 'T1' }), row('b', { report: null, tray: 'T1' })],
      [['a', 'b']],
    ],
    [
      'groups follow their first row',
      [row('a', { tray: 'T2' }), row('b', { tray: 'T1' }), row('c', { tray: 'T2' })],
      [['a', 'c'], ['b']],
    ],
    [
      'a present trayId wins over the tray texts, also when empty',
      [row('a', { report: { trayId: '' }, tray: 'T1' }), row('b', { report: { trayId: '' }, tray: 'T2' })],
      [['a', 'b']],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(ids(missingTrayGroups(rows))).toEqual(expected);
  });

  it('keeps the input rows themselves', () => {
    const rows = [row('a', { tray: 'T1' })];
    // Identity matters, not just equal content: a copy of the row would pass toEqual but fail
    // here.
    expect(missingTrayGroups(rows)[0]![0]).toBe(rows[0]);
  });

  it('reads a missing site or account as the word null, apart from an empty one', () => {
    // Rows a and b both get the key "null:A1:C1:T1", while the empty site of c gives ":A1:C1:T1".
    const groups = missingTrayGroups([
      row('a', { siteId: null, tray: 'T1' }),
      row('b', { siteId: 'null', tray: 'T1' }),
      row('c', { siteId: '', tray: 'T1' }),
    ]);
    expect(ids(groups)).toEqual([['a', 'b'], ['c']]);
  });
});
