import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { ManualLifecycleSource } from '../../src/platform/lifecycle';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { AppLifecycleProvider } from '../../src/app/app_lifecycle';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { CaseUpdatesScreen } from '../../src/app/features/case_updates/case_updates_screen';
import { CasePlanningConversation } from '../../src/app/features/case_updates/planning_conversation';
import { AppNavigator } from '../../src/app/navigator';
import { vantorTheme } from '../../src/app/ui/theme';
import { benchRows } from '../list_size';

// `?conversation` opens one planning conversation of as many replies instead of the account's list.
const conversation = new URLSearchParams(location.search).has('conversation');

/** A rep whose account has many case communications, the first with a long planning thread. */
function benchStore(): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.invalid' });
  api.user = { id: 'U1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  const communication = (i: number) => ({
    id: `CC-${i}`,
    siteId: '115',
    accountId: 'A0',
    teamIds: ['T1'],
    caseNumber: String(48_000 + i),
    surgeon: `Dr. Surgeon Number${i % 90}`,
    surgeryDate: '2026-12-28',
    procedure: 'Total Knee Arthroplasty',
    updates: [
      { id: `CC-${i}-U1`, sequence: 1, createdAt: '2026-12-20T10:00:00Z', readBy: i % 3 === 0 ? [] : ['R1'] },
    ],
    replies: [],
  });
  store.state = {
    seedId: 'bench',
    version: 1,
    reps: [
      {
        id: 'R1',
        authUserId: 'U1',
        role: 'rep',
        siteId: '115',
        teamId: 'T1',
        teamIds: ['T1'],
        accountIds: ['A0'],
      },
    ],
    salesTeams: [{ id: 'T1', siteId: '115', name: 'North', memberIds: ['R1'] }],
    actors: [{ id: 'P1', name: 'Kim Alvarez' }],
    accounts: [{ id: 'A0', name: 'Mercy General', siteId: '115' }],
    caseCommunications: [
      {
        ...communication(0),
        replies: Array.from({ length: conversation ? benchRows : 0 }, (_, i) => ({
          id: `R-${i}`,
          authorId: i % 2 === 0 ? 'P1' : 'R1',
          authorName: i % 2 === 0 ? 'Kim Alvarez (Planning)' : 'Avery Lind',
          message: `Reply number ${i}: the size 5 components are on the morning truck.`,
          at: '2026-12-20T15:07:00Z',
          readBy: ['R1', 'P1'],
          readAt: { P1: '2026-12-20T15:10:00Z' },
        })),
      },
      ...Array.from({ length: conversation ? 0 : benchRows - 1 }, (_, i) => communication(i + 1)),
    ],
  };
  store.profileId = 'R1';
  store.accountId = 'A0';
  return store;
}

const store = benchStore();
const lifecycle = new ManualLifecycleSource();
lifecycle.set('resumed');

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={vantorTheme()}>
    <CssBaseline />
    <AppLifecycleProvider source={lifecycle}>
      <div style={{ height: '100vh' }}>
        <AppNavigator
          home={
            conversation ? (
              <CasePlanningConversation store={store} communicationId="CC-0" />
            ) : (
              <div data-testid="case-updates-list" style={{ height: '100vh', overflowY: 'auto' }}>
                <CaseUpdatesScreen store={store} onNotifications={() => {}} />
              </div>
            )
          }
        />
      </div>
    </AppLifecycleProvider>
  </ThemeProvider>,
);
