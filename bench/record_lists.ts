/*
 * Measures how long the store takes to derive its lists and counters from one large state
 * document, without a page. For each role it sets up a fresh store on that same document, times
 * each listed member by itself, and reports only the slowest, named in the figure.
 */
import { MemoryPreferenceStore } from '../src/platform/preferences';
import { VantorApi } from '../src/app/core/vantor_api';
import { VantorStore } from '../src/app/core/vantor_store';
import { medianMs, type Figure } from './harness';
import { largeStateDocument } from './large_state';

/** Every record list and home counter over the large state document, as a rep and as a manager. */
export function recordListFigures(): Figure[] {
  const document = largeStateDocument();
  const figures: Figure[] = [];
  for (const [role, userId, profileId] of [
    ['rep', 'U1', 'R1'],
    ['manager', 'U10', 'R10'],
  ] as const) {
    const api = new VantorApi({ baseUrl: 'https://backend.test' });
    api.user = { id: userId };
    const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
    store.state = document;
    store.profileId = profileId;
    store.accountId = 'A7';
    // The members are wrapped in functions so that each timed run reads the store again; a plain
    // value here would be read once, before timing starts.
    const members: [string, () => unknown][] = [
      ['requests', () => store.requests],
      ['consignments', () => store.consignments],
      ['officeNeeds', () => store.officeNeeds],
      ['caseUpdates', () => store.caseUpdates],
      ['teamCaseUpdates', () => store.teamCaseUpdates],
      ['alerts', () => store.alerts],
      ['assetDeliveries', () => store.assetDeliveries],
      ['deliveredCount', () => store.deliveredCount],
      ['outstandingMissingUnits', () => store.outstandingMissingUnits],
      ['hasNewCaseUpdates', () => store.hasNewCaseUpdates],
      ['preparationRequestSummary', () => store.preparationRequestSummary],
      ['planningMessageSummary', () => store.planningMessageSummary],
      ['accounts', () => store.accounts],
    ];
    const times = members.map(
      ([name, read]) => [name, medianMs(() => void read(), { warmup: 3, runs: 15 })] as const,
    );
    // Without a starting value, reduce needs a non-empty list, which the fixed table gives. The
    // strict comparison keeps the earlier member on a tie.
    const [slowest, time] = times.reduce((a, b) => (b[1] > a[1] ? b : a));
    figures.push({
      name: `slowest record list or counter (${role}: ${slowest})`,
      value: `${time.toFixed(2)} ms`,
      target: '< 16 ms',
      met: time < 16,
    });
  }
  return figures;
}
