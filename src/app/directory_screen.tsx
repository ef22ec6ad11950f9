import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { useNestedScroller, useVirtualList, VirtualRows } from '../shared/widgets/virtual_rows';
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
// elements with inline styles, as rows come and go on every scrolled frame.
const PersonRow = memo(function PersonRow({
  row,
  onOpen,
}: {
  row: DirectoryRow;
  onOpen: (row: DirectoryRow) => void;
}) {
  const theme = useTheme();
  return (
    <button
      type="button"
      onClick={() => onOpen(row)}
      style={{
        display: 'block',
        width: '100%',
        padding: '8px 16px',
        border: 'none',
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
        color: theme.palette.text.primary,
      }}
    >
      <span style={{ ...(theme.typography.body1 as CSSProperties), display: 'block', margin: '4px 0 0' }}>
        {row.title}
      </span>
      <span
        style={{
          ...(theme.typography.body2 as CSSProperties),
          display: 'block',
          marginBottom: 4,
          color: theme.palette.text.secondary,
        }}
      >
        {row.subtitle}
      </span>
    </button>
  );
});

function TabPage({ tab }: { tab: DirectoryTab }) {
  const navigator = useNavigator();
  const { list, scroller, offset } = useNestedScroller();
  const virtualizer = useVirtualList({
    count: tab.rows.length,
    getScrollElement: () => scroller,
    // A row with its title and subtitle at the default text size.
    estimateSize: () => 66,
    overscan: 6,
    scrollMargin: offset,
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
    <div ref={list}>
      <VirtualRows
        virtualizer={virtualizer}
        offset={offset}
        style={{ margin: '8px 0' }}
        listLabel={tab.label}
        renderRow={(index) => <PersonRow row={tab.rows[index]!} onOpen={onOpen} />}
      />
    </div>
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
