/*
 * Draws the planning page: the scope and view choices, an account picker for a team's PAR view,
 * the summary figures, a search box and a virtualised list of rows. The controller holds the
 * choices, the search and the loaded report; the screen draws again on its changes and on the
 * store's, and sends what the user does back to it. The search is applied here, to the list only,
 * while the figures follow the controller's unfiltered rows. Rows are memoised, so the row objects
 * and callbacks handed down have to keep their identity between draws.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { styled, useTheme, type CSSObject, type Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Clipboard } from '../../../platform/clipboard';
import type { JsonMap } from '../../../shared/utils/json';
import { LoadingBar } from '../../../shared/widgets/loading_bar';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { ParBalance, planningQuantity } from '../../core/par_backorders';
import { records, text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import { notice, rowTint, tintedMuted, VantorSelector } from '../../ui/design';
import { AccountTitle, columnBodyStyle } from '../../ui/inventory_controls';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { useVirtualList, VirtualRows } from '../../../shared/widgets/virtual_rows';
import { useStore } from '../../use_store';
import { ParBackordersController } from './par_backorders_controller';
import {
  emptyRowsText,
  isDemoReport,
  planningFigures,
  planningRowsMatching,
  teamAccounts,
  type PlanningView,
} from './par_backorders_model';
import { BarButton } from '../../../shared/widgets/bar_button';
import { lineClamp } from '../../../shared/widgets/line_clamp';
import { expandMorePath, PlainIcon, refreshPath } from '../../../shared/widgets/plain_icon';
import { SearchField } from '../../../shared/widgets/search_field';

/**
 * The values are the controller's team flag itself, so false stands for the single selected
 * account.
 */
const scopeSegments = [
  { value: false, label: 'Selected Account' },
  { value: true, label: 'My Team' },
];
const viewSegments: { value: PlanningView; label: string }[] = [
  { value: 'par', label: 'PAR' },
  { value: 'backorders', label: 'Backorders' },
];

const muted = tintedMuted;

type CopyKind = 'order' | 'package';
/**
 * The value is passed as it stands in the row, which is why its type is unknown.
 */
type Copy = (kind: CopyKind, value: unknown) => void;

// One style sheet for the list: rows come and go on every scrolled frame, and plain elements with
// class names cost less to create than inline styles or a styled part a row.
function planningRowsStyle(theme: Theme): CSSObject {
  const faint = muted(theme);
  const clampTwoLines: CSSObject = {
    ...lineClamp(2),
    margin: 0,
    fontSize: 10,
    color: faint,
  };
  // Browsers give buttons a font and colour of their own, so both are set to inherit and the two
  // kinds of button in a row match the text around them.
  const plainButton: CSSObject = {
    border: 'none',
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
  };
  // The description, unset and place rules repeat the .planning-row p part on purpose: the general
  // rule that clears paragraph margins outranks a lone class name and would take their margins
  // away.
  return {
    '& .planning-row': {
      backgroundColor: rowTint(theme),
      color: theme.palette.text.primary,
      borderRadius: 6,
      padding: '10px 12px',
    },
    '& .planning-row p': { margin: 0 },
    '& .row-head': { display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 13 },
    '& .par-row .row-head': { gap: 0 },
    '& .row-head .product': { flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' },
    '& .on-hand': { width: 65, textAlign: 'center' },
    '& .par': { width: 55, textAlign: 'right' },
    '& .open': { fontWeight: 600 },
    '& .planning-row p.description': clampTwoLines,
    '& .figures': { display: 'flex', flexWrap: 'wrap', columnGap: 12, marginTop: 4 },
    '& .figures span': { fontSize: 11, color: faint },
    '& .figures span.short': { color: theme.palette.error.main },
    '& .planning-row p.unset': { margin: '2px 0 0', fontSize: 10, color: faint },
    '& .planning-row p.place': { margin: '2px 0 0', fontSize: 11, fontWeight: 600 },
    '& .details': { marginTop: 4 },
    '& .details-toggle': {
      ...plainButton,
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      minHeight: 32,
      padding: 0,
      fontSize: 12,
      fontWeight: 600,
      textAlign: 'left',
    },
    '& .details-toggle span': { flex: 1 },
    '& .details-toggle svg': { width: 24, height: 24, flexShrink: 0 },
    '& .details-toggle[aria-expanded="true"] svg': { transform: 'rotate(180deg)' },
    '& .detail': { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
    '& .detail .quantity': { fontSize: 11, marginLeft: 'auto' },
    '& .order-line': { display: 'flex', alignItems: 'center', gap: 8, marginTop: 2 },
    '& .reason': { flex: 1, minWidth: 0, textAlign: 'right', fontSize: 10, color: faint },
    '& .number': {
      ...plainButton,
      display: 'inline-flex',
      alignItems: 'center',
      gap: 4,
      minHeight: 28,
      padding: '2px 6px',
      borderRadius: 6,
      color: theme.palette.primary.main,
      fontSize: 11,
      fontWeight: 600,
    },
    '& .number:disabled': { color: faint },
    '& .number svg': { width: 14, height: 14, flexShrink: 0 },
  };
}

/**
 * This is the element that scrolls. Without minHeight 0 a flex item will not shrink below its
 * content, so the list would grow past the page and leave nothing to scroll; the overscroll rule
 * keeps a scroll that reaches the end from moving what lies behind.
 */
const PlanningList = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  ...planningRowsStyle(theme),
}));

// The figures and column heads under the choices, as plain lines under one style each.
const FigureGrid = styled('div')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: 8,
  '& .figure': {
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: 10,
    padding: '6px 8px',
    minWidth: 0,
  },
  '& p': { ...theme.typography.body1, margin: 0 },
  '& p.label': { fontSize: 10, color: muted(theme) },
  '& p.value': { fontSize: 19, fontWeight: 700 },
}));

/**
 * The heads line up with the PAR rows only by equal numbers: 12px at the sides as in a row, and 65
 * and 55 wide as in the on-hand and par cells, whose row head has no gap. A change to one side has
 * to be made on the other.
 */
const ColumnHeads = styled('div')(({ theme }) => ({
  display: 'flex',
  padding: '0 12px',
  '& p': { ...theme.typography.body1, margin: 0, fontSize: 11, fontWeight: 600 },
}));

/**
 * A value that reads as empty text leaves the button in place but disabled, with its word alone.
 * Backorder rows rely on that; PAR details leave such a button out before it gets here.
 */
function NumberButton({ kind, value, onCopy }: { kind: 'order' | 'package'; value: unknown; onCopy: Copy }) {
  const written = text(value);
  return (
    <button type="button" className="number" disabled={written === ''} onClick={() => onCopy(kind, value)}>
      <ContentCopy aria-hidden />
      {kind === 'order' ? 'Order ' : 'Package '}
      {written}
    </button>
  );
}

/**
 * Both are compared by identity when a memoised row decides whether to draw again, so a new onCopy
 * on each draw would redraw the rows on screen each time.
 */
interface RowProps {
  row: JsonMap;
  onCopy: Copy;
}

/**
 * Whether the row is open is told from outside, and onExpanded takes the product id, so a single
 * function can serve all rows and the memo holds.
 */
const ParRow = memo(function ParRow({
  row,
  onCopy,
  expanded,
  onExpanded,
}: RowProps & { expanded: boolean; onExpanded: (id: string, open: boolean) => void }) {
  const balance = new ParBalance(row);
  const details = records(row.details);
  // May be undefined; the colour then treats it as 0, so a row without a shortage figure is not
  // marked as short.
  const short = balance.short;
  const id = text(row.productId);
  // The order and package lines exist only while the row is open, so opening changes its height
  // and the first guess no longer fits. They are keyed by position, which is enough because they
  // keep no state of their own.
  return (
    <div className="planning-row par-row">
      <div className="row-head">
        <p className="product">{text(row.product)}</p>
        <span className="on-hand">{planningQuantity(balance.onHand)}</span>
        <span className="par">{planningQuantity(balance.target)}</span>
      </div>
      <p className="description">{text(row.description)}</p>
      <div className="figures">
        <span className={(short ?? 0) > 0 ? 'short' : undefined}>Short {planningQuantity(short)}</span>
        <span>Excess {planningQuantity(balance.excess)}</span>
        <span>Open {planningQuantity(balance.openOrders)}</span>
        <span>In transit {planningQuantity(balance.inTransit)}</span>
      </div>
      {balance.target === undefined && <p className="unset">PAR has not been set</p>}
      {details.length > 0 && (
        <div data-testid={`par-${id}`} className="details">
          <button
            type="button"
            className="details-toggle"
            aria-expanded={expanded}
            onClick={() => onExpanded(id, !expanded)}
          >
            <span>{`Orders & packages (${details.length})`}</span>
            <PlainIcon path={expandMorePath} />
          </button>
          {expanded &&
            details.map((detail, index) => (
              <div key={index} className="detail">
                {text(detail.orderId) !== '' && (
                  <NumberButton kind="order" value={detail.orderId} onCopy={onCopy} />
                )}
                {text(detail.packageId) !== '' && (
                  <NumberButton kind="package" value={detail.packageId} onCopy={onCopy} />
                )}
                <span className="quantity">Qty {planningQuantity(detail.quantity)}</span>
              </div>
            ))}
        </div>
      )}
    </div>
  );
});

/**
 * In the team scope a row also names its place, since neighbouring rows may belong to different
 * accounts. Only a missing account falls back to the location.
 */
const BackorderRow = memo(function BackorderRow({ row, onCopy, team }: RowProps & { team: boolean }) {
  // Empty parts are dropped before joining, so a reason without a status stands alone with no dot
  // after it.
  const reason = [text(row.orderReason), text(row.orderStatus)].filter((part) => part !== '').join(' · ');
  return (
    <div className="planning-row">
      <div className="row-head">
        <p className="product">{text(row.product)}</p>
        <span className="open">Open {planningQuantity(row.quantity)}</span>
      </div>
      <p className="description">{text(row.description)}</p>
      {team && <p className="place">{row.account === undefined ? text(row.location) : text(row.account)}</p>}
      <div className="order-line">
        <NumberButton kind="order" value={row.orderId} onCopy={onCopy} />
        <span className="reason">{reason}</span>
      </div>
    </div>
  );
});

/**
 * The rows come already filtered, and the array should stay the same object until its content
 * changes, because the height guesses are worked out once per array. The team flag matters only to
 * backorder rows.
 */
export interface PlanningRowsProps {
  rows: readonly JsonMap[];
  view: PlanningView;
  team: boolean;
  emptyText: string;
  onCopy: Copy;
  onRefresh: () => Promise<void>;
}

/**
 * A PAR row's height at the default text size, collapsed: the orders button and the unset-PAR line
 * add to it. Rows whose first guess is right need no second render once they are measured.
 */
function parRowHeight(row: JsonMap): number {
  // A row with orders and no PAR set is guessed at 75 + 36 + 17 = 128, a plain one at 75. The 36
  // is the toggle's minimum height of 32 plus the margin of 4 above it, so a change to those
  // styles has to be carried over here.
  return (
    75 + (records(row.details).length > 0 ? 36 : 0) + (new ParBalance(row).target === undefined ? 17 : 0)
  );
}

/** The report rows, virtualised: a team report can run to thousands. */
export function PlanningRows({ rows, view, team, emptyText, onCopy, onRefresh }: PlanningRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Kept here, as rows scrolled away are dropped and drawn again.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Works from the set React passes in, not from the one of this draw, so it needs no dependencies
  // and stays the same function for the memoised rows.
  const onExpanded = useCallback((id: string, open: boolean) => {
    setExpanded((before) => {
      // A fresh set each time: React compares state by identity, and changing the old one in place
      // would draw nothing.
      const next = new Set(before);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  // Estimates may be asked for row after row, so the details and balances are read once per array,
  // not once per question.
  const parRowHeights = useMemo(() => rows.map(parRowHeight), [rows]);
  const virtualizer = useVirtualList({
    count: rows.length,
    // Asked for through a function, as the ref is still null during the first draw.
    getScrollElement: () => scroller.current,
    // Backorder rows have no part that opens, so one guess serves them all.
    estimateSize: (index) => (view === 'par' ? parRowHeights[index]! : 90),
    gap: 8,
    overscan: 6,
  });
  // The list can take the focus, which lets the keyboard scroll it. The pull gesture wraps the
  // empty line too, so a report that failed or came back empty can still be loaded again from
  // here.
  return (
    <PlanningList
      ref={scroller}
      data-testid="planning-list"
      role="region"
      aria-label="Planning rows"
      tabIndex={0}
    >
      <PullToRefresh onRefresh={onRefresh} alwaysScrollable>
        {rows.length === 0 ? (
          <Typography sx={{ padding: '24px 16px', textAlign: 'center', fontSize: 12 }}>
            {emptyText}
          </Typography>
        ) : (
          <VirtualRows
            virtualizer={virtualizer}
            style={{ margin: '8px 0 24px' }}
            renderRow={(index) => {
              // The index stays below the count given above, which is the length of this same
              // array.
              const row = rows[index]!;
              // A row gets its own open flag and not the whole set, so opening one leaves the
              // props of the others unchanged. Rows that share a product id would open together.
              return view === 'par' ? (
                <ParRow
                  row={row}
                  onCopy={onCopy}
                  expanded={expanded.has(text(row.productId))}
                  onExpanded={onExpanded}
                />
              ) : (
                <BackorderRow row={row} onCopy={onCopy} team={team} />
              );
            }}
          />
        )}
      </PullToRefresh>
    </PlanningList>
  );
}

const headStyle: CSSProperties = { padding: '4px 16px 0', display: 'grid', gap: 10 };
const titleRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * Spread after the theme's body text in the heading, so these sizes win. The title takes the spare
 * width, and minWidth 0 lets it wrap before it pushes the time and the button out.
 */
const titleStyle: CSSProperties = { margin: 0, fontSize: 21, fontWeight: 700, flex: 1, minWidth: 0 };
const freshnessStyle: CSSProperties = { margin: 0, fontSize: 10 };
const searchInputStyle: CSSProperties = { fontSize: 12 };
const listBoxStyle = columnBodyStyle('0 16px');

export interface ParBackordersScreenProps {
  store: VantorStore;
  /** Where numbers are copied to; the system clipboard unless a test gives one. */
  clipboard?: Clipboard;
}

/** The account's PAR balances and open backorders, or the user's team's. */
export function ParBackordersScreen({ store, clipboard }: ParBackordersScreenProps) {
  // Called only for its subscription: the account names and the team's accounts are read straight
  // from the store further down and would go stale without a new draw.
  useStore(store);
  const theme = useTheme();
  // The initialiser runs once per mount, so the choices and the report survive each draw. A
  // different store or clipboard passed later is not picked up until the screen is mounted anew.
  const [controller] = useState(
    () =>
      new ParBackordersController(store, {
        clipboard,
        notify: (message) => notice(message, { durationMs: 1000 }),
      }),
  );
  // What attach returns becomes the effect's cleanup, which React runs when the screen goes away.
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  const { view, team, teamAccount, loading, error, search, report } = state;
  // Undefined while there is no report. The figures show that as dashes, whereas the list gets an
  // empty array and shows its empty line.
  const allRows = controller.rows;
  // Worked out again only when what they follow changes: the screen also draws for each store change.
  const rows = useMemo(
    () => (allRows === undefined ? [] : planningRowsMatching(allRows, search)),
    [allRows, search],
  );
  // During a load the figures get undefined and turn to dashes, even if the controller still has
  // rows from before for the list to show.
  const figures = useMemo(
    () => planningFigures(view, loading ? undefined : allRows),
    [view, loading, allRows],
  );
  // Only the picker needs these, so in the other cases the filtering and sorting are spared on
  // each draw.
  const accounts = team && view === 'par' ? teamAccounts(store) : [];
  // An empty account name falls back too, not just a missing one.
  const title = team ? 'My Team' : text(store.account.name) || 'Accounts';
  // Kept in state so the rows get the same function for the life of the screen; a new one on each
  // draw would defeat their memo.
  const [copy] = useState(() => (kind: CopyKind, value: unknown) => void controller.copy(kind, value));
  // Elements kept while their values stand, so a load or a store change leaves them as drawn: the
  // search box is a whole Material text field.
  const choices = useMemo(
    () => (
      <>
        <VantorSelector
          segments={scopeSegments}
          selected={new Set([team])}
          onChanged={(choice) => controller.setTeam([...choice][0]!)}
        />
        <VantorSelector
          segments={viewSegments}
          selected={new Set([view])}
          onChanged={(choice) => controller.setView([...choice][0]!)}
        />
      </>
    ),
    [controller, team, view],
  );
  // Typing redraws the field, as the search text is a dependency; a running load or a changed
  // figure does not.
  const searchField = useMemo(
    () => (
      <SearchField
        hint="Search product or order"
        value={search}
        onChange={(value) => controller.setSearch(value)}
        inputStyle={searchInputStyle}
      />
    ),
    [controller, search],
  );

  // The picker is shown only for a team's PAR view, because a team's backorders cover all
  // accounts. Its key holds the picked account, so a new pick mounts a fresh control. A picked
  // account missing from the list is passed as the empty value, since a Material select warns
  // about a value that none of its items has.
  return (
    <PageScaffold title={<AccountTitle name={title} />} titleSize={18} fillHeight>
      <div style={headStyle}>
        <div style={titleRowStyle}>
          <h2 style={{ ...(theme.typography.body1 as CSSProperties), ...titleStyle }}>
            {'PAR & Backorders'}
          </h2>
          <p
            data-testid="planning-updated"
            style={{ ...(theme.typography.body1 as CSSProperties), ...freshnessStyle, color: muted(theme) }}
          >
            {controller.freshness()}
          </p>
          <BarButton
            testId="planning-refresh"
            label="Refresh planning"
            disabled={loading}
            icon={refreshPath}
            onClick={() => void controller.load({ refresh: true })}
          />
        </div>
        {choices}
        {team && view === 'par' && (
          <FormControl key={`planning-account-${teamAccount}`} size="small" fullWidth>
            <InputLabel id="planning-account-label">Team account</InputLabel>
            <Select
              labelId="planning-account-label"
              label="Team account"
              data-testid={`planning-account-${teamAccount}`}
              value={accounts.some((account) => text(account.id) === teamAccount) ? teamAccount : ''}
              onChange={(event) => controller.setTeamAccount(String(event.target.value))}
            >
              {accounts.map((account) => (
                <MenuItem key={text(account.id)} value={text(account.id)}>
                  <Box
                    component="span"
                    sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {text(account.name)}
                  </Box>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        <FigureGrid>
          {figures.map((figure) => (
            <div key={figure.label} className="figure">
              <p className="label">{figure.label}</p>
              <p className="value">{figure.value}</p>
            </div>
          ))}
        </FigureGrid>
        {searchField}
        {isDemoReport(store, report) && (
          <Typography sx={{ fontSize: 11 }}>Demo data — App Review sample</Typography>
        )}
        {error !== '' && (
          <Typography sx={{ fontSize: 12, color: 'error.main', overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
        {view === 'par' && (
          <ColumnHeads>
            <p style={{ flex: 1 }}>Product</p>
            <p style={{ width: 65, textAlign: 'center' }}>On hand</p>
            <p style={{ width: 55, textAlign: 'right' }}>PAR</p>
          </ColumnHeads>
        )}
      </div>
      {loading && (
        <LoadingBar label="Loading planning data" height={2} style={{ marginTop: 6, flexShrink: 0 }} />
      )}
      <div style={listBoxStyle}>
        <PlanningRows
          rows={rows}
          view={view}
          team={team}
          emptyText={emptyRowsText(view, loading, error)}
          onCopy={copy}
          onRefresh={() => controller.load({ refresh: true })}
        />
      </div>
    </PageScaffold>
  );
}
