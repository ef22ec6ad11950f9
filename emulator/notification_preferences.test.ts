/*
 * Reads and saves one user's notification choices through the preferences endpoint, then checks
 * their effect in the state document: the stored choices, the version and the filtered inbox.
 * Reads and saves share one path, and the presence of a body makes the difference. The tests count
 * on starting from the seeded choices, since one switches caseUpdates off and the next expects it
 * on again.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, inboxOf } from './test_support';

type Row = Record<string, unknown>;

const harness = emulatorPerFile({ avery: 'u-rep-avery' });
const { tokens } = harness;

const path = '/api/user/app-notification-preferences?surface=vantor';
/**
 * The default token applies only to undefined, so a caller can still pass null to send a save
 * without a session.
 */
const save = (preferences: unknown, token: string | null = tokens.avery) =>
  harness.emulator.api(token, path, { preferences });
const state = async (token = tokens.avery) => (await harness.emulator.api(token, '/api/vantor/state')).body;

/**
 * Compared in this order. Sound can be saved too but is no category, so it is missing here.
 */
const categoryKeys = ['caseUpdates', 'deliveries', 'missingInstruments', 'otherUpdates'];

describe('notification choices', () => {
  it('answer the saved choices with the categories the surface offers', async () => {
    const reply = await harness.emulator.api(tokens.avery, path);
    expect(reply.status).toBe(200);
    expect(reply.body.preferences).toEqual((await state()).notificationPreferences);
    const categories = reply.body.categories as Row[];
    expect(categories.map((category) => category.key)).toEqual(categoryKeys);
    for (const category of categories) {
      // Exact equality keeps a category to these three texts; a field such as its current value
      // would fail.
      expect(category).toEqual({
        key: expect.any(String),
        title: expect.any(String),
        description: expect.any(String),
      });
    }
  });

  it('answer an empty map to a user who never chose', async () => {
    const reply = await harness.emulator.api(await harness.emulator.signIn('u-new-taylor'), path);
    expect(reply.body).toMatchObject({ preferences: {}, categories: expect.any(Array) });
  });

  it('save a change into the state document, moving only that user’s version, and filter the inbox', async () => {
    const morgan = await harness.emulator.signIn('u-rep-morgan');
    // Both users' documents are read before the save, because versions are compared with their
    // earlier values and not with fixed numbers.
    const [before, morganBefore] = [await state(), await state(morgan)];
    // These three must be in the inbox to begin with, or their absence after the save would show
    // nothing.
    expect(inboxOf(before, 'rep-avery-bos')).toEqual(expect.arrayContaining(['N-9103', 'N-9107', 'N-9118']));

    const reply = await save({ caseUpdates: false });
    expect(reply).toMatchObject({ status: 200, body: { categories: expect.any(Array) } });
    // A save merges: the one key sent changes and the other stored choices stay as they were.
    expect(reply.body.preferences).toEqual({
      ...(before.notificationPreferences as Row),
      caseUpdates: false,
    });

    const after = await state();
    expect(after.version).toBe(Number(before.version) + 1);
    expect(after.notificationPreferences).toEqual(reply.body.preferences);
    // Filtering the earlier list also pins the order and the presence of the remaining
    // notifications.
    expect(inboxOf(after, 'rep-avery-bos')).toEqual(
      inboxOf(before, 'rep-avery-bos').filter((id) => !['N-9103', 'N-9107', 'N-9118'].includes(String(id))),
    );
    expect((await state(morgan)).version).toBe(morganBefore.version);
    expect((await harness.emulator.api(tokens.avery, path)).body.preferences).toEqual(reply.body.preferences);
  });

  it('keep the sound choice beside the categories', async () => {
    const reply = await save({ sound: false });
    expect(reply.body.preferences).toMatchObject({ sound: false, caseUpdates: true });
    expect((await state()).notificationPreferences).toMatchObject({ sound: false });
  });

  it('leave the version alone when the saved choice is already so', async () => {
    const before = await state();
    // Deliveries is already true in the seed, so this save succeeds without changing anything, and
    // the version counts changes rather than requests.
    expect((await save({ deliveries: true })).status).toBe(200);
    expect((await state()).version).toBe(before.version);
  });

  it('are restored by a reset', async () => {
    await save({ deliveries: false });
    await harness.emulator.reset();
    expect((await state()).notificationPreferences).toMatchObject({ deliveries: true });
  });

  // The last column is a fragment the error must contain. An undefined body makes the row a read,
  // so the surface is checked there too. Empty preferences are refused rather than taken as a save
  // without changes, and the text 'false' isn't converted to a bool.
  it.each<[string, string, unknown, string]>([
    [
      'a missing surface',
      '/api/user/app-notification-preferences',
      { preferences: { sound: true } },
      'surface',
    ],
    ['another surface', '/api/user/app-notification-preferences?surface=vantor-app', undefined, 'surface'],
    ['a body that is not an object', path, [], 'The body must be a JSON object.'],
    ['a body without preferences', path, {}, 'preferences must be an object'],
    ['preferences that are a list', path, { preferences: [] }, 'preferences must be an object'],
    ['empty preferences', path, { preferences: {} }, 'preferences must be an object'],
    ['a choice the surface does not offer', path, { preferences: { messages: false } }, 'messages'],
    ['a choice that is not a bool', path, { preferences: { deliveries: 'false' } }, 'true or false'],
  ])('refuse %s with 400, changing nothing', async (_, target, body, error) => {
    const before = await state();
    const reply = await harness.emulator.api(tokens.avery, target, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(error);
    // Comparing the whole document covers the version as well as the choices.
    expect(await state()).toEqual(before);
  });

  it.each([
    ['a read', undefined],
    ['a save', { preferences: { sound: false } }],
  ])('refuse %s without a session', async (_, body) => {
    expect(await harness.emulator.api(null, path, body)).toEqual({
      status: 401,
      body: { error: 'Your session has expired. Sign in again.' },
    });
  });
});
