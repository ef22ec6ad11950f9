/*
 * Builds the data, the store and the mounted app that tests of missing instrument reports run on.
 * A test usually takes a signed-in store over a fake fetch, scripts the backend's answers to
 * actions, mounts a page inside the real navigator and then reads back which actions were sent.
 * The store and the fake share one path: the store's client sends through the fake, and the answer
 * handler clones whatever document the store holds at that moment. Answers must therefore be
 * registered before the page under test sends its first action.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { ManualLifecycleSource, type AppLifecycleState } from '../../../../platform/lifecycle';
import { MemoryPreferenceStore, type PreferenceStore } from '../../../../platform/preferences';
import { FakeFetch, type FakeCall } from '../../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../../shared/utils/json';
import { AppLifecycleProvider } from '../../../app_lifecycle';
import { VantorApi } from '../../../core/vantor_api';
import { VantorStore } from '../../../core/vantor_store';
import { AppNavigator, useNavigator, type NavigatorActions } from '../../../navigator';
import { NoticeHost } from '../../../ui/design';
import { vantorTheme } from '../../../ui/theme';

/*
 * Rep R1 at Boston (115) works Mercy General (A1) and Harbor Clinic (A2) on team T1; teammate R3
 * works Lakeside (A3), which R1 may read through the team but not pick. Deadlines lie far ahead, so
 * the days left keep their order whatever today is.
 */
export function missingDocument(): JsonMap {
  // Each call builds a fresh object, so a test may change its copy without touching another's. By
  // deadline the order is MIR-2 (5 January), MIR-4 (20 January), MIR-3 (2 February), MIR-1 (2
  // March), which differs from the order in the list, so a missing sort shows. MIR-1 has 2 + 3 = 5
  // units open, while the four lines of MIR-2 are recovered or debited. MIR-9 names account A1 but
  // lies at site 204, so it tells a check of the site from one of the account alone.
  return {
    seedId: 'missing-seed',
    version: 1,
    reps: [
      {
        id: 'R1',
        authUserId: 'U1',
        role: 'rep',
        siteId: '115',
        name: 'Avery Stone',
        accountIds: ['A1', 'A2'],
        teamId: 'T1',
      },
      { id: 'R3', authUserId: 'U3', role: 'rep', siteId: '115', accountIds: ['A3'], teamId: 'T1' },
    ],
    accounts: [
      { id: 'A1', name: 'Mercy General', siteId: '115', teamId: 'T1' },
      { id: 'A2', name: 'Harbor Clinic', siteId: '115', teamId: 'T1' },
      { id: 'A3', name: 'Lakeside Ortho', siteId: '115', teamId: 'T1' },
    ],
    salesTeams: [{ id: 'T1', siteId: '115', name: 'Knee North', memberIds: ['R1', 'R3'] }],
    cases: [
      {
        id: 'C1',
        caseNumber: 'CASE-1001',
        surgeon: 'Dr. Patel',
        surgeryDate: '2099-01-02',
        procedure: 'TKA',
        bodySide: 'Left',
      },
    ],
    missingInstruments: [
      {
        id: 'MIR-1',
        siteId: '115',
        accountId: 'A1',
        caseId: 'C1',
        tray: 'T12',
        zTag: 'Z-00-417',
        trayDescription: 'Knee primary tray',
        recoveryDeadline: '2099-03-02T17:00:00Z',
        readBy: [],
        messages: [],
        items: [
          { id: 1, catalog: 'CAT-100', description: 'Tibial sizer', qty: 2, orderNumber: 'SO-77' },
          { id: 2, catalog: 'CAT-200', description: 'Femoral guide', qty: 3, note: 'Check the loaner case.' },
        ],
      },
      {
        id: 'MIR-2',
        siteId: '115',
        accountId: 'A1',
        caseId: 'C9',
        caseInfo: { caseNumber: 'CASE-2002' },
        tray: 'T7',
        recoveryDeadline: '2099-01-05T17:00:00Z',
        readBy: ['R1'],
        messages: [{ id: 'm1', side: 'instrument', text: 'Please check.', readBy: ['R1'] }],
        items: [
          { id: 1, catalog: 'CAT-300', qty: 1, recoveredQty: 1, recoveredAt: '2099-01-03' },
          { id: 2, catalog: 'CAT-310', qty: 1, recoveredQty: 1, recoveredAt: '2099-01-04' },
          { id: 3, catalog: 'CAT-320', qty: 1, debitedAt: '2099-01-02' },
          { id: 4, catalog: 'CAT-330', qty: 1, debitedAt: '2099-01-06' },
        ],
      },
      {
        id: 'MIR-3',
        siteId: '115',
        accountId: 'A2',
        caseId: '',
        tray: 'T3',
        recoveryDeadline: '2099-02-02T17:00:00Z',
        items: [{ id: 1, catalog: 'CAT-400', qty: 1 }],
      },
      {
        id: 'MIR-4',
        siteId: '115',
        accountId: 'A3',
        caseId: 'C4',
        teamIds: ['T1'],
        tray: 'T5',
        recoveryDeadline: '2099-01-20T17:00:00Z',
        items: [{ id: 1, catalog: 'CAT-500', qty: 2 }],
      },
      {
        id: 'MIR-9',
        siteId: '204',
        accountId: 'A1',
        caseId: 'C1',
        tray: 'T1',
        items: [{ id: 1, catalog: 'CAT-900', qty: 1 }],
      },
    ],
  };
}

/**
 * What a test may replace; a field left out falls back to the fixture's document, account A1 and
 * an empty in-memory preference store.
 */
export interface MissingStoreOptions {
  document?: JsonMap;
  accountId?: string;
  preferences?: PreferenceStore;
}

export function missingStore(fake = new FakeFetch(), options: MissingStoreOptions = {}): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  // This id matches the authUserId of rep R1 in the document, and the profile selected below is
  // that same rep; a custom document needs the same pairing.
  api.user = { id: 'U1', displayName: 'Avery Stone' };
  const store = new VantorStore({ api, preferences: options.preferences ?? new MemoryPreferenceStore() });
  // The session fields are set directly, so no sign-in request reaches the fake and its call list
  // starts empty.
  store.state = options.document ?? missingDocument();
  store.signedIn = true;
  store.profileId = 'R1';
  store.accountId = options.accountId ?? 'A1';
  return store;
}

/** The action calls of one type, with their bodies read. */
export function actionCalls(fake: FakeFetch, type: string): { payload: JsonMap; eventId: string }[] {
  // Calls come back in the order they were sent, so a test can check a sequence as well as a
  // count. A call without a body reads as an empty object, has no type and drops out in the
  // filter.
  return fake
    .callsTo('/api/vantor/actions')
    .map(
      (call: FakeCall) =>
        JSON.parse(call.body ?? '{}') as { type: string; payload: JsonMap; eventId: string },
    )
    .filter((body) => body.type === type);
}

/** Answers every action with the document `apply` makes of the held one, at the next version. */
export function answerActions(
  fake: FakeFetch,
  store: VantorStore,
  apply: (document: JsonMap, body: JsonMap) => void = () => {},
) {
  // The handler reads the store when an action arrives, not when it is registered, so a second
  // action builds on the result of the first. With version 1 held, the first answer carries 2 and,
  // once the store has taken it, the next carries 3.
  fake.handle('/api/vantor/actions', (call) => {
    const body = JSON.parse(call.body ?? '{}') as JsonMap;
    // The clone keeps `apply` from changing the held document in place, which would show the
    // result before the reply arrived.
    const document = structuredClone(store.state);
    apply(document, body);
    // Set after `apply`, so a version written there is overridden.
    document.version = Number(store.state.version) + 1;
    return { body: { state: document, result: {} } };
  });
}

/** What the backend does with "missing.read": the profile becomes the reader of the report and its messages. */
export function markReads(document: JsonMap, body: JsonMap): void {
  // Other action types pass through unchanged, so this can be given to `answerActions` as it is.
  if (body.type !== 'missing.read') return;
  const payload = body.payload as JsonMap;
  for (const report of document.missingInstruments as JsonMap[]) {
    if (report.id !== payload.reportId) continue;
    // The list is replaced, not added to: a read by R3 turns MIR-2's ['R1'] into ['R3'].
    report.readBy = [payload.repId!];
    // MIR-3 and MIR-4 carry no messages field, hence the empty fallback.
    for (const message of (report.messages ?? []) as JsonMap[]) message.readBy = [payload.repId!];
  }
}

/**
 * The handles a test keeps after mounting: one to open pages, one to move the app between
 * lifecycle states.
 */
export interface MountedApp {
  navigator: NavigatorActions;
  lifecycle: ManualLifecycleSource;
}

/**
 * Home page that hands the navigator out of the tree, since `useNavigator` can be called only
 * while a component renders. The effect passes it on after the first render and again if the
 * navigator object changes.
 */
function Home({ onNavigator }: { onNavigator: (navigator: NavigatorActions) => void }) {
  const navigator = useNavigator();
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  return <p>Home page</p>;
}

/** The app's navigator under a lifecycle a test drives, with the notice host; opens `page` when given. */
export function mountApp(
  page?: () => ReactNode,
  { dark = false, state = 'resumed' }: { dark?: boolean; state?: AppLifecycleState } = {},
): MountedApp {
  const lifecycle = new ManualLifecycleSource();
  // Set before rendering, so the tree mounts already in this state instead of seeing a change to
  // it.
  lifecycle.set(state);
  let navigator: NavigatorActions | undefined;
  render(
    <ThemeProvider theme={vantorTheme({ dark })}>
      <AppLifecycleProvider source={lifecycle}>
        <AppNavigator home={<Home onNavigator={(actions) => (navigator = actions)} />} />
      </AppLifecycleProvider>
      <NoticeHost />
    </ThemeProvider>,
  );
  // The assertion holds because `render` runs inside `act`, which flushes the effect in `Home`
  // before it returns.
  const app = { navigator: navigator!, lifecycle };
  // `void` drops the promise of the push; returning it would make `act` asynchronous, and it would
  // then have to be awaited.
  if (page) act(() => void app.navigator.push(page));
  return app;
}

/** Stands in for the pickup form: a plain page that shows the account and the units it was given. */
export function standInPickupForm(
  navigator: NavigatorActions,
  store: VantorStore,
  quantities: Map<string, number>,
): Promise<unknown> {
  // The account and the quantities are read when the page draws. For account A1 and a map of '1'
  // to 2 the text is: Pickup form for A1: [["1",2]].
  return navigator.push(() => (
    <p>{`Pickup form for ${store.accountId}: ${JSON.stringify([...quantities])}`}</p>
  ));
}

/** Lets the frame and the tasks after it run. */
export const afterFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
