/*
 * Checks the store's rules with a scripted fetch and fake timers: which state replies it accepts,
 * which error text a failure sets, and when the live loop polls, reads, stops and resumes.
 * liveStore builds a store that counts as signed in without running the sign-in sequence, and
 * StateEndpoint plays the backend, keeping long polls apart from conditional reads. Time moves
 * when a test advances it, so delays are checked to the millisecond. Tests reach into underscore
 * methods and public fields such as liveGeneration to set up states directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { FakeFetch, type FakeCall, type FakeReply } from '../../platform/test_support/fake_fetch';
import { VantorApi } from './vantor_api';
import { sameDocument, VantorStore } from './vantor_store';

const origin = 'https://backend.test';

/** A state endpoint whose long polls wait until the test answers them, and whose conditional reads are queued. */
class StateEndpoint {
  readonly fake = new FakeFetch();
  /**
   * Long polls in the order they were sent, answered or aborted ones included, so the length is
   * the number of polls so far.
   */
  readonly polls: { call: FakeCall; answer: (reply: FakeReply) => void }[] = [];
  readonly reads: FakeCall[] = [];
  /**
   * Replies for conditional reads, used up first in, first out; a promise in the queue keeps its
   * read in flight until the test resolves it.
   */
  private readonly readReplies: (FakeReply | Promise<FakeReply>)[] = [];

  constructor() {
    this.fake.handle('/api/vantor/state', (call) => {
      // The wait parameter is what tells a long poll from a conditional read on the same path.
      if (call.url.searchParams.has('wait')) {
        return new Promise<FakeReply>((answer) => this.polls.push({ call, answer }));
      }
      this.reads.push(call);
      // With the queue empty a read changes nothing, so tests about polling need not script the
      // five-second refreshes.
      return this.readReplies.shift() ?? { body: { notModified: true } };
    });
  }

  queueReads(...replies: (FakeReply | Promise<FakeReply>)[]): void {
    this.readReplies.push(...replies);
  }

  get openPolls() {
    // An aborted poll can no longer deliver, so it does not count as open; an answered one still
    // does, because its signal was not aborted.
    return this.polls.filter((poll) => !poll.call.signal.aborted);
  }

  answerPoll(reply: FakeReply): void {
    // The newest poll is the one the loop is waiting on, since earlier answered polls stay in the
    // list.
    const poll = this.openPolls.at(-1);
    if (!poll) throw new Error('no long poll is waiting');
    poll.answer(reply);
  }
}

/**
 * The document is put in place directly, so no request has been made yet, and the listener is
 * attached last, so notified starts at zero calls.
 */
function liveStore(endpoint = new StateEndpoint(), state: JsonMap = { seedId: 's', version: 1 }) {
  const api = new VantorApi({ baseUrl: origin, fetch: endpoint.fake.fetch });
  api.token = 'token';
  api.user = { id: 'u1' };
  const store = new VantorStore({ api });
  store.state = state;
  store.signedIn = true;
  const notified = vi.fn();
  store.subscribe(notified);
  return { store, api, endpoint, notified };
}

/**
 * Moves no time, but lets pending promise callbacks and timers due now run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Naming the faked functions leaves the rest real, queueMicrotask among them, so promise chains
  // still run by themselves between time steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sameDocument', () => {
  // One shared instance, so the third case compares a list with itself while the fourth compares
  // two empty lists.
  const list: unknown[] = [];
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['equal scalars', { a: 1, b: 'x', c: null, d: true }, { a: 1, b: 'x', c: null, d: true }, true],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['the same list instance', { a: list as JsonMap[] }, { a: list as JsonMap[] }, true],
    ['equal lists of two instances', { a: [] }, { a: [] }, false],
    ['a missing key and a null', { a: null }, { b: null }, false],
    ['an extra key', { a: 1 }, { a: 1, b: 2 }, false],
  ])('%s', (_, a, b, same) => {
    expect(sameDocument(a, b)).toBe(same);
  });
});

describe('accepting a state reply', () => {
  const held = { seedId: 'seed-a', version: 5, reps: [] };

  // The held document is seed-a at version 5. The text ' 7 ' reads as 7 and wins, while 'x' reads
  // as 0 and loses, and an equal version still replaces because its reps list is another instance.
  it.each<[string, JsonMap, boolean]>([
    ['same seed, lower version', { seedId: 'seed-a', version: 4 }, false],
    ['same seed, higher version', { seedId: 'seed-a', version: 6 }, true],
    ['same seed, same version, new instance', { seedId: 'seed-a', version: 5, reps: [] }, true],
    ['new seed, lower version', { seedId: 'seed-b', version: 1 }, true],
    ['version written as text', { seedId: 'seed-a', version: ' 7 ' }, true],
    ['version unreadable, read as 0', { seedId: 'seed-a', version: 'x' }, false],
    ['notModified with a higher version', { notModified: true, seedId: 'seed-a', version: 9 }, false],
  ])('%s', (_, reply, replaced) => {
    const { store, notified } = liveStore(undefined, held);
    store._acceptState(reply);
    // The reply object itself becomes the state, without a copy.
    expect(store.state).toBe(replaced ? reply : held);
    expect(notified).toHaveBeenCalledTimes(replaced ? 1 : 0);
  });

  it('takes new notification preferences from an unchanged reply', () => {
    const { store, notified } = liveStore(undefined, held);
    store.notificationPreferences = { deliveries: true };
    // The values are equal, so no notification follows although the reply carries preferences.
    store._acceptState({ notModified: true, notificationPreferences: { deliveries: true } });
    expect(notified).not.toHaveBeenCalled();
    const preferences = { deliveries: false };
    store._acceptState({ notModified: true, notificationPreferences: preferences });
    expect(store.notificationPreferences).toEqual({ deliveries: false });
    // The store keeps a copy, so later edits to the reply cannot change the preferences unnoticed.
    expect(store.notificationPreferences).not.toBe(preferences);
    expect(store.state).toBe(held);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('the held instance handed back changes nothing, but clears an error and then notifies', () => {
    const { store, notified } = liveStore(undefined, held);
    // The same instance passes the version check, as 5 is not below 5, and is then stopped by
    // sameDocument.
    store._acceptState(held);
    expect(notified).not.toHaveBeenCalled();
    store.errorText = 'Reconnecting to Vantor. Showing the last received information.';
    store._acceptState(held);
    expect(store.errorText).toBe('');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('an ignored older reply still clears the error text', () => {
    const { store, notified } = liveStore(undefined, held);
    store.errorText = 'Unable to refresh Vantor. Showing the last received information. Try again shortly.';
    // Version 1 is below 5, so the document is refused; clearing the error is what causes the one
    // notification.
    store._acceptState({ seedId: 'seed-a', version: 1 });
    expect(store.state).toBe(held);
    expect(store.errorText).toBe('');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('clears a selected account that the new document no longer shows, and reloads the home inventory', () => {
    // The rep's accountIds decide which of the two accounts the profile shows; the accounts list
    // itself never changes.
    const profile = (accountIds: string[]) => ({
      seedId: 's',
      version: 2,
      reps: [{ id: 'r1', accountIds }],
      accounts: [{ id: 'A1' }, { id: 'A2' }],
    });
    const { store, notified } = liveStore(undefined, profile(['A1', 'A2']));
    store.profileId = 'r1';
    store.accountId = 'A1';
    const homeLoads = vi.spyOn(store, '_loadHomeInventory');

    // A1 is still in reach, so the selection stays and nothing is reloaded.
    store._acceptState({ ...profile(['A1']), version: 3 });
    expect(store.accountId).toBe('A1');
    expect(homeLoads).not.toHaveBeenCalled();

    // Now A1 has left the rep's accountIds, so the selection empties. The two accepted documents
    // give two notifications, and the cleared account adds none of its own.
    store._acceptState({ ...profile(['A2']), version: 4 });
    expect(store.accountId).toBe('');
    expect(homeLoads).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a disposed store ignores every reply', () => {
    const { store, notified } = liveStore(undefined, held);
    store.disposed = true;
    // The reply would be taken on two counts, a new seed and new preferences, so disposal must be
    // checked before either.
    store._acceptState({ seedId: 'seed-b', version: 1, notificationPreferences: { a: false } });
    expect(store.state).toBe(held);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('refresh', () => {
  // The connection failure needs two replies per refresh because a dropped request is repeated
  // once; the other failures are final at the first reply.
  it.each<[string, FakeReply[], string]>([
    [
      'connection failure',
      ['network-error', 'network-error'],
      'Reconnecting to Vantor. Showing the last received information.',
    ],
    [
      '401',
      [{ status: 401, body: { error: 'Expired' } }],
      'Your session has expired. Sign out and sign in again to refresh.',
    ],
    [
      '403',
      [{ status: 403, body: { error: 'No' } }],
      'Your workspace access needs attention. Contact your administrator.',
    ],
    [
      '500',
      [{ status: 500, body: { error: 'Down' } }],
      'Unable to refresh Vantor. Showing the last received information. Try again shortly.',
    ],
    [
      'unreadable reply',
      [{ status: 200, raw: '<html>' }],
      'Unable to refresh Vantor. Showing the last received information. Try again shortly.',
    ],
  ])('a %s sets its error text, keeps the document and fails unless quiet', async (_, replies, errorText) => {
    const { store, endpoint, notified } = liveStore();
    const held = store.state;
    // Queued twice, once for the refresh that must reject and once for the quiet one after it.
    endpoint.queueReads(...replies, ...replies);

    await expect(store.refresh()).rejects.toBeDefined();
    expect(store.errorText).toBe(errorText);
    expect(store.state).toBe(held);
    // One failed refresh gives one notification, which is how the error text reaches the screen.
    expect(notified).toHaveBeenCalledTimes(1);

    await expect(store.refresh({ quiet: true })).resolves.toBeUndefined();
    expect(store.errorText).toBe(errorText);
  });

  it('a time-out reads as reconnecting', async () => {
    const { store, endpoint } = liveStore();
    endpoint.fake.reply('/api/vantor/state', 'hang');
    const refreshing = store.refresh({ quiet: true });
    // Thirty fake seconds are enough for the read to give up; the time-out then shares its text
    // with a connection failure.
    await vi.advanceTimersByTimeAsync(30_000);
    await refreshing;
    expect(store.errorText).toBe('Reconnecting to Vantor. Showing the last received information.');
  });

  it('callers that arrive while a read is in flight share it', async () => {
    const { store, endpoint } = liveStore();
    endpoint.queueReads({ body: { seedId: 's', version: 2 } });
    // The first call stores its read before it first awaits, so the other two find it in
    // pendingRefresh and send nothing.
    await Promise.all([store.refresh(), store.refresh(), store.refresh()]);
    expect(endpoint.reads).toHaveLength(1);
    expect(store.state.version).toBe(2);
    // The finished read must be forgotten, or later refreshes would be handed the old reply.
    expect(store.pendingRefresh).toBeUndefined();
  });

  // These three flags together decide whether the store is live; any one of them is enough to stop
  // a read.
  it.each<[string, (store: VantorStore) => void]>([
    ['signed out', (store) => (store.signedIn = false)],
    ['in the background', (store) => (store.appActive = false)],
    ['disposed', (store) => (store.disposed = true)],
  ])('reads nothing while %s', async (_, prepare) => {
    const { store, endpoint } = liveStore();
    prepare(store);
    await store.refresh();
    expect(endpoint.reads).toHaveLength(0);
  });
});

describe('the live loop', () => {
  it('long polls at once, re-arms 100 ms after a reply and refreshes every 5 seconds', async () => {
    const { store, endpoint } = liveStore();
    store._startStateUpdates();
    await settle();
    expect(endpoint.polls).toHaveLength(1);
    expect(endpoint.reads).toHaveLength(0);
    // The cursor is the held document's seed and version, s:1, with the colon encoded.
    expect(endpoint.polls[0]!.call.url.search).toBe('?wait=20&cursor=s%3A1');

    endpoint.answerPoll({ body: { seedId: 's', version: 2 } });
    await settle();
    expect(store.state.version).toBe(2);
    // One millisecond short of the 100 ms delay, then the last one, to pin the exact moment.
    await vi.advanceTimersByTimeAsync(99);
    expect(endpoint.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(endpoint.polls).toHaveLength(2);
    expect(endpoint.polls[1]!.call.url.search).toBe('?wait=20&cursor=s%3A2');

    // 100 ms have already passed, so this reaches 5,000 ms and the first refresh; ten more seconds
    // bring those at 10,000 and 15,000.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(endpoint.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(endpoint.reads).toHaveLength(3);
    // The conditional read sends an empty cursor although the store already holds version 2,
    // unlike the long poll, which takes its cursor from the held document.
    expect(endpoint.reads[0]!.url.search).toBe('?cursor=');
  });

  it('retries a failed long poll after 3 seconds, without an error text', async () => {
    const { store, endpoint } = liveStore();
    store._startStateUpdates();
    await settle();
    endpoint.answerPoll({ status: 500, body: { error: 'Down' } });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(endpoint.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(endpoint.polls).toHaveLength(2);
    // A failed poll just slows the loop; the error text comes from failing refreshes, and none has
    // run by 3 seconds.
    expect(store.errorText).toBe('');
  });

  it('with the backend unreachable shows reconnecting and keeps trying every 3 seconds', async () => {
    const fake = new FakeFetch().handle('/api/vantor/state', () => 'network-error');
    const api = new VantorApi({ baseUrl: origin, fetch: fake.fetch });
    const store = new VantorStore({ api });
    store.signedIn = true;
    store._startStateUpdates();
    await settle();
    const polls = () => fake.calls.filter((call) => call.url.searchParams.has('wait')).length;
    // One attempt counts as two calls here, because the dropped request is repeated once.
    expect(polls()).toBe(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(store.errorText).toBe('Reconnecting to Vantor. Showing the last received information.');
    // Attempts at 0 and 3 seconds make four calls; the text above was set by the refresh at 5
    // seconds.
    expect(polls()).toBe(2 + 2 * 1);
    await vi.advanceTimersByTimeAsync(6_000);
    // At 11 seconds the attempts were at 0, 3, 6 and 9 seconds, so eight calls.
    expect(polls()).toBe(2 + 2 * 3);
    store.setAppActive(false);
  });

  it('ticks that fall while a conditional read is in flight join it', async () => {
    const { store, endpoint } = liveStore();
    let answer: (reply: FakeReply) => void = () => {};
    endpoint.queueReads(new Promise<FakeReply>((resolve) => (answer = resolve)));
    store._startStateUpdates();
    // The tick at 5 seconds sends the read and those at 10 and 15 join it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(endpoint.reads).toHaveLength(1);
    answer({ body: { seedId: 's', version: 5 } });
    await settle();
    expect(store.state.version).toBe(5);
    // With the read finished, the tick at 20 seconds sends a new one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(endpoint.reads).toHaveLength(2);
  });

  it('going to the background closes the long poll quietly; coming back reads at once and polls again', async () => {
    const { store, endpoint, notified } = liveStore();
    store._startStateUpdates();
    await settle();
    const firstPoll = endpoint.polls[0]!;

    store.setAppActive(false);
    await settle();
    expect(firstPoll.call.signal.aborted).toBe(true);
    // A minute covers twelve refresh intervals, so a timer left running would show up as reads.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(endpoint.polls).toHaveLength(1);
    expect(endpoint.reads).toHaveLength(0);
    expect(store.errorText).toBe('');
    expect(notified).not.toHaveBeenCalled();

    // Repeating the current value does nothing.
    store.setAppActive(false);
    endpoint.queueReads({ body: { seedId: 's', version: 3 } });
    store.setAppActive(true);
    await settle();
    expect(endpoint.reads).toHaveLength(1);
    // Two polls were sent in all, but the first was aborted and no longer counts as open.
    expect(endpoint.openPolls).toHaveLength(1);
    expect(store.state.version).toBe(3);
  });

  it('a reply that arrives after the loop moved on is dropped', async () => {
    const { store, endpoint } = liveStore();
    store._startStateUpdates();
    await settle();
    const stalePoll = endpoint.polls[0]!;
    // Ends the poll chain's run by hand without cancelling timers. The refresh interval still
    // ticks and gets notModified, so version 1 and a single poll show that the stale reply neither
    // landed nor re-armed the chain.
    store.liveGeneration += 1;
    stalePoll.answer({ body: { seedId: 's', version: 8 } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.state.version).toBe(1);
    expect(endpoint.polls).toHaveLength(1);
  });

  it('does not start while signed out', async () => {
    const { store, endpoint } = liveStore();
    store.signedIn = false;
    // Even the immediate read asked for with refreshNow must not go out.
    store._startStateUpdates({ refreshNow: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(endpoint.fake.calls).toHaveLength(0);
  });

  it('setAppActive(true) while signed out changes nothing on the network', async () => {
    const { store, endpoint } = liveStore();
    store.signedIn = false;
    store.setAppActive(false);
    store.setAppActive(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // The flag still follows the app, so a later sign-in finds the store active and can start its
    // loop.
    expect(store.appActive).toBe(true);
    expect(endpoint.fake.calls).toHaveLength(0);
  });
});

describe('notification preferences', () => {
  it('notifies only when the choices change', () => {
    const { store, notified } = liveStore();
    store.setNotificationPreferences({ deliveries: false });
    // A second object with equal values, so the comparison is by content at the top level.
    store.setNotificationPreferences({ deliveries: false });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.notificationPreferences).toEqual({ deliveries: false });
  });
});
