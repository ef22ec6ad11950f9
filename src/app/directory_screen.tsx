import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { useNestedScroller, useVirtualList, VirtualRows, windowRect } from '../shared/widgets/virtual_rows';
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

// A scroll redraws the rows near the view; the rows already drawn keep their elements. Plain
// elements that take their look from the list's classes, as rows come and go on every frame.
const PersonRow = memo(function PersonRow({
  row,
  onOpen,
}: {
  row: DirectoryRow;
  onOpen: (row: DirectoryRow) => void;
}) {
  return (
    <button type="button" className="person-row" onClick={() => onOpen(row)}>
      <span className="person-title">{row.title}</span>
      <span className="person-subtitle">{row.subtitle}</span>
    </button>
  );
});

/** The look of the people rows, given once to the list rather than to each row. */
function personRowStyles(theme: Theme): SystemStyleObject<Theme> {
  return {
    '& .person-row': {
      display: 'block',
      width: '100%',
      padding: '8px 16px',
      border: 'none',
      background: 'none',
      textAlign: 'left',
      cursor: 'pointer',
      color: theme.palette.text.primary,
    },
    '& .person-title': { ...theme.typography.body1, display: 'block', margin: '4px 0 0' },
    '& .person-subtitle': {
      ...theme.typography.body2,
      display: 'block',
      marginBottom: '4px',
      color: theme.palette.text.secondary,
    },
  };
}

function TabPage({ tab }: { tab: DirectoryTab }) {
  const navigator = useNavigator();
  const { list, scroller, offset } = useNestedScroller();
  const virtualizer = useVirtualList({
    count: tab.rows.length,
    getScrollElement: () => scroller,
    // A row with its title and subtitle at the default text size, as measured: a right guess
    // draws each row once.
    estimateSize: () => 65,
    overscan: 6,
    scrollMargin: offset,
    // The window's size until the page is laid out: the first drawing has the people in view.
    initialRect: windowRect(),
  });
  const [onOpen] = useState(
    () => (row: DirectoryRow) =>
      void navigator.showDialog(() => <PersonDialog row={row} navigator={navigator} />),
  );
  if (tab.rows.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: 'text.secondary' }}>{tab.emptyText}</Typography>
      </Centered>
    );
  }
  return (
    <Box ref={list} sx={personRowStyles}>
      <VirtualRows
        virtualizer={virtualizer}
        offset={offset}
        style={{ margin: '8px 0' }}
        listLabel={tab.label}
        renderRow={(index) => <PersonRow row={tab.rows[index]!} onOpen={onOpen} />}
      />
    </Box>
  );
}

export interface DirectoryScreenProps {
  store: VantorStore;
  /** The page's read, when the tap that opens it has already started it. */
  controller?: DirectoryController;
}

/** The company directory of people and teams, read once per opening and browsed by department. */
export function DirectoryScreen({ store, controller: started }: DirectoryScreenProps) {
  const [controller] = useState(() => started ?? new DirectoryController(store));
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
