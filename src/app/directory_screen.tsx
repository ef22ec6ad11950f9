import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import type { VantorStore } from './core/vantor_store';
import {
  DirectoryController,
  directoryTabLabels,
  personDetailLines,
  type DirectoryRow,
  type DirectoryTab,
} from './directory_screen_controller';
import { useNavigator, type NavigatorActions } from './navigator';
import { PageScaffold } from './ui/page_scaffold';

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', textAlign: 'center', padding: '32px 16px' }}>
      {children}
    </Box>
  );
}

function PersonDialog({ row, navigator }: { row: DirectoryRow; navigator: NavigatorActions }) {
  return (
    <>
      <DialogTitle>{row.title}</DialogTitle>
      <DialogContent>
        {personDetailLines(row.record).map((line, index) => (
          <Typography key={index} sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>Close</Button>
      </DialogActions>
    </>
  );
}

function TabPage({ tab }: { tab: DirectoryTab }) {
  const navigator = useNavigator();
  if (tab.rows.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: 'text.secondary' }}>{tab.emptyText}</Typography>
      </Centered>
    );
  }
  return (
    <List>
      {tab.rows.map((row, index) => (
        <ListItem key={index} disablePadding>
          <ListItemButton
            onClick={() => void navigator.showDialog(() => <PersonDialog row={row} navigator={navigator} />)}
          >
            <ListItemText primary={row.title} secondary={row.subtitle} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

export interface DirectoryScreenProps {
  store: VantorStore;
}

/** The company directory of people and teams, read once per opening and browsed by department. */
export function DirectoryScreen({ store }: DirectoryScreenProps) {
  const [controller] = useState(() => new DirectoryController(store));
  useEffect(() => void controller.start(), [controller]);
  const { tab, load } = useStateNotifier(controller);
  const shown = load.status === 'done' ? load.tabs[tab] : undefined;

  return (
    <PageScaffold title="Directory">
      <Tabs
        value={tab}
        onChange={(_event, value: number) => controller.selectTab(value)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        {directoryTabLabels.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={directoryTabLabels[tab]}>
        {load.status === 'pending' && (
          <Centered>
            <CircularProgress aria-label="Loading" />
          </Centered>
        )}
        {load.status === 'failed' && (
          <Centered>
            <Typography>{load.text}</Typography>
          </Centered>
        )}
        {shown !== undefined && <TabPage tab={shown} />}
      </Box>
    </PageScaffold>
  );
}
