/*
 * Checks what the directory call answers to different callers, reading people and teams the way
 * the directory page sorts them into tabs. The tests only read, so they share one emulator without
 * a reset; the one that needs other data starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

type Entry = Record<string, unknown>;

let emulator: TestEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator();
});

afterAll(() => emulator.close());

const path = '/api/directory/workspace';

/** The directory page's department list: `departments`, else `department`, each lower-cased. */
function departmentsOf(entry: Entry | undefined): string[] {
  // An entry with only `department: 'Operations'` gives `['operations']`. One with neither field,
  // or no entry at all, gives `['']`, which matches no tab.
  const list = entry?.departments ?? [entry?.department];
  return Array.isArray(list) ? list.map((name) => String(name ?? '').toLowerCase()) : [];
}

/**
 * Compares whole names, so 'sales support' does not count as 'sales'. The result keeps the reply's
 * order, which the `toEqual` checks below rely on.
 */
const namesIn = (entries: Entry[], department: string) =>
  entries.filter((entry) => departmentsOf(entry).includes(department)).map((entry) => entry.name);

describe('the company directory', () => {
  it('gives a signed-in user people and teams that fill every tab of the directory page', async () => {
    const reply = await emulator.api(await emulator.signIn('u-rep-avery'), path);
    expect(reply.status).toBe(200);
    const people = reply.body.people as Entry[];
    const teams = reply.body.teams as Entry[];
    const person = (name: string) => people.find((entry) => entry.name === name);

    expect(namesIn(people, 'sales')).toContain('Jordan Okafor');
    // Jordan also appears under sales: an entry with several departments must show in each of
    // their tabs.
    expect(namesIn(people, 'operations')).toEqual(['Jordan Okafor', 'Priya Raman', 'Dana Whitfield']);
    expect(departmentsOf(person('Elliot Park'))).toEqual(['sales support']);
    expect(namesIn(people, 'sales')).not.toContain('Elliot Park');
    expect(person('Dana Whitfield')).not.toHaveProperty('title');
    expect(person('Dana Whitfield')?.department).toBe('Operations');
    // A person may have nothing but a name. Fields without a value are left out of the entry.
    expect(person('Reese Alvarez')).toEqual({ name: 'Reese Alvarez' });
    expect(namesIn(teams, 'sales')).toEqual(['Boston North', 'Hartford Central']);
    expect(namesIn(teams, 'operations')).toEqual(['Boston Logistics', 'Instrument Team', 'Case Planning']);
  });

  it('answers the reviewer and an employee test alike', async () => {
    const review = await emulator.api(await emulator.signIn('u-review'), path);
    const test = await emulator.api(
      (await emulator.startEmployeeTest('u-admin-casey', 'u-rep-morgan')).token,
      path,
    );
    // Without this check, two identical refusals would satisfy the comparison below.
    expect(review.status).toBe(200);
    expect(test).toEqual(review);
  });

  it.each([
    ['no session', null],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s with 401', async (_, token) => {
    // A missing token and an unknown one get the same reply, so the caller cannot tell which it
    // was.
    expect(await emulator.api(token, path)).toEqual({
      status: 401,
      body: { error: 'Your session has expired. Sign in again.' },
    });
  });

  it('answers empty lists for a workspace without a directory', async () => {
    const bare = await startTestEmulator({ fixture: { users: [{ id: 'u-a' }] } });
    try {
      expect(await bare.api(await bare.signIn('u-a'), path)).toEqual({
        status: 200,
        body: { people: [], teams: [] },
      });
    } finally {
      // `afterAll` closes only the shared emulator. This one is closed in `finally`, so that a
      // failed expectation does not leave it running.
      await bare.close();
    }
  });
});
