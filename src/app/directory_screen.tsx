import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { pressableClass } from '../shared/widgets/pressable';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { useNestedList, VirtualRows, windowRect } from '../shared/widgets/virtual_rows';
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
import { SheetDiv, themeSheet } from './ui/sheet_div';

const centred = {
  display: 'flex',
  justifyContent: 'center',
  textAlign: 'center',
  padding: '32px 16px',
} as const;

function Centered({ children }: { children: ReactNode }) {
  return <div style={centred}>{children}</div>;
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
const personRowSheet = themeSheet((theme) => {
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
});

/** The department tabs' look: Material's scrollable tabs, drawn by plain buttons. */
const tabStripSheet = themeSheet((theme) => {
  const { palette } = theme;
  return {
    display: 'flex',
    overflowX: 'auto',
    scrollbarWidth: 'none',
    '&::-webkit-scrollbar': { display: 'none' },
    borderBottom: `1px solid ${palette.divider}`,
    '& .directory-tab': {
      ...theme.typography.button,
      lineHeight: 1.25,
      display: 'inline-flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      overflow: 'hidden',
      flexShrink: 0,
      minWidth: 90,
      maxWidth: 360,
      minHeight: 48,
      margin: 0,
      padding: '12px 16px',
      border: 0,
      background: 'none',
      color: palette.text.secondary,
      textAlign: 'center',
      cursor: 'pointer',
      userSelect: 'none',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
    },
    // The selected tab's line, where Material draws its indicator.
    '& .directory-tab[aria-selected="true"]': {
      color: palette.primary.main,
      boxShadow: `inset 0 -2px 0 ${palette.primary.main}`,
    },
  };
});

const focusKeys: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** Arrows, Home and End move the focus along the tabs; a press or Enter chooses one. */
function moveTabFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const move = focusKeys[event.key];
  if (move === undefined) return;
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.findIndex((tab) => tab === document.activeElement);
  event.preventDefault();
  tabs[move(Math.max(at, 0), tabs.length)]?.focus();
}

/** Scrolls the strip just enough to show all of `tab`, as Material's tabs do for the chosen one. */
function scrollIntoStrip(tab: HTMLElement): void {
  const strip = tab.parentElement;
  if (strip === null) return;
  const box = tab.getBoundingClientRect();
  const view = strip.getBoundingClientRect();
  const by = box.left < view.left ? box.left - view.left : Math.max(0, box.right - view.right);
  if (by !== 0) strip.scrollBy({ left: by, behavior: 'smooth' });
}

const TabStrip = memo(function TabStrip({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (tab: number) => void;
}) {
  return (
    <SheetDiv sheet={tabStripSheet} role="tablist" onKeyDown={moveTabFocus}>
      {directoryTabLabels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          className={`directory-tab ${pressableClass}`}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          onClick={(event) => {
            onSelect(index);
            scrollIntoStrip(event.currentTarget);
          }}
        >
          {label}
        </button>
      ))}
    </SheetDiv>
  );
});

function TabPage({ tab }: { tab: DirectoryTab }) {
  const navigator = useNavigator();
  const { list, virtualizer } = useNestedList({
    count: tab.rows.length,
    // A row at the default text size, as measured, with its subtitle or without one: a right
    // guess lays the rows out once.
    estimateSize: (index) => (tab.rows[index]?.subtitle === '' ? 45 : 65),
    overscan: 6,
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
    <SheetDiv ref={list} sheet={personRowSheet}>
      <VirtualRows
        virtualizer={virtualizer}
        style={{ margin: '8px 0' }}
        listLabel={tab.label}
        contained
        renderRow={(index) => <PersonRow row={tab.rows[index]!} onOpen={onOpen} />}
      />
    </SheetDiv>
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
  const [onSelect] = useState(() => (index: number) => controller.selectTab(index));

  return (
    <PageScaffold title="Directory">
      <TabStrip selected={tab} onSelect={onSelect} />
      <div role="tabpanel" aria-label={directoryTabLabels[tab]}>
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
      </div>
    </PageScaffold>
  );
}
