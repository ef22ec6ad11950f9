/*
 * Times how long the missing instruments list takes to derive from a large state document, once
 * for each of three combinations of view choices. The document is built once and placed in a store
 * together with a selected profile and account. Each view then lays its changes over the initial
 * choices and derives from that same store, so the figures differ by view and not by data.
 */
import {
  deriveMissingList,
  initialMissingListChoices,
} from '../src/app/features/missing_instruments/missing_list_model';
import { MemoryPreferenceStore } from '../src/platform/preferences';
import { VantorApi } from '../src/app/core/vantor_api';
import { VantorStore } from '../src/app/core/vantor_store';
import type { JsonMap } from '../src/shared/utils/json';
import { medianMs, type Figure } from './harness';
import { largeStateDocument } from './large_state';

/** The large document with 1,500 missing-instrument reports of four items each, some being picked up. */
function missingStateDocument(): JsonMap {
  // The remainders below need at least one account in this document. With none, the index would be
  // NaN and reading the account's fields would throw.
  const document = largeStateDocument();
  const accounts = document.accounts as JsonMap[];
  // Items cycle through different states: the fourth of each report has quantity 1 and recovered
  // 1, so nothing of it is outstanding, and the third is debited in every fifth report.
  const missingInstruments: JsonMap[] = Array.from({ length: 1_500 }, (_, i): JsonMap => {
    const account = accounts[i % accounts.length]!;
    return {
      id: `MIR-${i}`,
      siteId: account.siteId ?? null,
      accountId: account.id ?? null,
      teamIds: [account.teamId ?? null],
      caseId: `case-${i % 700}`,
      tray: `T${i % 60}`,
      zTag: `Z-00-${i % 900}`,
      reportedAt: `2026-12-${String((i % 20) + 1).padStart(2, '0')}T15:00:00Z`,
      readBy: [],
      messages: [{ id: `M-${i}`, side: 'instrument', text: 'Tray came back short.', readBy: [] }],
      items: Array.from({ length: 4 }, (_, j) => ({
        id: String(j + 1),
        catalog: `KN-${(i * 4 + j) % 5_000}`,
        description: 'Tibial sizer, size 4',
        qty: (j % 3) + 1,
        recoveredQty: j === 3 ? 1 : 0,
        ...(j === 2 && i % 5 === 0 ? { debitedAt: '2026-12-18T10:00:00Z' } : {}),
      })),
    };
  });
  // This is the document's own array, so the pushes below also reach the shallow copy that is
  // returned. The requests already in it stay.
  const requests = document.requests as JsonMap[];
  // The first 300 reports each get a scheduled request for their item 1, with nothing collected
  // yet. Site and account are copied from the report so that the two agree.
  for (let i = 0; i < 300; i += 1) {
    requests.push({
      id: `REQ-M${i}`,
      status: 'scheduled',
      siteId: missingInstruments[i]!.siteId ?? null,
      accountId: missingInstruments[i]!.accountId ?? null,
      items: [{ missingReportId: `MIR-${i}`, missingItemId: '1', qty: 1, collectedQty: 0 }],
    });
  }
  return { ...document, missingInstruments };
}

/** The missing instruments screen's whole derivation over the large document, per view. */
export function missingInstrumentFigures(): Figure[] {
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: 'U1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = missingStateDocument();
  store.profileId = 'R1';
  store.accountId = 'A7';
  // The constant assertion keeps each entry a pair of name and changes, which the destructuring
  // below relies on. The selection key joins a report id and an item id.
  const views = [
    ['selected account, trays', {}],
    [
      'team, case panels, selecting',
      { teamMode: true, showDetails: true, selecting: true, pickupSelection: new Map([['MIR-10:1', 1]]) },
    ],
    ['team, received', { teamMode: true, missingFilter: 'Received' as const }],
  ] as const;
  return views.map(([name, changes]) => {
    const choices = { ...initialMissingListChoices, ...changes };
    const time = medianMs(() => void deriveMissingList(store, choices), { warmup: 5, runs: 31 });
    return {
      name: `missing instruments derivation (${name})`,
      value: `${time.toFixed(2)} ms`,
      target: '< 16 ms',
      met: time < 16,
    };
  });
}
