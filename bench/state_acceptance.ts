/*
 * Times the acceptance of a large serialized state against a bare JSON.parse of the same text and
 * reports the ratio with its limit. One body string feeds both timed callbacks, and their medians
 * come back in the order the callbacks are passed. The store that ran this loop then hands its
 * state to a second store, whose client gets a stubbed notModified reply, so the unchanged round
 * is timed after the large one.
 */
import { VantorApi, decodeReply } from '../src/app/core/vantor_api';
import { VantorStore } from '../src/app/core/vantor_store';
import { medianMsAsync, pairedMedianMs, type Figure } from './harness';
import { largeStateDocument } from './large_state';

/** Taking a large state reply into the store, against the floor of parsing its bytes. */
export async function stateAcceptanceFigures(): Promise<Figure[]> {
  const document = largeStateDocument();
  const body = JSON.stringify({ ...document });
  // Counts the elements of top-level arrays only: arrays of 3 and 4 beside a string give 7, and a
  // nested array adds nothing.
  const records = Object.values(document).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);

  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: 'U1' };
  const store = new VantorStore({ api });
  store.profileId = 'R1';
  store.accountId = 'A7';
  let listenerCalls = 0;
  store.subscribe(() => (listenerCalls += 1));

  // The floor keeps its result until the next run, as the store keeps its document.
  let parsed: unknown;
  let version = 100;
  const [floor, accept] = pairedMedianMs(
    () => {
      parsed = JSON.parse(body);
    },
    () => {
      // Rises on each run, so the first accepted reply carries 101 and no two runs present the
      // same version.
      version += 1;
      const reply = decodeReply(200, body);
      reply.version = version;
      store._acceptState(reply);
    },
  );
  if (!parsed) throw new Error('nothing was parsed');
  if (listenerCalls === 0) throw new Error('the store never notified');

  const unchanged = new VantorApi({
    baseUrl: 'https://backend.test',
    fetch: async () => new Response('{"notModified":true}', { status: 200 }),
  });
  unchanged.lastState = store.state;
  const quietStore = new VantorStore({ api: unchanged });
  quietStore.state = store.state;
  const round = await medianMsAsync(async () => quietStore._acceptState(await unchanged.state()));

  const ratio = accept / floor;
  return [
    {
      name: `accept a ${(body.length / 1e6).toFixed(1)} MB state (${records} records) / JSON.parse`,
      value: `${ratio.toFixed(2)}x`,
      target: '<= 1.20x',
      met: ratio <= 1.2,
    },
    { name: '  JSON.parse of the same bytes', value: `${floor.toFixed(1)} ms`, target: '(floor)', met: true },
    { name: '  decode, accept and notify', value: `${accept.toFixed(1)} ms`, target: '', met: true },
    {
      name: 'unchanged (notModified) round',
      value: `${(round * 1000).toFixed(0)} us`,
      target: '< 1000 us',
      met: round < 1,
    },
  ];
}
