/*
 * Pins the status wording, the list filters, the line counts and the surgeon labels with tables of
 * input and expected output. Status words go through a label map with an underscore fallback, and
 * the same raw words drive the completed and terminal checks that the filters build on. Line
 * counts first pick a basis from the decisions on the row, then read the matching quantity of each
 * line. Surgeon labels strip existing titles before one "Dr. " is put in front. The functions take
 * plain values and rows, so no store or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import {
  opportunityCaseSurgeon,
  opportunityCountBasis,
  opportunityLineCount,
  opportunityStatus,
  opportunitySurgeon,
  requestCompleted,
  requestMatches,
  requestTerminal,
} from './opportunity_vocabulary';

describe('opportunityStatus', () => {
  it.each([
    ['manager_review', 'Manager Review'],
    ['operations_review', 'Pending'],
    ['sourcing', 'Pending'],
    ['working', 'Pending'],
    ['done', 'Complete'],
    ['ready', 'Ready'],
    ['denied', 'Denied'],
    ['cancelled', 'Cancelled'],
    ['awaiting_rzm_case', 'awaiting rzm case'],
    ['submitted', 'submitted'],
    [null, ''],
  ])('%s reads %s', (status, label) => {
    expect(opportunityStatus(status)).toBe(label);
  });
});

describe('request status tests', () => {
  // status, completed, terminal, then the filters Open, Completed and All
  it.each([
    ['closed', true, true, false, true],
    ['done', true, true, false, true],
    ['complete', true, true, false, true],
    ['completed', true, true, false, true],
    ['denied', false, true, false, false],
    ['cancelled', false, true, false, false],
    ['manager_review', false, false, true, false],
    ['ready', false, false, true, false],
    ['', false, false, true, false],
  ])('%s', (status, completed, terminal, open, inCompleted) => {
    // Open is the negation of terminal, while Completed leaves out denied and cancelled, so rows
    // with those two statuses match under All alone.
    const row = { status };
    expect(requestCompleted(row)).toBe(completed);
    expect(requestTerminal(row)).toBe(terminal);
    expect(requestMatches(row, 'Open')).toBe(open);
    expect(requestMatches(row, 'Completed')).toBe(inCompleted);
    expect(requestMatches(row, 'All')).toBe(true);
  });

  it('treats an unknown filter as the open list', () => {
    expect(requestMatches({ status: 'done' }, 'Anything')).toBe(false);
    expect(requestMatches({ status: 'new' }, 'Anything')).toBe(true);
  });
});

describe('line counts', () => {
  // On qty the first, second and fourth lines count as implants, giving 3, and the third gives 1
  // instrument. On managerApprovedQty the first drops out at 0, giving 2 and 1. On
  // operationsApprovedQty the instrument line drops out too, giving 2 and 0. Lines are counted;
  // their quantities are not summed.
  const lines: JsonMap[] = [
    { itemClass: 'IMP', qty: 2, managerApprovedQty: 0, operationsApprovedQty: 0 },
    { itemClass: 'IMP', qty: 1, managerApprovedQty: 1, operationsApprovedQty: 1 },
    { itemClass: 'INST', qty: 1, managerApprovedQty: 1, operationsApprovedQty: 0 },
    // The class comes from itemClass alone.
    { category: 'instruments', qty: 3, managerApprovedQty: 2, operationsApprovedQty: 2 },
  ];

  it.each<[string, JsonMap, string, number, number]>([
    ['no decision counts requested figures', {}, 'requested', 3, 1],
    ['a manager decision counts approved figures', { managerDecision: 'approved' }, 'manager', 2, 1],
    [
      'an operations decision counts operations figures',
      { managerDecision: 'approved', operationsDecision: 'approved' },
      'operations',
      2,
      0,
    ],
  ])('%s', (_name, decisions, basis, implants, instruments) => {
    // The implant counts need both lists joined, because the line without an itemClass sits in
    // sourcingLines and falls back to IMP.
    const row: JsonMap = { ...decisions, requestedLines: lines.slice(0, 2), sourcingLines: lines.slice(2) };
    expect(opportunityCountBasis(row)).toBe(basis);
    expect(opportunityLineCount(row, 'IMP')).toBe(implants);
    expect(opportunityLineCount(row, 'INST')).toBe(instruments);
  });

  it('counts nothing for a row without lines', () => {
    expect(opportunityLineCount({ requestedLines: 'none' }, 'IMP')).toBe(0);
  });
});

describe('surgeon labels', () => {
  // "Dr. Dr Smith" loses both titles in one replacement because the pattern repeats. A lone "Dr"
  // matches up to the end of the string, so nothing is left and the label is empty rather than a
  // bare title.
  it.each([
    ['Drew', 'Dr. Drew'],
    ['dr.  Lee', 'Dr. Lee'],
    ['Dr. Dr Smith', 'Dr. Smith'],
    ['DR.Patel', 'Dr. Patel'],
    ['Dr', ''],
    ['  ', ''],
    ['Dre Ruiz', 'Dr. Dre Ruiz'],
  ])('opportunitySurgeon(%j) is %j', (name, label) => {
    expect(opportunitySurgeon(name)).toBe(label);
  });

  // Each step tries the case key before the general one. For "Paul Avery III" the words are
  // searched from the end: "III" is skipped as a suffix and "Avery" is taken.
  it.each<[string, JsonMap, string]>([
    ['the full name without title and suffix', { surgeon: 'Dr. Maya Chen Jr.' }, 'Dr. Chen'],
    ['the last word before several suffixes', { caseSurgeon: 'Paul Avery III' }, 'Dr. Avery'],
    ['a short name over every other key', { surgeonShortName: 'Kim', surgeon: 'Dr. A Lee' }, 'Dr. Kim'],
    ['the case short name first', { caseSurgeonShortName: 'Ito', surgeonShortName: 'Kim' }, 'Dr. Ito'],
    [
      'a blank case short name falls through',
      { caseSurgeonShortName: ' ', surgeonShortName: 'Kim' },
      'Dr. Kim',
    ],
    ['a last name before the full name', { surgeonLastName: 'Park', surgeon: 'Dr. Jo Ruiz' }, 'Dr. Park'],
    ['the source surgeon when the case has none', { sourceSurgeon: 'Drew Miller Sr' }, 'Dr. Miller'],
    ['nothing at all', {}, ''],
    ['only a title', { surgeon: 'Dr.' }, ''],
  ])('opportunityCaseSurgeon: %s', (_name, row, label) => {
    expect(opportunityCaseSurgeon(row)).toBe(label);
  });
});
