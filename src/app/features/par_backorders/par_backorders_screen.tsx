import ContentCopy from '@mui/icons-material/ContentCopy';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Clipboard } from '../../../platform/clipboard';
import type { JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { ParBalance, planningQuantity } from '../../core/par_backorders';
import { records, text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import { notice, rowTint, SearchField, tintedMuted, VantorSelector } from '../../ui/design';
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
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';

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
type Copy = (kind: CopyKind, value: unknown) => void;

/** The theme colours a row needs, worked out once per list rather than once per row. */
interface RowColors {
  readonly tint: string;
  readonly text: string;
  readonly muted: string;
  readonly error: string;
  readonly primary: string;
}

const clampTwoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  margin: 0,
};

function NumberButton({
  kind,
  value,
  onCopy,
  colors,
}: {
  kind: 'order' | 'package';
  value: unknown;
  onCopy: Copy;
  colors: RowColors;
}) {
  const written = text(value);
  return (
    <button
      type="button"
      disabled={written === ''}
      onClick={() => onCopy(kind, value)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 28,
        padding: '2px 6px',
        border: 'none',
        borderRadius: 6,
        background: 'none',
        color: written === '' ? colors.muted : colors.primary,
        font: 'inherit',
        fontSize: 11,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <ContentCopy aria-hidden sx={{ fontSize: 14 }} />
      {kind === 'order' ? 'Order ' : 'Package '}
      {written}
    </button>
  );
}

function figureStyle(color: string): CSSProperties {
  return { fontSize: 11, color };
}

const rowStyle = (colors: RowColors): CSSProperties => ({
  backgroundColor: colors.tint,
  color: colors.text,
  borderRadius: 6,
  padding: '10px 12px',
});

interface RowProps {
  row: JsonMap;
  colors: RowColors;
  onCopy: Copy;
}

// Rows come and go on every scrolled frame, so they are drawn with plain elements and inline styles.
const ParRow = memo(function ParRow({
  row,
  colors,
  onCopy,
  expanded,
  onExpanded,
}: RowProps & { expanded: boolean; onExpanded: (id: string, open: boolean) => void }) {
  const balance = new ParBalance(row);
  const details = records(row.details);
  const short = balance.short;
  const id = text(row.productId);
  return (
    <div style={rowStyle(colors)}>
      <div style={{ display: 'flex', alignItems: 'baseline', fontSize: 13 }}>
        <p style={{ flex: 1, minWidth: 0, margin: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {text(row.product)}
        </p>
        <span style={{ width: 65, textAlign: 'center' }}>{planningQuantity(balance.onHand)}</span>
        <span style={{ width: 55, textAlign: 'right' }}>{planningQuantity(balance.target)}</span>
      </div>
      <p style={{ ...clampTwoLines, fontSize: 10, color: colors.muted }}>{text(row.description)}</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, marginTop: 4 }}>
        <span style={figureStyle((short ?? 0) > 0 ? colors.error : colors.muted)}>
          Short {planningQuantity(short)}
        </span>
        <span style={figureStyle(colors.muted)}>Excess {planningQuantity(balance.excess)}</span>
        <span style={figureStyle(colors.muted)}>Open {planningQuantity(balance.openOrders)}</span>
        <span style={figureStyle(colors.muted)}>In transit {planningQuantity(balance.inTransit)}</span>
      </div>
      {balance.target === undefined && (
        <p style={{ margin: '2px 0 0', fontSize: 10, color: colors.muted }}>PAR has not been set</p>
      )}
      {details.length > 0 && (
        <div data-testid={`par-${id}`} style={{ marginTop: 4 }}>
          <button
            type="button"
            aria-expanded={expanded}
            onClick={() => onExpanded(id, !expanded)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              minHeight: 32,
              padding: 0,
              border: 'none',
              background: 'none',
              color: 'inherit',
              font: 'inherit',
              fontSize: 12,
              fontWeight: 600,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span style={{ flex: 1 }}>{`Orders & packages (${details.length})`}</span>
            <ExpandMore aria-hidden sx={{ transform: expanded ? 'rotate(180deg)' : undefined }} />
          </button>
          {expanded &&
            details.map((detail, index) => (
              <div key={index} style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}>
                {text(detail.orderId) !== '' && (
                  <NumberButton kind="order" value={detail.orderId} onCopy={onCopy} colors={colors} />
                )}
                {text(detail.packageId) !== '' && (
                  <NumberButton kind="package" value={detail.packageId} onCopy={onCopy} colors={colors} />
                )}
                <span style={{ fontSize: 11, marginLeft: 'auto' }}>
                  Qty {planningQuantity(detail.quantity)}
                </span>
              </div>
            ))}
        </div>
      )}
    </div>
  );
});

const BackorderRow = memo(function BackorderRow({ row, colors, onCopy, team }: RowProps & { team: boolean }) {
  const reason = [text(row.orderReason), text(row.orderStatus)].filter((part) => part !== '').join(' · ');
  return (
    <div style={rowStyle(colors)}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, fontSize: 13 }}>
        <p style={{ flex: 1, minWidth: 0, margin: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {text(row.product)}
        </p>
        <span style={{ fontWeight: 600 }}>Open {planningQuantity(row.quantity)}</span>
      </div>
      <p style={{ ...clampTwoLines, fontSize: 10, color: colors.muted }}>{text(row.description)}</p>
      {team && (
        <p style={{ margin: '2px 0 0', fontSize: 11, fontWeight: 600 }}>
          {row.account === undefined ? text(row.location) : text(row.account)}
        </p>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 2 }}>
        <NumberButton kind="order" value={row.orderId} onCopy={onCopy} colors={colors} />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 10, color: colors.muted }}>
          {reason}
        </span>
      </div>
    </div>
  );
});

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
  return (
    75 + (records(row.details).length > 0 ? 36 : 0) + (new ParBalance(row).target === undefined ? 17 : 0)
  );
}

/** The report rows, virtualised: a team report can run to thousands. */
export function PlanningRows({ rows, view, team, emptyText, onCopy, onRefresh }: PlanningRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const colors = useMemo<RowColors>(
    () => ({
      tint: rowTint(theme),
      text: theme.palette.text.primary,
      muted: muted(theme),
      error: theme.palette.error.main,
      primary: theme.palette.primary.main,
    }),
    [theme],
  );
  // Kept here, as rows scrolled away are dropped and drawn again.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const onExpanded = useCallback((id: string, open: boolean) => {
    setExpanded((before) => {
      const next = new Set(before);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  const parRowHeights = useMemo(() => rows.map(parRowHeight), [rows]);
  const virtualizer = useVirtualList({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (view === 'par' ? parRowHeights[index]! : 90),
    gap: 8,
    overscan: 6,
  });
  return (
    <Box
      ref={scroller}
      data-testid="planning-list"
      role="region"
      aria-label="Planning rows"
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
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
              const row = rows[index]!;
              return view === 'par' ? (
                <ParRow
                  row={row}
                  colors={colors}
                  onCopy={onCopy}
                  expanded={expanded.has(text(row.productId))}
                  onExpanded={onExpanded}
                />
              ) : (
                <BackorderRow row={row} colors={colors} onCopy={onCopy} team={team} />
              );
            }}
          />
        )}
      </PullToRefresh>
    </Box>
  );
}

export interface ParBackordersScreenProps {
  store: VantorStore;
  /** Where numbers are copied to; the system clipboard unless a test gives one. */
  clipboard?: Clipboard;
}

/** The account's PAR balances and open backorders, or the user's team's. */
export function ParBackordersScreen({ store, clipboard }: ParBackordersScreenProps) {
  useStore(store);
  const [controller] = useState(
    () =>
      new ParBackordersController(store, {
        clipboard,
        notify: (message) => notice(message, { durationMs: 1000 }),
      }),
  );
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  const { view, team, teamAccount, loading, error, search, report } = state;
  const allRows = controller.rows;
  const rows = allRows === undefined ? [] : planningRowsMatching(allRows, search);
  const figures = planningFigures(view, loading ? undefined : allRows);
  const accounts = team && view === 'par' ? teamAccounts(store) : [];
  const title = team ? 'My Team' : text(store.account.name) || 'Accounts';
  const [copy] = useState(() => (kind: CopyKind, value: unknown) => void controller.copy(kind, value));

  return (
    <PageScaffold
      title={<Box sx={{ fontWeight: 700, textAlign: 'center' }}>{title}</Box>}
      titleSize={18}
      fillHeight
    >
      <Box sx={{ padding: '4px 16px 0', display: 'grid', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ fontSize: 21, fontWeight: 700, flex: 1, minWidth: 0 }}>
            {'PAR & Backorders'}
          </Typography>
          <Typography data-testid="planning-updated" sx={{ fontSize: 10, color: muted }}>
            {controller.freshness()}
          </Typography>
          <HintTooltip title="Refresh planning">
            <span>
              <IconButton
                data-testid="planning-refresh"
                aria-label="Refresh planning"
                disabled={loading}
                onClick={() => void controller.load({ refresh: true })}
              >
                <Refresh />
              </IconButton>
            </span>
          </HintTooltip>
        </Box>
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
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          {figures.map((figure) => (
            <Box
              key={figure.label}
              sx={{
                border: 1,
                borderColor: 'divider',
                borderRadius: '10px',
                padding: '6px 8px',
                minWidth: 0,
              }}
            >
              <Typography sx={{ fontSize: 10, color: muted }}>{figure.label}</Typography>
              <Typography sx={{ fontSize: 19, fontWeight: 700 }}>{figure.value}</Typography>
            </Box>
          ))}
        </Box>
        <SearchField
          label="Search product or order"
          value={search}
          onChange={(value) => controller.setSearch(value)}
          inputStyle={{ fontSize: 12 }}
        />
        {isDemoReport(store, report) && (
          <Typography sx={{ fontSize: 11 }}>Demo data — App Review sample</Typography>
        )}
        {error !== '' && (
          <Typography sx={{ fontSize: 12, color: 'error.main', overflowWrap: 'anywhere' }}>
            {error}
          </Typography>
        )}
        {view === 'par' && (
          <Box sx={{ display: 'flex', padding: '0 12px' }}>
            <Typography sx={{ flex: 1, fontSize: 11, fontWeight: 600 }}>Product</Typography>
            <Typography sx={{ width: 65, textAlign: 'center', fontSize: 11, fontWeight: 600 }}>
              On hand
            </Typography>
            <Typography sx={{ width: 55, textAlign: 'right', fontSize: 11, fontWeight: 600 }}>PAR</Typography>
          </Box>
        )}
      </Box>
      {loading && <LinearProgress aria-label="Loading planning data" sx={{ height: 2, marginTop: '6px' }} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 16px' }}>
        <PlanningRows
          rows={rows}
          view={view}
          team={team}
          emptyText={emptyRowsText(view, loading, error)}
          onCopy={copy}
          onRefresh={() => controller.load({ refresh: true })}
        />
      </Box>
    </PageScaffold>
  );
}
