/*
 * Exercises the asset request form's endpoints as one sales user: the account list, the case
 * lookup, and creation through the shared actions route. `payload` builds a body that is accepted
 * as it stands, and each refusal case changes one field of it, so a 400 points to that field.
 * `create` gives each call a fresh event id, which leaves the submission id to tie a retry to its
 * first attempt.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, sampleNow } from './test_support';

type Row = Record<string, unknown>;

let eventCount = 0;

const harness = emulatorPerFile({ riley: 'u-sales-riley' }, { now: () => sampleNow });
const { tokens } = harness;

/**
 * `change` is spread last, so it replaces the defaults. The case number and surgery date belong
 * together: the lookup below returns 2099-01-01 for 77001.
 */
const payload = (change: Row = {}): Row => ({
  requestSchemaVersion: 2,
  siteId: '115',
  accountId: 'acct-mercy-general',
  repId: 'rep-riley-bos',
  submissionId: 'asset-1',
  temporaryHospitalName: '',
  opportunity: 'Knee program',
  surgeon: 'Dr. Marsh',
  expectedSalesVolume: 12,
  volumeUnit: 'cases/year',
  opportunityType: 'organic-growth',
  startDate: '2025-04-01',
  tessarinEntered: false,
  tessarinReference: '',
  tessarinReason: '',
  rzmCaseNumber: '77001',
  surgeryDate: '2099-01-01',
  ...change,
});

const create = (body: Row) =>
  harness.emulator.api(tokens.riley, '/api/vantor/actions', {
    type: 'consignment.create',
    payload: body,
    eventId: `evt-${(eventCount += 1)}`,
  });

describe('asset request form backend', () => {
  it('reads the accounts of the site without types of its own', async () => {
    const reply = await harness.emulator.api(tokens.riley, '/api/vantor/opportunity/accounts');
    const body = reply.body as Row;
    expect(body.siteId).toBe('115');
    expect(body.opportunityTypes).toEqual([]);
    expect((body.accounts as Row[]).map((row) => row.id)).toContain('acct-mercy-general');
  });

  it.each([
    ['77001', 200, '2099-01-01'],
    ['77002', 200, '2099-01-02'],
    ['77004', 200, '2099-01-01'],
    ['99999', 404, undefined],
  ])('looks up case %s', async (caseNumber, status, surgeryDate) => {
    const reply = await harness.emulator.api(
      tokens.riley,
      `/api/vantor/opportunity/case?accountId=acct-mercy-general&caseNumber=${caseNumber}`,
    );
    expect(reply.status).toBe(status);
    // The 404 row has no date to compare, so it checks the status alone.
    if (surgeryDate !== undefined) expect((reply.body as Row).surgeryDate).toBe(surgeryDate);
  });

  it('creates one request with line ids for the rep’s manager, also when retried', async () => {
    const first = await create(payload());
    expect(first.status).toBe(200);
    const result = (first.body as Row).result as Row;
    expect(result.status).toBe('manager_review');
    // Same submission id under a new event id, so only the submission id can stop a second
    // request.
    await create(payload());
    const state = (await harness.emulator.api(tokens.riley, '/api/vantor/state')).body as Row;
    const made = (state.consignmentRequests as Row[]).filter((row) => row.submissionId === 'asset-1');
    expect(made).toHaveLength(1);
    expect(made[0]?.id).toBe(result.requestId);
    // The payload names no lines, so the backend supplies them and numbers them from 1 after the
    // request id.
    expect((made[0]?.requestedLines as Row[]).map((line) => line.id)).toEqual([
      `${String(result.requestId)}-1`,
      `${String(result.requestId)}-2`,
      `${String(result.requestId)}-3`,
    ]);
  });

  // The text '12' is refused rather than converted, and an opportunity of one space counts as
  // missing.
  it.each([
    ['a volume of zero', { expectedSalesVolume: 0 }],
    ['a volume as text', { expectedSalesVolume: '12' }],
    ['another case', { rzmCaseNumber: '99999' }],
    ['no opportunity', { opportunity: ' ' }],
    ['an old schema', { requestSchemaVersion: 1 }],
  ])('refuses %s', async (_name, change) => {
    expect((await create(payload(change))).status).toBe(400);
  });
});
