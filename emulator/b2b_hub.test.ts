/*
 * Exercises GET /api/vantor/b2b-hub through a running emulator, as two signed-in users with
 * different account access. The clock is pinned to sampleNow, which is why the tests can compare
 * exact dates. The first two tests cover what an account's hub holds, and the table at the end
 * covers the refusals and their wording.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, sampleNow } from './test_support';

type Row = Record<string, unknown>;

const harness = emulatorPerFile({ avery: 'u-rep-avery', riley: 'u-sales-riley' }, { now: () => sampleNow });
const { tokens } = harness;

/**
 * The query brings its own question mark, so an empty string asks with no parameters at all.
 */
const hub = (token: string, query: string) => harness.emulator.api(token, `/api/vantor/b2b-hub${query}`);

describe('B2B hub', () => {
  it('answers an account with every kind of line, dated relative to today', async () => {
    const reply = await hub(tokens.avery, '?accountId=acct-mercy-general');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      accountId: 'acct-mercy-general',
      generatedAt: '2025-03-12T07:30:00-04:00',
      sourceSyncedAt: '2025-03-12T06:00:00-04:00',
    });
    const items = reply.body.items as Row[];
    const kinds = new Set(items.map((item) => `${String(item.section)}/${String(item.group)}`));
    // Comparing sets ignores how many lines share a combination, but fails on a missing one and
    // also on an extra one, such as priority/review.
    expect(kinds).toEqual(
      new Set(['keep/main', 'keep/review', 'return/main', 'return/review', 'priority/main']),
    );
    expect(new Set(items.map((item) => item.category))).toEqual(new Set(['instruments', 'implants']));
    expect(items.some((item) => item.alreadyMoved === true)).toBe(true);
    expect(items.some((item) => item.isKit === false && typeof item.lot === 'string')).toBe(true);
    expect(items.some((item) => typeof item.transferId === 'string')).toBe(true);
    const kept = items.find((item) => item.id === 'b2b-1001')!;
    // The two cases lie on either side of the generated day, 12 March: the current one on the
    // 10th, the future one on the 15th.
    expect(kept.currentCase).toMatchObject({ caseNumber: '48180', surgeryDate: '2025-03-10' });
    expect(kept.futureCase).toMatchObject({ caseNumber: '48350', surgeryDate: '2025-03-15T07:30:00-04:00' });
    // The null check is needed because typeof null is also 'object'.
    expect(items.every((item) => typeof item.currentCase === 'object' && item.currentCase !== null)).toBe(
      true,
    );
  });

  // An account that exists but has no hub is a success with an empty list, unlike the unknown
  // account below, which is a 404.
  it('gives an account without a hub no lines', async () => {
    const reply = await hub(tokens.avery, '?accountId=acct-st-brendan');
    expect(reply.status).toBe(200);
    expect(reply.body.items).toEqual([]);
  });

  // The rows are built while the tests are being collected, before any of them runs, so each holds
  // a function that reads the token only when its test starts.
  it.each([
    ['no account', () => tokens.avery, '', 400, 'accountId is required.'],
    [
      'an unknown account',
      () => tokens.avery,
      '?accountId=acct-nowhere',
      404,
      'That account does not exist.',
    ],
    [
      'an account of another rep',
      () => tokens.avery,
      '?accountId=acct-harborline-surgery',
      403,
      'That account is outside your access.',
    ],
    [
      'an account outside the sales scope',
      () => tokens.riley,
      '?accountId=acct-bayview-ortho',
      403,
      'That account is outside your access.',
    ],
  ])('refuses %s', async (_name, token, query, status, error) => {
    const reply = await hub(token(), query);
    expect(reply).toEqual({ status, body: { error } });
  });
});
