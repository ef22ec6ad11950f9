/*
 * Checks the pure functions that turn a directory reply into tabs, rows and dialog lines, using
 * plain records and no store or controller. The cases climb from the department match that decides
 * which rows a tab keeps, through the text of a single row and its dialog, to whole tabs built
 * from one reply. No case changes a record, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../shared/utils/json';
import {
  departmentList,
  directoryRow,
  directoryTabs,
  inDepartment,
  personDetailLines,
} from './directory_screen_controller';

describe('department filter', () => {
  // Each case gives a name, the record, then whether it is in sales and in operations. Whole names
  // are compared, so 'Sales Support' is not in sales. An empty `departments` list still counts as
  // present and blocks the fallback to `department`; only null or a missing value lets it through.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['departments Sales and Operations', { departments: ['Sales', 'Operations'] }, true, true],
    ['department Sales Support', { department: 'Sales Support' }, false, false],
    ['departments Sales Support', { departments: ['Sales Support', 'Operations Lead'] }, false, false],
    ['department SALES', { department: 'SALES' }, true, false],
    ['departments win over department', { departments: ['Operations'], department: 'Sales' }, false, true],
    ['an empty departments list wins too', { departments: [], department: 'Sales' }, false, false],
    ['a null departments falls back', { departments: null, department: 'Operations' }, false, true],
    ['a departments text is one name', { departments: 'Sales', department: 'Operations' }, true, false],
    ['a departments map is no name', { departments: { name: 'sales' } }, false, false],
    ['no department at all', {}, false, false],
    ['a department with blanks around it', { department: ' Sales ' }, false, false],
  ])('%s', (_, record, sales, operations) => {
    // The department asked for must already be in lower case, since only the record's names are
    // lowered before comparing.
    expect(inDepartment(record, 'sales')).toBe(sales);
    expect(inDepartment(record, 'operations')).toBe(operations);
  });

  it('lower-cases the text of each element', () => {
    // One entry comes out per element, in order: 7 becomes '7' and null becomes '' instead of
    // being dropped.
    expect(departmentList({ departments: ['Sales', 7, null, 'OPERATIONS'] })).toEqual([
      'sales',
      '7',
      '',
      'operations',
    ]);
  });
});

describe('directoryRow', () => {
  // An empty title counts as present, so the subtitle stays empty; the department steps in only
  // for a null or missing title.
  it.each<[string, JsonMap, string, string]>([
    ['a title', { name: 'Ada Park', title: 'Rep', department: 'Sales' }, 'Ada Park', 'Rep'],
    ['no title: the department', { name: 'Ada Park', department: 'Sales' }, 'Ada Park', 'Sales'],
    ['an empty title stays', { name: 'Ada Park', title: '', department: 'Sales' }, 'Ada Park', ''],
    [
      'a null title: the department',
      { name: 'Ada Park', title: null, department: 'Sales' },
      'Ada Park',
      'Sales',
    ],
    ['nothing', {}, '', ''],
    ['numbers as text', { name: 42, title: 7 }, '42', '7'],
  ])('%s', (_, record, title, subtitle) => {
    expect(directoryRow(record)).toMatchObject({ title, subtitle });
  });
});

describe('personDetailLines', () => {
  // The order is fixed by the function, not by the record's keys: the first case lists the phone
  // first and still expects it last.
  it.each<[string, JsonMap, string[]]>([
    [
      'all three, in order',
      { name: 'Ada', phone: '555-0100', email: 'ada@qv.test', title: 'Rep' },
      ['Rep', 'ada@qv.test', '555-0100'],
    ],
    [
      'the empty ones left out',
      { name: 'Ada', title: '', email: 'ada@qv.test', phone: null },
      ['ada@qv.test'],
    ],
    ['only a name', { name: 'Ada' }, []],
  ])('%s', (_, record, lines) => {
    expect(personDetailLines(record)).toEqual(lines);
  });
});

describe('directoryTabs', () => {
  // Ada has two departments and so lands in two tabs, Ben's near match shows under All Users
  // alone, and the bare text is skipped, leaving four people.
  const reply: JsonMap = {
    people: [
      { name: 'Ada', departments: ['Sales', 'Operations'] },
      { name: 'Ben', department: 'Sales Support' },
      { name: 'Cy', department: 'operations' },
      'not a record',
      { name: 'Di', department: 'Sales' },
    ],
    teams: [
      { name: 'Knee North', department: 'Sales' },
      { name: 'Logistics', departments: ['Operations'] },
    ],
  };
  const names = (tabs: ReturnType<typeof directoryTabs>) =>
    tabs.map((tab) => tab.rows.map((row) => row.title));

  it('builds the five tabs in order, keeping the reply order', () => {
    const tabs = directoryTabs(reply);

    expect(tabs.map((tab) => tab.label)).toEqual([
      'All Users',
      'Sales',
      'Operations',
      'Sales Teams',
      'Operations Teams',
    ]);
    expect(names(tabs)).toEqual([
      ['Ada', 'Ben', 'Cy', 'Di'],
      ['Ada', 'Di'],
      ['Ada', 'Cy'],
      ['Knee North'],
      ['Logistics'],
    ]);
  });

  // Wrong types read as no records instead of throwing, and all five tabs remain, so a selected
  // tab index still finds its tab.
  it.each<[string, JsonMap]>([
    ['missing lists', {}],
    ['lists that are not lists', { people: { name: 'Ada' }, teams: 'Knee North' }],
    ['empty lists', { people: [], teams: [] }],
  ])('gives empty tabs with their empty texts for %s', (_, body) => {
    const tabs = directoryTabs(body);

    expect(names(tabs)).toEqual([[], [], [], [], []]);
    expect(tabs.map((tab) => tab.emptyText)).toEqual([
      'No people added yet.',
      'No people added yet.',
      'No people added yet.',
      'No teams added yet.',
      'No teams added yet.',
    ]);
  });
});
