/*
 * Checks the rules behind the pickup form as plain functions, without rendering a component or
 * opening a store. Most cases are table rows: an input, the form arguments and the exact result or
 * message expected. The fields helper fills in a complete form state and rules wraps it with
 * arguments and a source lookup, so a case names only what differs from the defaults. The cases go
 * from type and date helpers through item matching and step validation to the payloads sent on
 * submission. Messages are compared word for word, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { pickupDate, pickupTeam, pickupTypeKeys } from '../../core/pickup_types';
import {
  bundlePayload,
  initialPickupFormState,
  localDateText,
  matchesInitialItem,
  photoOnly,
  preselectedRows,
  previewHeight,
  requestIdsText,
  stagingLineKey,
  stagingPayload,
  stagingType,
  stepCaption,
  validateCategory,
  validateStep,
  type PickupFormArgs,
  type PickupFormFields,
  type PickupFormRules,
} from './pickup_form_model';

/**
 * Contact and location carry surrounding blanks on purpose, so the payload cases can show that
 * they are trimmed. The changes are spread last and replace whole values: passing photos replaces
 * the entire photo map and does not merge into it.
 */
function fields(changes: Partial<PickupFormFields> = {}): PickupFormFields {
  return {
    ...initialPickupFormState({
      accountId: 'A1',
      siteId: '115',
      repId: 'R1',
      contact: ' Dana Reyes ',
      readyDate: '2026-03-07',
    }),
    location: '  Dock 2 ',
    ...changes,
  };
}

/**
 * Looks source rows up in the state's own sources and gives an empty list for a type without any.
 * With the default empty args, the case runs without an initial category or a staging request.
 */
function rules(changes: Partial<PickupFormFields> = {}, args: PickupFormArgs = {}): PickupFormRules {
  const state = fields(changes);
  return { args, fields: state, sourceItems: (type) => state.sources[type] ?? [] };
}

const photo = (id: string): JsonMap => ({ id, url: `/api/vantor/files/${id}` });

describe('pickup types', () => {
  // A real date is shown as month-day-year, with the year as a plain number, so 0987 becomes 987.
  // Text that is not a real calendar date comes back unchanged, which covers February 30, free
  // text and the empty string.
  it.each([
    ['2026-03-07', '03-07-2026'],
    ['2025-12-01', '12-01-2025'],
    ['0987-01-02', '01-02-987'],
    ['2026-02-30', '2026-02-30'],
    ['next Tuesday', 'next Tuesday'],
    ['', ''],
  ])('pickupDate(%j) is %j', (value, shown) => {
    expect(pickupDate(value)).toBe(shown);
  });

  // A type outside the table gets the same team as "other" and does not fail.
  it.each([
    ['expired', 'Asset'],
    ['consignment', 'Asset'],
    ['worn', 'Instrument Team'],
    ['missing', 'Instrument Team'],
    ['regular-loan', 'Warehouse / Active'],
    ['other', 'Warehouse / Active'],
    ['no-such-type', 'Warehouse / Active'],
  ])('pickupTeam(%j) is %j', (type, team) => {
    expect(pickupTeam(type)).toBe(team);
  });

  it('reads a staging category outside the table as "other"', () => {
    expect(stagingType({ category: 'expired' })).toBe('expired');
    expect(stagingType({ category: 'bins' })).toBe('other');
    expect(stagingType({})).toBe('other');
  });

  // The month argument counts from zero, so 0 is January. One minute before midnight is chosen
  // because a conversion through UTC would already give January 6 in time zones behind UTC.
  it('writes the ready date from local calendar fields', () => {
    expect(localDateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('photoOnly', () => {
  const staging = { stagingRequest: { id: 'S1', category: 'worn', items: [] } };
  // The columns are the type, the form arguments, whether prepared bins are being returned, and
  // the expected answer. A regular loan is photo only unless the form was opened for that very
  // category. Expired stock is photo only just when bins are returned. A staging request turns
  // photo only off, even for worn items and for expired stock in bins.
  it.each<[string, PickupFormArgs, boolean, boolean]>([
    ['regular-loan', {}, false, true],
    ['regular-loan', { initialCategory: 'regular-loan' }, false, false],
    ['regular-loan', { initialCategory: 'aged-loan' }, false, true],
    ['worn', {}, false, true],
    ['consignment', {}, false, true],
    ['other', {}, false, true],
    ['expired', {}, false, false],
    ['expired', {}, true, true],
    ['expired', staging, true, false],
    ['worn', staging, false, false],
    ['missing', {}, false, false],
    ['aged-loan', {}, false, false],
  ])('%s with %j and bins %s: %s', (type, args, bins, expected) => {
    expect(photoOnly(type, args, bins)).toBe(expected);
  });
});

describe('matching handed-in items', () => {
  // The row has no lot and holds its inventory id as a number; the cases below rely on both.
  const row: JsonMap = {
    id: 'r1',
    catalog: 'TKA-220',
    serial: 'S1',
    caseNumber: '48180',
    itemClass: 'IMP',
    sourceInventoryId: 7,
    qty: 2,
  };
  // A field the item leaves out does not narrow the match, so catalog and serial are enough. An
  // empty case number is still a condition and fails against 48180, while null counts as left out.
  // Inventory ids compare without conversion: the text '7' does not match the number 7.
  it.each<[string, JsonMap, boolean]>([
    ['catalog and serial alone', { catalog: 'TKA-220', serial: 'S1' }, true],
    ['another serial', { catalog: 'TKA-220', serial: 'S2' }, false],
    ['a lot the row lacks', { catalog: 'TKA-220', serial: 'S1', lot: 'L1' }, false],
    ['the same case', { catalog: 'TKA-220', serial: 'S1', caseNumber: '48180' }, true],
    ['an empty case number', { catalog: 'TKA-220', serial: 'S1', caseNumber: '' }, false],
    ['a null case number, as if absent', { catalog: 'TKA-220', serial: 'S1', caseNumber: null }, true],
    ['another item class', { catalog: 'TKA-220', serial: 'S1', itemClass: 'INST' }, false],
    ['the inventory id as text', { catalog: 'TKA-220', serial: 'S1', sourceInventoryId: '7' }, false],
    ['the inventory id by value', { catalog: 'TKA-220', serial: 'S1', sourceInventoryId: 7 }, true],
  ])('%s', (_name, item, expected) => {
    expect(matchesInitialItem(row, item)).toBe(expected);
  });

  it('an empty case number matches only rows whose case number is empty', () => {
    expect(matchesInitialItem({ catalog: 'A', caseNumber: '' }, { catalog: 'A', caseNumber: '' })).toBe(true);
    // A row without a case number counts as having an empty one.
    expect(matchesInitialItem({ catalog: 'A' }, { catalog: 'A', caseNumber: '' })).toBe(true);
  });

  // The first handed-in item names no case number, so it matches both a and c, and c keeps its
  // quantity of 4. The item P9 matches no row and adds nothing, without an error.
  it('preselects copies of matching rows in source order, each at its full quantity', () => {
    const sources: JsonMap[] = [
      { id: 'a', catalog: 'P1', lot: 'L1', qty: 3 },
      { id: 'b', catalog: 'P2', lot: 'L2', qty: 1 },
      { id: 'c', catalog: 'P1', lot: 'L1', qty: 4, caseNumber: '9' },
    ];
    const chosen = preselectedRows(sources, [{ catalog: 'P1', lot: 'L1' }, { catalog: 'P9' }]);
    expect(chosen).toEqual([sources[0], sources[2]]);
    // Equal content but a different object: changing the quantity of a chosen row must not change
    // the source row it came from.
    expect(chosen[0]).not.toBe(sources[0]);
  });
});

describe('validation', () => {
  // The one source row has 2 units available, which is the limit the quantity cases below are
  // measured against.
  const sources = { 'aged-loan': [{ id: 'r1', catalog: 'P1', qty: 2 }] };

  // An undefined message means the step may be left. Type steps begin at 2, so with one type
  // ticked step 3 is details and step 4 review, while with two types step 4 is details. The order
  // of the checks shows in the messages: chosen rows first, then their quantities, then photos. A
  // quantity of 1.5 is refused although 2 are available, because it is not a whole number; the
  // text '2' is accepted as 2, so that case gets as far as the photo message. The collection
  // location stays required even when each type has its own.
  it.each<[string, Partial<PickupFormFields>, PickupFormArgs, string | undefined]>([
    ['no type on step 1', { step: 1 }, {}, 'Choose at least one pickup type.'],
    ['a type ticked on step 1', { step: 1, selectedTypes: ['worn'] }, {}, undefined],
    [
      'no items chosen',
      { step: 2, selectedTypes: ['aged-loan'], sources },
      {},
      'Select the items for Aged Loans.',
    ],
    [
      'more than available',
      {
        step: 2,
        selectedTypes: ['aged-loan'],
        sources,
        selectedItems: { 'aged-loan': [{ id: 'r1', catalog: 'P1', qty: 3 }] },
      },
      {},
      'The available quantity changed for P1. Review the selection.',
    ],
    [
      'a part of a unit',
      {
        step: 2,
        selectedTypes: ['aged-loan'],
        sources,
        selectedItems: { 'aged-loan': [{ id: 'r1', catalog: 'P1', qty: 1.5 }] },
      },
      {},
      'The available quantity changed for P1. Review the selection.',
    ],
    [
      'a row no longer listed',
      {
        step: 2,
        selectedTypes: ['aged-loan'],
        sources,
        selectedItems: { 'aged-loan': [{ id: 'gone', catalog: 'P7', qty: 1 }] },
      },
      {},
      'The available quantity changed for P7. Review the selection.',
    ],
    [
      'a quantity written as text',
      {
        step: 2,
        selectedTypes: ['aged-loan'],
        sources,
        selectedItems: { 'aged-loan': [{ id: 'r1', catalog: 'P1', qty: '2' }] },
      },
      {},
      'Add a pickup photo for Aged Loans.',
    ],
    [
      'a photo-only type without photos',
      { step: 2, selectedTypes: ['worn'] },
      {},
      'Add a pickup photo for Worn / Damaged.',
    ],
    [
      'a photo-only type with a photo',
      { step: 2, selectedTypes: ['worn'], photos: { worn: [photo('p')] } },
      {},
      undefined,
    ],
    [
      'staging without lines',
      { step: 2, selectedTypes: ['worn'], photos: { worn: [photo('p')] } },
      { stagingRequest: { id: 'S1', category: 'worn' } },
      'Select the lines that are physically ready.',
    ],
    [
      'staging with a line but no photo',
      { step: 2, selectedTypes: ['worn'], selectedLines: ['x'] },
      { stagingRequest: { id: 'S1', category: 'worn' } },
      'Add a pickup photo for Worn / Damaged.',
    ],
    [
      'details without a contact',
      { step: 3, selectedTypes: ['worn'], contact: '  ' },
      {},
      'Enter the collection location and pickup contact.',
    ],
    [
      'details with per-type locations but no collection location',
      {
        step: 4,
        selectedTypes: ['worn', 'missing'],
        location: '',
        samePickupLocation: false,
        typeLocations: { worn: 'A', missing: 'B' },
      },
      {},
      'Enter the collection location and pickup contact.',
    ],
    [
      'a per-type location of blanks',
      {
        step: 4,
        selectedTypes: ['worn', 'missing'],
        samePickupLocation: false,
        typeLocations: { worn: 'A', missing: '   ' },
      },
      {},
      'Enter a location for every pickup type.',
    ],
    [
      'a per-type location never typed',
      {
        step: 4,
        selectedTypes: ['worn', 'missing'],
        samePickupLocation: false,
        typeLocations: { worn: 'A' },
      },
      {},
      'Enter a location for every pickup type.',
    ],
    ['complete details', { step: 3, selectedTypes: ['worn'] }, {}, undefined],
    ['the review step', { step: 4, selectedTypes: ['worn'] }, {}, undefined],
  ])('%s', (_name, changes, args, message) => {
    expect(validateStep(rules(changes, args))).toBe(message);
  });

  it('checks the chosen rows of the live missing list, not a copy', () => {
    const state = fields({
      selectedTypes: ['missing'],
      selectedItems: { missing: [{ id: 'm1', catalog: 'TR-5', qty: 4 }] },
      photos: { missing: [photo('p')] },
    });
    let available = 5;
    const live: PickupFormRules = {
      args: {},
      fields: state,
      // The row is built anew on each call from the current value of available. The same choice of
      // 4 passes while 5 are available and is refused once only 2 are left, although the form
      // fields have not changed.
      sourceItems: () => [{ id: 'm1', catalog: 'TR-5', qty: available }],
    };
    expect(validateCategory(live, 'missing')).toBeUndefined();
    available = 2;
    expect(validateCategory(live, 'missing')).toBe(
      'The available quantity changed for TR-5. Review the selection.',
    );
  });

  // The total is the number of types plus three, for the first step, details and review: three
  // types give 6, and none gives 3.
  it.each([
    [['worn', 'missing', 'expired'], 5, 'Step 5 of 6'],
    [['worn', 'missing', 'expired'], 2, 'Step 2 of 6'],
    [[], 1, 'Step 1 of 3'],
  ])('with types %j step %i reads %j', (types, step, caption) => {
    expect(stepCaption(step, types)).toBe(caption);
  });
});

describe('payloads', () => {
  // The second row has no loan id. The expected loanIds list holds null in its place, so ids and
  // items stay aligned by position.
  const chosenAged: JsonMap[] = [
    { id: 'a1', catalog: 'P1', loanId: 'L-1', qty: 1 },
    { id: 'a2', catalog: 'P2', qty: 2 },
  ];
  // Consignment has a chosen row but is not ticked, so it must not produce a section.
  const state = (changes: Partial<PickupFormFields> = {}) =>
    rules({
      // Ticked out of order: sections still follow the fixed type order.
      selectedTypes: ['aged-loan', 'worn', 'expired'],
      selectedItems: {
        'aged-loan': chosenAged,
        expired: [{ id: 'e1', catalog: 'SCR', lot: 'L9', qty: 3 }],
        consignment: [{ id: 'c1', catalog: 'C', qty: 1 }],
      },
      photos: { worn: [photo('w1')], 'aged-loan': [photo('a'), photo('b')], expired: [photo('e')] },
      typeNotes: { worn: ' two trays ' },
      notes: ' call first ',
      readyWindow: 'After 3:00 PM ',
      ...changes,
    });

  it('sends one section per ticked type in the fixed order, with the trimmed base fields', () => {
    const payload = bundlePayload(state(), 'tarnel-42');
    expect(payload).toMatchObject({
      siteId: '115',
      accountId: 'A1',
      repId: 'R1',
      submissionId: 'tarnel-42',
      location: 'Dock 2',
      contact: 'Dana Reyes',
      readyDate: '2026-03-07',
      readyWindow: 'After 3:00 PM',
      notes: 'call first',
      samePickupLocation: true,
    });
    // The whole list is compared, so an extra section or another order fails. Worn has its own
    // note, which is trimmed and joined to the general one by a line break; the other two carry
    // the general note alone. The expired row has no loan id either, yet its loanIds list is empty
    // and not [null], because loan ids are collected for the aged loans and not for expired stock.
    expect(payload.sections).toEqual([
      {
        category: 'worn',
        summary: 'Worn / Damaged',
        notes: 'two trays\ncall first',
        intakeMode: 'photo',
        location: 'Dock 2',
        items: [],
        loanIds: [],
        photos: [photo('w1')],
      },
      {
        category: 'expired',
        summary: 'Expired Inventory',
        notes: 'call first',
        intakeMode: 'staging',
        location: 'Dock 2',
        items: [{ id: 'e1', catalog: 'SCR', lot: 'L9', qty: 3 }],
        loanIds: [],
        photos: [photo('e')],
      },
      {
        category: 'aged-loan',
        summary: 'Aged Loans',
        notes: 'call first',
        intakeMode: 'staging',
        location: 'Dock 2',
        items: chosenAged,
        loanIds: ['L-1', null],
        photos: [photo('a'), photo('b')],
      },
    ]);
  });

  it('keeps per-type locations as typed and leaves empty notes empty', () => {
    // The blanks around 'Back room' and 'OR 3' must survive, while the collection location of the
    // same payload is still trimmed to 'Dock 2'.
    const payload = bundlePayload(
      state({
        samePickupLocation: false,
        typeLocations: { worn: '  Back room', expired: 'Dock', 'aged-loan': 'OR 3 ' },
        typeNotes: {},
        notes: ' ',
      }),
      'tarnel-1',
    );
    const sections = payload.sections as JsonMap[];
    expect(sections.map((section) => section.location)).toEqual(['  Back room', 'Dock', 'OR 3 ']);
    // Blank notes are dropped before joining, so no section is left with a stray space or line
    // break.
    expect(sections.map((section) => section.notes)).toEqual(['', '', '']);
    expect(payload.location).toBe('Dock 2');
    expect(payload.samePickupLocation).toBe(false);
  });

  it('sends prepared bins of expired stock as photos only', () => {
    const sections = bundlePayload(state({ returningPreparedBins: true }), 'tarnel-1').sections as JsonMap[];
    // Index 1 is the expired section in the fixed order. Its row e1 is still chosen in the form
    // state but must not be sent once bins are returned.
    expect(sections[1]).toMatchObject({ category: 'expired', intakeMode: 'photo', items: [] });
  });

  it('completes an office need with the ticked lines in tick order and the photos of its type', () => {
    const request = { id: 'STG-1', category: 'expired', accountId: 'A9', items: [] };
    // The lines are ticked as 3 then 1 and must be sent in that order. The photo stored under worn
    // belongs to another type and must stay out of the payload.
    const payload = stagingPayload(
      fields({
        accountId: 'A9',
        siteId: '204',
        selectedTypes: ['expired'],
        selectedLines: ['STG-1-3', 'STG-1-1'],
        photos: { expired: [photo('p')], worn: [photo('other')] },
      }),
      request,
      'tarnel-9',
    );
    expect(payload).toEqual({
      siteId: '204',
      accountId: 'A9',
      repId: 'R1',
      submissionId: 'tarnel-9',
      location: 'Dock 2',
      contact: 'Dana Reyes',
      readyDate: '2026-03-07',
      readyWindow: '',
      notes: '',
      stagingRequestId: 'STG-1',
      selectedItemIds: ['STG-1-3', 'STG-1-1'],
      photos: [photo('p')],
    });
    // toEqual treats a key holding undefined as absent, so this line separately requires that the
    // payload has no sections key.
    expect(payload).not.toHaveProperty('sections');
  });

  // The line's own id wins, then its loan id. Empty strings count as missing, and the fallback is
  // built from the request id and the position counted from one, so index 2 gives STG-1-item-3.
  it.each<[JsonMap, number, string]>([
    [{ id: 'L1', loanId: 'X' }, 0, 'L1'],
    [{ loanId: 'X' }, 0, 'X'],
    [{ id: '', loanId: '' }, 2, 'STG-1-item-3'],
  ])('names the staging line %j at %i %j', (line, index, key) => {
    expect(stagingLineKey({ id: 'STG-1' }, line, index)).toBe(key);
  });

  // A list of ids is joined with commas, a single requestId stands alone, and a result with
  // neither gives an empty string instead of failing.
  it.each<[JsonMap, string]>([
    [{ requestIds: ['REQ-1', 'REQ-2'] }, 'REQ-1, REQ-2'],
    [{ requestId: 'STG-1' }, 'STG-1'],
    [{}, ''],
  ])('the result %j names %j', (result, shown) => {
    expect(requestIdsText(result)).toBe(shown);
  });
});

describe('previewHeight', () => {
  // On a screen of 900 a photo-only step gets 166 with 800 available but 52 with only 300. 52 is
  // the lowest height expected here, also for the small screen of 500, so a tight layout does not
  // shrink the preview to nothing.
  it.each([
    // Room for the photos beyond what the list takes, capped by a third of the screen.
    [800, 900, true, 0, 52 + 114],
    [300, 900, true, 0, 52],
    [1000, 1200, false, 2, 52 + 180],
    [500, 900, false, 0, 52 + 114],
    [400, 500, false, 1, 52],
  ])(
    'available %i on a screen of %i (photo only %s, %i rows) is %i',
    (available, screen, only, rows, height) => {
      expect(previewHeight(available, screen, only, rows)).toBe(height);
    },
  );
});

// Payload sections follow this order whatever order the types were ticked in, so moving or adding
// a key changes what is submitted and fails here first.
it('the seven types keep their fixed order', () => {
  expect(pickupTypeKeys).toEqual([
    'regular-loan',
    'worn',
    'missing',
    'expired',
    'aged-loan',
    'consignment',
    'other',
  ]);
});
