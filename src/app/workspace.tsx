import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useState } from 'react';
import { CompactBottomBar } from '../saved_sign_in/sign_in_views';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import type { WorkspaceProps } from './app';
import { chooseAccount } from './account_picker';
import type { VantorStore } from './core/vantor_store';
import { DashboardTiles } from './dashboard/dashboard_view';
import { HomeSnapshot } from './dashboard/home_snapshot';
import { preloadWorkspaceScreens, useWorkspaceOpen } from './dashboard/router';
import { RequestHub } from './features/requests/request_hub';
import { whenIdle } from './lazy_screen';
import { useNavigator } from './navigator';
import { ProfilePage, profileShown } from './profile_page';
import { hairline, TabBar } from './tab_bar';
import { Panel } from './ui/design';
import { pressableClass } from './ui/press_feedback';
import { SheetDiv, themeSheet } from './ui/sheet_div';
import { PullToRefresh } from './ui/page_scaffold';
import { useStoreValue } from './use_store';
import {
  accountHeading,
  bellLabel,
  dashboardTab,
  homeTab,
  profileTab,
  requestsTab,
  tabDestinations,
  WorkspaceController,
  type WorkspaceTab,
} from './workspace_controller';
import { BarBadge, BarButton, barIconClass } from '../shared/widgets/bar_button';
import { lineClamp } from '../shared/widgets/line_clamp';
import { plainButtonReset } from '../shared/widgets/plain_button_reset';
import { assignmentPath, expandMorePath, notificationsPath, PlainIcon } from '../shared/widgets/plain_icon';
import { personPath } from '../saved_sign_in/sign_in_icons';

// Material's Home, GridView, Assignment and Person icons.
const tabIcons: readonly string[] = [
  'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  'M3 3v8h8V3zm6 6H5V5h4zm-6 4v8h8v-8zm6 6H5v-4h4zm4-16v8h8V3zm6 6h-4V5h4zm-6 4v8h8v-8zm6 6h-4v-4h4z',
  assignmentPath,
  personPath,
];

// Keeps the title centred between the logo and the bell.
const headerSide = 40;

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// Serialised once per theme: the header is drawn afresh whenever a tab other than Profile opens.
const headerSheet = themeSheet((theme) => ({
  '& .workspace-header': {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '8px 12px',
    borderBottom: `1px solid ${hairline(theme)}`,
    backgroundColor: theme.palette.background.default,
  },
  '& .workspace-logo': { width: headerSide, height: headerSide, flexShrink: 0 },
  '& .workspace-account': {
    position: 'relative',
    flex: 1,
    minWidth: 0,
    display: 'inline-flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    ...plainButtonReset,
    padding: '2px 6px',
    borderRadius: '10px',
  },
  '& .workspace-account-line': { display: 'flex', alignItems: 'center', maxWidth: '100%', gap: '2px' },
  '& .workspace-account-name': {
    ...theme.typography.body1,
    margin: 0,
    fontSize: 16,
    fontWeight: 700,
    minWidth: 0,
    ...ellipsis,
  },
  '& .workspace-account-more': {
    width: 24,
    height: 24,
    flexShrink: 0,
    color: theme.palette.primary.main,
  },
  '& .workspace-campus': { ...theme.typography.caption, margin: 0, maxWidth: '100%', ...ellipsis },
}));

/**
 * The header draws again when the account's heading or the alert count changes; a tab switch or
 * any other change of the store leaves it as drawn.
 */
const WorkspaceHeader = memo(function WorkspaceHeader({
  store,
  onOpen,
}: {
  store: VantorStore;
  onOpen: (id: string) => void;
}) {
  const navigator = useNavigator();
  // One selector, so the heading is worked out once per store change; its two texts travel as
  // JSON, as an account's name may hold any character, a line break too.
  const encoded = useStoreValue(store, (current) => {
    const { label, campus } = accountHeading(current);
    return JSON.stringify([label, campus]);
  });
  const [label, campus] = JSON.parse(encoded) as [string, string];
  const heading = { label, campus };
  const alerts = useStoreValue(store, (current) => current.alerts.length);
  return (
    <SheetDiv sheet={headerSheet}>
      <header className="workspace-header">
        <img className="workspace-logo" src="/qv-logo.svg" alt="QV logo" />
        <button
          type="button"
          className={`${pressableClass} workspace-account`}
          onClick={() => void chooseAccount(navigator, store)}
          aria-label={`Account: ${heading.label}${heading.campus === '' ? '' : `, ${heading.campus}`}`}
        >
          <span className="workspace-account-line">
            <h1 className="workspace-account-name">{heading.label}</h1>
            <PlainIcon path={expandMorePath} className="workspace-account-more" />
          </span>
          {heading.campus !== '' && <p className="workspace-campus">{heading.campus}</p>}
        </button>
        <BarButton
          label={bellLabel(alerts)}
          hint="Notifications"
          tinted
          onClick={() => onOpen('Notifications')}
        >
          <BarBadge count={alerts}>
            <PlainIcon path={notificationsPath} className={barIconClass} />
          </BarBadge>
        </BarButton>
      </header>
    </SheetDiv>
  );
});

function ErrorLine({ text }: { text: string }) {
  return (
    <Typography
      role="status"
      sx={{
        padding: '12px 16px 0',
        color: 'text.secondary',
        ...lineClamp(2),
      }}
    >
      {text}
    </Typography>
  );
}

function ErrorPanel({ text }: { text: string }) {
  return (
    <Box role="status" sx={{ padding: '16px 16px 0' }}>
      <Panel>
        <Typography>{text}</Typography>
      </Panel>
    </Box>
  );
}

interface TabBodyProps extends WorkspaceProps {
  tab: WorkspaceTab;
  onOpen: (id: string) => void;
}

// The profile draws again only when what it shows of the store changes.
function ProfileTab(props: Omit<TabBodyProps, 'tab'>) {
  useStoreValue(props.store, profileShown);
  return <ProfilePage {...props} />;
}

function TabBody({ tab, store, savedSignIn, startTest, onOpen }: TabBodyProps) {
  const errorText = useStoreValue(store, (current) => current.errorText);
  const profileId = useStoreValue(store, (current) => current.profileId);
  // Plain elements around the tabs: each tab switch draws them afresh.
  if (tab === homeTab) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {errorText !== '' && <ErrorLine text={errorText} />}
        <div style={{ flex: 1, minHeight: 0 }}>
          <HomeSnapshot store={store} onOpen={onOpen} />
        </div>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={() => store.refresh()}>
      {errorText !== '' && <ErrorPanel text={errorText} />}
      {tab === dashboardTab && <DashboardTiles store={store} onOpen={onOpen} />}
      {/* A new profile starts the requests view afresh. */}
      {tab === requestsTab && (
        <div key={profileId} style={{ padding: 16 }}>
          <RequestHub store={store} assetOnly={false} />
        </div>
      )}
      {tab === profileTab && (
        <ProfileTab store={store} savedSignIn={savedSignIn} startTest={startTest} onOpen={onOpen} />
      )}
    </PullToRefresh>
  );
}

// What the bottom bar shows of the store, as one text, so the bar draws again only when it changes.
const destinationsKey = (store: VantorStore): string =>
  tabDestinations(store)
    .map(({ label, enabled }) => `${label}:${enabled}`)
    .join('|');

function WorkspaceTabBar({
  store,
  selected,
  onSelect,
}: {
  store: VantorStore;
  selected: WorkspaceTab;
  onSelect: (tab: WorkspaceTab) => void;
}) {
  useStoreValue(store, destinationsKey);
  const tabs = tabDestinations(store).map((destination, index) => ({
    ...destination,
    icon: tabIcons[index]!,
  }));
  return <TabBar tabs={tabs} selected={selected} onSelect={(index) => onSelect(index as WorkspaceTab)} />;
}

/**
 * The signed-in shell: header, the selected tab and the bottom bar. Each part follows only what it
 * shows of the store, so a change that a page on top makes leaves the shell beneath it as drawn.
 */
export function Workspace({ store, savedSignIn, startTest }: WorkspaceProps) {
  const [controller] = useState(() => new WorkspaceController());
  const { tab } = useStateNotifier(controller);
  const selectRequestsTab = useCallback(() => controller.selectTab(requestsTab), [controller]);
  const open = useWorkspaceOpen(store, selectRequestsTab);
  // The screens with chunks of their own load while the user reads Home, not at their first tap. A
  // build only: served from the sources, each chunk is hundreds of modules, read at first use.
  useEffect(() => (import.meta.env.PROD ? whenIdle(() => void preloadWorkspaceScreens()) : undefined), []);
  const pageColor = useTheme().palette.background.default;

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        maxWidth: 500,
        marginLeft: 'auto',
        marginRight: 'auto',
        backgroundColor: pageColor,
      }}
    >
      {tab !== profileTab && <WorkspaceHeader store={store} onOpen={open} />}
      {/* Keyed by tab, so each tab starts at the top when it is selected. */}
      <main key={tab} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TabBody tab={tab} store={store} savedSignIn={savedSignIn} startTest={startTest} onOpen={open} />
      </main>
      <CompactBottomBar
        bar={
          <WorkspaceTabBar
            store={store}
            selected={tab}
            onSelect={(selected) => controller.selectTab(selected)}
          />
        }
      />
    </div>
  );
}
