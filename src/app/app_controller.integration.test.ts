/*
 * Runs employee tests end to end, with working stores and a controller talking to an emulated
 * backend, so the emulator decides which token is accepted. One emulator serves all cases and is
 * reset before each of them. rootOf signs a user in on a primary store, wraps it in a controller
 * and registers what it creates for disposal after the last case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/test_support';
import { ManualLifecycleSource } from '../platform/lifecycle';
import { MemoryPreferenceStore } from '../platform/preferences';
import { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import { VantorAppController } from './app_controller';
import { records, VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';

let emulator: TestEmulator;
const disposables: { dispose(): void }[] = [];

beforeAll(async () => {
  emulator = await startTestEmulator({ maxWaitSeconds: 2 });
});
afterAll(async () => {
  for (const item of disposables) item.dispose();
  await emulator.close();
});
beforeEach(() => emulator.reset());

async function rootOf(username: string) {
  const newApi = () => new VantorApi({ baseUrl: emulator.origin, fetch: emulator.fetch });
  const newStore = (api: VantorApi) => {
    const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
    // The controller gets this same factory, so the store that startTest creates is registered as
    // well as the primary one.
    disposables.push(store);
    return store;
  };
  const primary = newStore(newApi());
  await primary.signInWithMicrosoft(await emulator.signInWithPassword(username));
  const controller = new VantorAppController(primary, {
    lifecycle: new ManualLifecycleSource(),
    createApi: newApi,
    createStore: newStore,
    savedSignIn: new SavedSignIn('vantor', {} as never),
  });
  disposables.push(controller);
  return controller;
}

describe('employee tests against the emulator', () => {
  it('starts a test as the picked employee and ends its session at the backend', async () => {
    const controller = await rootOf('casey.admin@pellaris-ortho.com');
    const reply = await controller.primary.api.request(
      '/api/mobile/admin/employee-test/users?surface=vantor-app',
    );
    const morgan = records(reply.users).find((user) => user.id === 'u-rep-morgan')!;
    await controller.startTest(morgan);

    const test = controller.currentStore;
    expect(test.user.id).toBe('u-rep-morgan');
    expect(controller.testName).toBe('Morgan Tate');
    expect(test.accounts.map((row) => row.id)).toEqual(['acct-harborline-surgery', 'acct-north-shore']);
    // Kept before the test ends, because releaseChild empties the token on the client. The later
    // check needs the old value to show that the backend itself now answers 401 for it.
    const token = test.api.token;
    expect((await emulator.api(token, '/api/vantor/state')).status).toBe(200);

    await controller.endTest();
    expect(controller.currentStore).toBe(controller.primary);
    expect((await emulator.api(token, '/api/vantor/state')).status).toBe(401);
    expect(controller.primary.appActive).toBe(true);
  });

  it('refuses an employee the backend will not test, leaving the own session running', async () => {
    const controller = await rootOf('casey.admin@pellaris-ortho.com');
    // The error text comes from the backend, not from the controller's own guards. The primary
    // token must still get 200 afterwards.
    await expect(controller.startTest({ id: 'u-review' })).rejects.toThrow('That employee cannot be tested.');
    expect(controller.currentStore).toBe(controller.primary);
    expect((await emulator.api(controller.primary.api.token, '/api/vantor/state')).status).toBe(200);
  });
});
