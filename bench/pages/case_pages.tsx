/*
 * Mounts one page that a script can switch between a placeholder, a long planning conversation and
 * a list of case updates. The functions put on the window change a module variable or notify the
 * store, and React follows the variable through a subscription. Switching therefore mounts and
 * unmounts screens over one store without reloading the page.
 */
import { useSyncExternalStore } from 'react';
import { ManualLifecycleSource } from '../../src/platform/lifecycle';
import { CaseUpdatesScreen } from '../../src/app/features/case_updates/case_updates_screen';
import { CasePlanningConversation } from '../../src/app/features/case_updates/planning_conversation';
import { caseBenchStore } from './case_fixture';
import { renderBenchScreen } from './bench_root';

const accounts = Array.from({ length: 40 }, (_, i) => ({
  id: `A${i}`,
  name: `Account ${i} Medical Center`,
  siteId: '115',
}));

/** A rep of team T1 with a conversation of 1,000 replies and 1,000 communications on the team's other accounts. */
const store = caseBenchStore({
  accounts,
  // The result runs from A1 to A39 and leaves A0 to the conversation: index 1 gives A2, index 38
  // gives A39 and index 39 gives A1.
  accountOf: (i) => `A${1 + (i % 39)}`,
  replies: 1_000,
  communications: 1_000,
});
const lifecycle = new ManualLifecycleSource();
lifecycle.set('resumed');
// The page shown, switched from the bench script.
let kind = 'none';
const kindListeners = new Set<() => void>();
/**
 * The variable is set before the listeners run, since they make React read it again. Showing the
 * kind already on screen changes nothing, because the snapshot is an equal string.
 */
function show(next: string): void {
  kind = next;
  for (const listener of kindListeners) listener();
}
/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * unsubscribe and subscribe again.
 */
const subscribeKind = (listener: () => void) => {
  kindListeners.add(listener);
  return () => kindListeners.delete(listener);
};

function Bench() {
  const shown = useSyncExternalStore(subscribeKind, () => kind);
  if (shown === 'conversation') return <CasePlanningConversation store={store} communicationId="CC-0" />;
  if (shown === 'updates') return <CaseUpdatesScreen store={store} onNotifications={() => {}} />;
  // Any kind other than the two above lands here, including the initial one, so a script can also
  // use it to unmount a screen.
  return <div>ready</div>;
}

Object.assign(window, {
  caseBench: { show, notify: () => store.notifyListeners() },
});

renderBenchScreen(<Bench />, { lifecycle });
