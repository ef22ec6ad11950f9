import { ManualLifecycleSource } from '../../src/platform/lifecycle';
import { CaseUpdatesScreen } from '../../src/app/features/case_updates/case_updates_screen';
import { CasePlanningConversation } from '../../src/app/features/case_updates/planning_conversation';
import { caseBenchStore } from './case_fixture';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

// `?conversation` opens one planning conversation of as many replies instead of the account's list.
const conversation = new URLSearchParams(location.search).has('conversation');

/** A rep whose account has many case communications, the first with a long planning thread. */
const store = caseBenchStore({
  accounts: [{ id: 'A0', name: 'Mercy General', siteId: '115' }],
  accountOf: () => 'A0',
  replies: conversation ? benchRows : 0,
  communications: conversation ? 0 : benchRows - 1,
});
const lifecycle = new ManualLifecycleSource();
lifecycle.set('resumed');

renderBenchScreen(
  conversation ? (
    <CasePlanningConversation store={store} communicationId="CC-0" />
  ) : (
    <div data-testid="case-updates-list" style={{ height: '100vh', overflowY: 'auto' }}>
      <CaseUpdatesScreen store={store} onNotifications={() => {}} />
    </div>
  ),
  { lifecycle },
);
