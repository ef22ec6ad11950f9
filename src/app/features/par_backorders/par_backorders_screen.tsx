import ContentCopy from '@mui/icons-material/ContentCopy';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { Clipboard } from '../../../platform/clipboard';
import type { JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { ParBalance, planningQuantity } from '../../core/par_backorders';
import { records, text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import { notice, rowTint, tintedMuted, VantorSelector } from '../../ui/design';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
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

const scopeSegments = [
  { value: false, label: 'Selected Account' },
  { value: true, label: 'My Team' },
];
const viewSegments: { value: PlanningView; label: string }[] = [
  { value: 'par', label: 'PAR' },
  { value: 'backorders', label: 'Backorders' },
];

const muted = tintedMuted;

type Copy = (kind: 'order' | 'package', value: unknown) => void;

function NumberButton({ kind, value, onCopy }: { kind: 'order' | 'package'; value: unknown; onCopy: Copy }) {
  const written = text(value);
  return (
    <Button
      size="small"
      disabled={written === ''}
      startIcon={<ContentCopy sx={{ fontSize: '14px !important' }} />}
      onClick={() => onCopy(kind, value)}
      sx={{ fontSize: 11, minWidth: 0, padding: '2px 6px', textTransform: 'none' }}
    >
      {kind === 'order' ? 'Order ' : 'Package '}
      {written}
    </Button>
  );
}

function Figure({ label, value, tone }: { label: string; value: string; tone?: 'error' }) {
  return (
    <Typography component="span" sx={{ fontSize: 11, color: tone === 'error' ? 'error.main' : muted }}>
      {label} {value}
    </Typography>
  );
}

function ParRow({ row, onCopy }: { row: JsonMap; onCopy: Copy }) {
  const balance = new ParBalance(row);
  const details = records(row.details);
  const short = balance.short;
  return (
    <Box
      sx={(theme) => ({
        backgroundColor: rowTint(theme),
        borderRadius: '6px',
        padding: '10px 12px',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {text(row.product)}
        </Typography>
        <Typography sx={{ width: 65, textAlign: 'center', fontSize: 13 }}>
          {planningQuantity(balance.onHand)}
        </Typography>
        <Typography sx={{ width: 55, textAlign: 'right', fontSize: 13 }}>
          {planningQuantity(balance.target)}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontSize: 10,
          color: muted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text(row.description)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', marginTop: '4px' }}>
        <Figure label="Short" value={planningQuantity(short)} tone={(short ?? 0) > 0 ? 'error' : undefined} />
        <Figure label="Excess" value={planningQuantity(balance.excess)} />
        <Figure label="Open" value={planningQuantity(balance.openOrders)} />
        <Figure label="In transit" value={planningQuantity(balance.inTransit)} />
      </Box>
      {balance.target === undefined && (
        <Typography sx={{ fontSize: 10, color: muted, marginTop: '2px' }}>PAR has not been set</Typography>
      )}
      {details.length > 0 && (
        <Accordion
          disableGutters
          elevation={0}
          data-testid={`par-${text(row.productId)}`}
          slotProps={{ transition: { unmountOnExit: true } }}
          sx={{ backgroundColor: 'transparent', '&::before': { display: 'none' }, marginTop: '4px' }}
        >
          <AccordionSummary
            expandIcon={<ExpandMore />}
            sx={{ minHeight: 32, padding: 0, '& .MuiAccordionSummary-content': { margin: 0 } }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 600 }}>
              Orders &amp; packages ({details.length})
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ padding: 0 }}>
            {details.map((detail, index) => (
              <Box key={index} sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '4px' }}>
                {text(detail.orderId) !== '' && (
                  <NumberButton kind="order" value={detail.orderId} onCopy={onCopy} />
                )}
                {text(detail.packageId) !== '' && (
                  <NumberButton kind="package" value={detail.packageId} onCopy={onCopy} />
                )}
                <Typography sx={{ fontSize: 11, marginLeft: 'auto' }}>
                  Qty {planningQuantity(detail.quantity)}
                </Typography>
              </Box>
            ))}
          </AccordionDetails>
        </Accordion>
      )}
    </Box>
  );
}

function BackorderRow({ row, team, onCopy }: { row: JsonMap; team: boolean; onCopy: Copy }) {
  const reason = [text(row.orderReason), text(row.orderStatus)].filter((part) => part !== '').join(' · ');
  return (
    <Box
      sx={(theme) => ({
        backgroundColor: rowTint(theme),
        borderRadius: '6px',
        padding: '10px 12px',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {text(row.product)}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Open {planningQuantity(row.quantity)}</Typography>
      </Box>
      <Typography
        sx={{
          fontSize: 10,
          color: muted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text(row.description)}
      </Typography>
      {team && (
        <Typography sx={{ fontSize: 11, fontWeight: 600, marginTop: '2px' }}>
          {row.account === undefined ? text(row.location) : text(row.account)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '2px' }}>
        <NumberButton kind="order" value={row.orderId} onCopy={onCopy} />
        <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 10, color: muted }}>
          {reason}
        </Typography>
      </Box>
    </Box>
  );
}

function PlanningRows({
  rows,
  view,
  team,
  emptyText,
  onCopy,
  onRefresh,
}: {
  rows: readonly JsonMap[];
  view: PlanningView;
  team: boolean;
  emptyText: string;
  onCopy: Copy;
  onRefresh: () => Promise<void>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The component reads the virtualizer afresh on every render and memoises nothing from it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => (view === 'par' ? 112 : 96),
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
          <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), margin: '8px 0 24px' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index]!;
              return (
                <Box
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {view === 'par' ? (
                    <ParRow row={row} onCopy={onCopy} />
                  ) : (
                    <BackorderRow row={row} team={team} onCopy={onCopy} />
                  )}
                </Box>
              );
            })}
          </Box>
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
  const copy: Copy = (kind, value) => void controller.copy(kind, value);

  return (
    <PageScaffold
      title={<Box sx={{ fontWeight: 700, textAlign: 'center' }}>{title}</Box>}
      titleSize={18}
      fillHeight
    >
      <Box sx={{ padding: '4px 16px 0', display: 'grid', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ fontSize: 21, fontWeight: 700, flex: 1, minWidth: 0 }}>
            PAR &amp; Backorders
          </Typography>
          <Typography data-testid="planning-updated" sx={{ fontSize: 10, color: muted }}>
            {controller.freshness()}
          </Typography>
          <Tooltip title="Refresh planning">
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
          </Tooltip>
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
        <TextField
          fullWidth
          size="small"
          placeholder="Search product or order"
          value={search}
          onChange={(event) => controller.setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search product or order', style: { fontSize: 12 } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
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
