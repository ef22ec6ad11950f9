/*
 * Checks session lifetimes on a running emulator whose clock the tests move by hand. One emulator
 * serves the whole file; before each test the clock returns to the same instant and the emulator
 * is reset. The last group calls the setting parser directly with its own environment object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSessionMinutes, sessionMinutesSetting } from './sessions';
import { startTestEmulator, type TestEmulator } from './test_support';

let emulator: TestEmulator;
let clock = new Date('2025-03-12T15:00:00Z');

beforeAll(async () => {
  // The emulator gets a function that reads the variable, so a later assignment to clock reaches
  // it without a restart.
  emulator = await startTestEmulator({ now: () => clock, sessionMinutes: 60 });
});

afterAll(() => emulator.close());

beforeEach(async () => {
  clock = new Date('2025-03-12T15:00:00Z');
  await emulator.reset();
});

const expired = { status: 401, body: { error: 'Your session has expired. Sign in again.' } };
const accessOf = (token: string) => emulator.api(token, '/api/vantor/access');
/**
 * Steps add up: 59 and then 1 reach minute 60.
 */
const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * 60_000));

describe('sessions', () => {
  it('last their lifetime by the backend clock, then answer 401 for good', async () => {
    const token = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
    later(59);
    expect((await accessOf(token)).status).toBe(200);
    // An expiry equal to now already counts as over, so minute 60 itself is refused.
    later(1);
    expect(await accessOf(token)).toEqual(expired);
    // The refused lookup deleted the token, so turning the clock back does not revive it.
    clock = new Date('2025-03-12T15:00:00Z');
    expect(await accessOf(token)).toEqual(expired);
  });

  it('end at once through the lever, by token or for every session of a user', async () => {
    const first = await emulator.signIn('u-rep-avery');
    const second = await emulator.signIn('u-rep-avery');
    const morgan = await emulator.signIn('u-rep-morgan');
    expect(await emulator.expireSessions({ token: first })).toBe(1);
    expect(await accessOf(first)).toEqual(expired);
    expect((await accessOf(second)).status).toBe(200);

    // The count is 1, not 2, because the refused request above already removed the first session.
    expect(await emulator.expireSessions({ userId: 'u-rep-avery' })).toBe(1);
    expect(await accessOf(second)).toEqual(expired);
    expect((await accessOf(morgan)).status).toBe(200);
  });

  it('keep an employee test to its own 30 minutes', async () => {
    // Other sessions last 60 minutes here, so an end at 30 shows that the test carries its own
    // expiry.
    const test = await emulator.startEmployeeTest('u-admin-casey', 'u-rep-avery');
    later(29);
    expect((await accessOf(test.token)).status).toBe(200);
    later(1);
    expect(await accessOf(test.token)).toEqual(expired);
  });

  it.each([{}, { token: 7 }, { userId: null }])(
    'refuse to expire without a token or user: %j',
    async (body) => {
      const response = await emulator.fetch(`${emulator.origin}/__emulator/sessions/expire`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(400);
    },
  );
});

describe('the session lifetime setting', () => {
  it.each([
    [undefined, defaultSessionMinutes],
    ['', defaultSessionMinutes],
    ['90', 90],
    ['0.5', 0.5],
  ])('reads %j as %d minutes', (value, minutes) => {
    expect(sessionMinutesSetting({ EMULATOR_SESSION_MINUTES: value })).toBe(minutes);
  });

  // The finite check catches 'soon', which becomes NaN, and 'Infinity'; the others fail the lower
  // bound.
  it.each(['soon', '0', '-5', 'Infinity'])('refuses %j', (value) => {
    expect(() => sessionMinutesSetting({ EMULATOR_SESSION_MINUTES: value })).toThrow(
      'EMULATOR_SESSION_MINUTES',
    );
  });

  it('defaults to days, so the local sample stays signed in', () => {
    expect(defaultSessionMinutes).toBeGreaterThanOrEqual(7 * 24 * 60);
  });
});
