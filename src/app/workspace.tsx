import Assignment from '@mui/icons-material/Assignment';
import GridView from '@mui/icons-material/GridView';
import Home from '@mui/icons-material/Home';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Person from '@mui/icons-material/Person';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { CompactBottomBar } from '../saved_sign_in/sign_in_views';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import type { WorkspaceProps } from './app';
import { salesAccountName } from './core/sales_accounts';
import type { VantorStore } from './core/vantor_store';
import { ProfilePage } from './profile_page';
import { EmptyView, Panel } from './ui/design';
import { useStore } from './use_store';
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

const tabIcons: readonly ReactNode[] = [<Home />, <GridView />, <Assignment />, <Person />];

// Keeps the title centred between the logo and the bell.
const headerSide = 40;

// The theme's divider is drawn for light pages; on dark ones it would glare.
function hairline(theme: Theme): string {
  return theme.palette.mode === 'dark' ? alpha('#FFFFFF', 0.1) : theme.palette.divider;
}

function WorkspaceHeader({ store }: { store: VantorStore }) {
  const heading = accountHeading(store);
  const alerts = store.alerts.length;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '8px 12px',
        borderBottom: '1px solid',
        borderColor: hairline,
        backgroundColor: 'background.default',
      }}
    >
      <Box
        component="img"
        src="/qv-logo.svg"
        alt="QV logo"
        sx={{ width: headerSide, height: headerSide, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 700 }}>
          {heading.label}
        </Typography>
        {heading.campus !== '' && (
          <Typography variant="caption" component="p" noWrap>
            {heading.campus}
          </Typography>
        )}
      </Box>
      <Box
        role="img"
        aria-label={bellLabel(alerts)}
        sx={(theme) => ({
          width: headerSide,
          height: headerSide,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: theme.palette.primary.main,
          backgroundColor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.2 : 0.1),
        })}
      >
        <Badge badgeContent={alerts} color="error" max={99} invisible={alerts === 0}>
          <NotificationsNone />
        </Badge>
      </Box>
    </Box>
  );
}

function ErrorLine({ text }: { text: string }) {
  return (
    <Typography
      role="status"
      sx={{
        padding: '12px 16px 0',
        color: 'text.secondary',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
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

function accountOverview(store: VantorStore): { title: string; message: string } {
  const name = store.accountId === '' ? '' : salesAccountName(store.account);
  return name === ''
    ? { title: 'No account selected', message: 'The overview of your selected account appears here.' }
    : { title: name, message: `The overview of ${name} appears here.` };
}

function TabBody({ tab, store, startTest }: { tab: WorkspaceTab } & Omit<WorkspaceProps, 'savedSignIn'>) {
  const errorText = store.errorText;
  if (tab === homeTab) {
    const overview = accountOverview(store);
    return (
      <>
        {errorText !== '' && <ErrorLine text={errorText} />}
        <EmptyView title={overview.title} message={overview.message} />
      </>
    );
  }
  return (
    <>
      {errorText !== '' && <ErrorPanel text={errorText} />}
      {tab === dashboardTab && (
        <EmptyView title="Dashboard" message="The tiles of your workspace features appear here." />
      )}
      {tab === requestsTab && (
        <EmptyView title="Requests" message="Your requests and their progress appear here." />
      )}
      {tab === profileTab && <ProfilePage store={store} startTest={startTest} />}
    </>
  );
}

/** The signed-in shell: header, the selected tab and the bottom bar. */
export function Workspace({ store, startTest }: WorkspaceProps) {
  useStore(store);
  const [controller] = useState(() => new WorkspaceController());
  const { tab } = useStateNotifier(controller);
  const destinations = tabDestinations(store);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        maxWidth: 500,
        marginX: 'auto',
        backgroundColor: 'background.default',
      }}
    >
      {tab !== profileTab && <WorkspaceHeader store={store} />}
      {/* Keyed by tab, so each tab starts at the top when it is selected. */}
      <Box key={tab} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TabBody tab={tab} store={store} startTest={startTest} />
      </Box>
      <CompactBottomBar
        bar={
          <BottomNavigation
            showLabels
            value={tab}
            onChange={(_event, value: WorkspaceTab) => controller.selectTab(value)}
            sx={{ borderTop: '1px solid', borderColor: hairline }}
          >
            {destinations.map((destination, index) => (
              <BottomNavigationAction
                key={index}
                value={index}
                label={destination.label}
                icon={tabIcons[index]}
                disabled={!destination.enabled}
                aria-current={index === tab ? 'page' : undefined}
                sx={{
                  '&.Mui-selected .MuiSvgIcon-root': { color: 'primary.main' },
                  '&.Mui-disabled': { opacity: 0.45 },
                }}
              />
            ))}
          </BottomNavigation>
        }
      />
    </Box>
  );
}
