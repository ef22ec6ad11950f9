/*
 * Checks how case fields become display text: a date of surgery, a time of day and a surgeon's
 * name. Each function takes loosely typed input and answers with a dash when it can't read it, so
 * the tables mix good values with empty, null and malformed ones.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { caseDos, caseUpdateTime, communicationSurgeon } from './case_summary';

describe('caseDos', () => {
  // A value containing "T" is moved to its Eastern day, while a plain date is used as written. So
  // 04:59 UTC on 1 January, 23:59 the evening before in winter, shows 12/31/23. An impossible day
  // such as 30 February gives the dash and doesn't roll over into March.
  it.each([
    { value: '2024-05-01', includeYear: true, shown: '05/01/24' },
    { value: '2024-05-01', includeYear: false, shown: '05/01' },
    { value: '2009-12-31', includeYear: true, shown: '12/31/09' },
    // 01:30 UTC on May 2 is still the evening of May 1 in Boston.
    { value: '2024-05-02T01:30:00Z', includeYear: true, shown: '05/01/24' },
    { value: '2024-05-02T01:30:00-04:00', includeYear: false, shown: '05/02' },
    { value: '2024-01-01T04:59:00Z', includeYear: true, shown: '12/31/23' },
    { value: '', includeYear: true, shown: '—' },
    { value: null, includeYear: true, shown: '—' },
    { value: undefined, includeYear: false, shown: '—' },
    { value: 'next Tuesday', includeYear: true, shown: '—' },
    { value: '2024-02-30', includeYear: true, shown: '—' },
  ])('$value (year $includeYear) reads $shown', ({ value, includeYear, shown }) => {
    expect(caseDos(value, { includeYear })).toBe(shown);
  });

  it('shows the year unless told not to', () => {
    expect(caseDos('2031-07-04')).toBe('07/04/31');
  });
});

describe('caseUpdateTime', () => {
  // Hours 0 and 12 both leave remainder 0 and must read as 12: 04:15 UTC in May is 00:15 Eastern,
  // shown as 12:15 AM. A bare clock time without a date is unreadable.
  it.each([
    { value: '2024-05-01T04:15:00Z', shown: '12:15 AM' },
    { value: '2024-05-01T16:00:00Z', shown: '12:00 PM' },
    { value: '2024-05-01T17:07:00Z', shown: '01:07 PM' },
    { value: '2024-05-01T13:05:00Z', shown: '09:05 AM' },
    // Standard time: UTC-5.
    { value: '2024-01-15T14:05:00Z', shown: '09:05 AM' },
    { value: '2024-05-01T23:59:00-04:00', shown: '11:59 PM' },
    { value: '', shown: '—' },
    { value: null, shown: '—' },
    { value: '13:07', shown: '—' },
  ])('$value reads $shown', ({ value, shown }) => {
    expect(caseUpdateTime(value)).toBe(shown);
  });
});

describe('communicationSurgeon', () => {
  // The short name is tried first, then the last name, then the last word of the full name; a
  // field that is empty once its title is stripped passes the turn on. The title needs a period or
  // white space after "Dr", so Drovik stays whole, while "Dr." alone leaves nothing and gives the
  // dash.
  it.each([
    { record: { surgeonShortName: 'dr.  Lastname' }, shown: 'Dr. Lastname' },
    {
      record: { surgeonShortName: '', surgeonLastName: '', surgeon: 'Dr. First Lastname' },
      shown: 'Dr. Lastname',
    },
    { record: { surgeonLastName: '  DR Okafor ', surgeon: 'Dr. Ada Bell' }, shown: 'Dr. Okafor' },
    { record: { surgeonShortName: 'Patel', surgeonLastName: 'Okafor' }, shown: 'Dr. Patel' },
    { record: { surgeonShortName: 'Drovik' }, shown: 'Dr. Drovik' },
    { record: { surgeon: 'Maya Drovik' }, shown: 'Dr. Drovik' },
    { record: { surgeon: 'Dr.' }, shown: '—' },
    { record: { surgeon: 'Dr. ' }, shown: '—' },
    { record: { surgeonShortName: '', surgeonLastName: '', surgeon: '' }, shown: '—' },
    { record: {}, shown: '—' },
    { record: { surgeonShortName: null, surgeon: 'Lee' }, shown: 'Dr. Lee' },
  ] as { record: JsonMap; shown: string }[])('$record gives $shown', ({ record, shown }) => {
    expect(communicationSurgeon(record)).toBe(shown);
  });
});
