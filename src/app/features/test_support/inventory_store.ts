import { MemoryPreferenceStore } from '../../../platform/preferences';
import { FakeFetch, type FakeCall, type FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { VantorApi } from '../../core/vantor_api';
import { VantorStore } from '../../core/vantor_store';

/** Rep p1 of user u1 with accounts A1 and A2 at site 115 and A9 at site 204. */
const state: JsonMap = {
  seedId: 's',
  version: 1,
  reps: [{ id: 'p1', authUserId: 'u1', role: 'rep', siteId: '115', accountIds: ['A1', 'A2', 'A9'] }],
  accounts: [
    { id: 'A1', name: 'Mercy General', siteId: '115' },
    { id: 'A2', name: 'Bayview', siteId: '115' },
    { id: 'A9', name: 'Capitol Valley', siteId: '204' },
  ],
};

/**
 * A store on a scripted backend whose reads of `path` wait until the test answers them, in order.
 * `accountId` '' starts without an account.
 */
export function inventoryStore(path: string, accountId = 'A1') {
  const fake = new FakeFetch();
  const waiting: { call: FakeCall; answer: (reply: FakeReply) => void }[] = [];
  fake.handle(path, (call) => new Promise<FakeReply>((answer) => waiting.push({ call, answer })));
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = state;
  store.profileId = 'p1';
  store.accountId = accountId;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Answers the oldest read still waiting, or the one at `index`. */
  const answer = async (reply: FakeReply, index?: number) => {
    // A read reaches the backend a few turns after it starts.
    for (let turn = 0; turn < 10 && waiting.length <= (index ?? 0); turn += 1) await settle();
    const entry = index === undefined ? waiting.shift() : waiting.splice(index, 1)[0];
    if (!entry) throw new Error(`no read of ${path} is waiting`);
    entry.answer(reply);
    await settle();
  };
  /** Moves the store to another account, as the account picker does, and tells its listeners. */
  const switchAccount = (id: string) => {
    store.accountId = id;
    store.notifyListeners();
  };
  return { fake, store, waiting, answer, settle, switchAccount };
}
