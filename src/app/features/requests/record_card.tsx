import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { pickupTypeLabels } from '../../core/pickup_types';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { panelBackground, StatusChip } from '../../ui/design';
import { perTheme } from '../../ui/per_theme';
import { OpportunityDetailScreen } from './opportunity_detail';
import { OpportunitySummary, opportunitySummaryRules } from './opportunity_summary';
import { opportunityStatus } from './opportunity_vocabulary';
import { RecordScreen } from './record_screen';
import { lineClamp } from '../../../shared/widgets/line_clamp';

/** A row with requested lines is an asset request, whatever list shows it. */
export function isAssetRequestRow(row: JsonMap): boolean {
  return row.requestedLines !== undefined && row.requestedLines !== null;
}

const requestKinds: ReadonlySet<string> = new Set([
  'Pickups',
  'Consignment',
  'Office needs',
  'Requests',
  'Opportunities',
]);

export type CardLayout = 'asset' | 'plain' | 'other';

export function cardLayout(record: JsonMap, kind: string): CardLayout {
  if (isAssetRequestRow(record)) return 'asset';
  return requestKinds.has(kind) ? 'plain' : 'other';
}

/**
 * A card's height at the default text size, to the browser's 1/64 px, its account name on one line:
 * a first guess that matches the measured card moves no card. An asset request without a team
 * leaves out the team's line.
 */
export function recordCardHeight(record: JsonMap, kind: string): number {
  if (cardLayout(record, kind) !== 'asset') return 125.015625;
  return text(record.team) === '' ? 164 : 183.5;
}

const accountNameCache = new WeakMap<VantorStore, { revision: number; names: Map<string, string> }>();

/** The names of the profile's accounts by id, worked out once per store change for all the cards. */
function accountNames(store: VantorStore): Map<string, string> {
  const cached = accountNameCache.get(store);
  if (cached !== undefined && cached.revision === store.revision) return cached.names;
  const names = new Map<string, string>();
  for (const account of store.accounts) {
    const id = text(account.id);
    if (!names.has(id)) names.set(id, text(account.name));
  }
  accountNameCache.set(store, { revision: store.revision, names });
  return names;
}

/** The profile's own account name for the row, else what the row itself says. */
export function recordAccountName(store: VantorStore, row: JsonMap): string {
  const accountId = text(row.accountId);
  const name = accountNames(store).get(accountId);
  if (name !== undefined) return name;
  const own = text(row.accountName);
  return own !== '' ? own : accountId;
}

export function recordTypeLabel(row: JsonMap, kind: string): string {
  return pickupTypeLabels.get(text(row.category)) ?? kind;
}

const filled = (value: unknown) => value !== undefined && value !== null;

/** The first of the row's summary, opportunity, pickup type and case number that it has; else the kind. */
export function otherCardTitle(row: JsonMap, kind: string): string {
  if (filled(row.summary)) return text(row.summary);
  if (filled(row.opportunity)) return text(row.opportunity);
  const label = pickupTypeLabels.get(text(row.category));
  if (label !== undefined) return label;
  if (filled(row.caseNumber)) return text(row.caseNumber);
  return kind;
}

export function otherCardSubtitle(row: JsonMap): string {
  for (const key of ['location', 'notes', 'message']) if (filled(row[key])) return text(row[key]);
  return '';
}

export interface RecordCardProps {
  store: VantorStore;
  record: JsonMap;
  kind: string;
}

/** The class of every request card, for the press feedback of `recordCardSheet`. */
const recordCardClass = 'record-card';

function makeCardSheet(theme: Theme) {
  const body = { ...(theme.typography.body1 as CSSProperties), display: 'block', margin: 0 };
  const muted = theme.palette.text.secondary;
  const accent = theme.palette.primary.main;
  return {
    [`& .${recordCardClass}:active`]: { filter: 'brightness(0.94)' },
    [`& .${recordCardClass}`]: {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      padding: 0,
      border: '0',
      borderRadius: '13px',
      background: 'none',
      font: 'inherit',
      color: 'inherit',
      cursor: 'pointer',
      outlineColor: accent,
    },
    '& .record-panel': {
      display: 'block',
      padding: '16px',
      borderRadius: '12px',
      border: '1px solid #0000000F',
      backgroundColor: panelBackground(
        '#FFFFFF',
        theme.palette.mode === 'dark',
        theme.palette.background.paper,
      ),
    },
    '& .record-text': { ...body, overflowWrap: 'anywhere' },
    '& .record-head': { display: 'flex', alignItems: 'center', minHeight: '34px', gap: '8px' },
    '& .record-id': { flex: 1, minWidth: 0, fontSize: '12px', fontWeight: 700 },
    '& .record-body': { display: 'block', marginTop: '8px' },
    '& .record-account': { fontSize: '16px', fontWeight: 800 },
    '& .record-type': {
      ...(theme.typography.body2 as CSSProperties),
      display: 'block',
      margin: '5px 0 0',
    },
    '& .record-other-head': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: '8px',
    },
    '& .record-muted': { ...body, fontSize: '11px', color: muted },
    '& .record-status': { minWidth: 0, flexShrink: 1 },
    '& .record-title': { marginTop: '11px', fontSize: '15px', fontWeight: 700 },
    '& .record-subtitle': {
      ...body,
      marginTop: '7px',
      fontSize: '12px',
      color: muted,
      ...lineClamp(2),
    },
    '& .record-foot': { display: 'flex', alignItems: 'center', marginTop: '10px' },
    '& .record-muted.record-grow': { flex: 1, minWidth: 0 },
    '& .record-wrap': { overflowWrap: 'anywhere' },
    ...opportunitySummaryRules(theme),
  } as const;
}

/**
 * The style sheet of request cards, with their press feedback, for the list that holds them: cards
 * come and go on every scrolled frame of a long list, so they carry class names from this one
 * sheet rather than styles of their own.
 */
export const recordCardSheet = perTheme(makeCardSheet);

function CardButton({ id, onOpen, children }: { id: string; onOpen: () => void; children: ReactNode }) {
  return (
    <button type="button" className={recordCardClass} onClick={onOpen} aria-label={`Open Request ${id}`}>
      <span className="record-panel">{children}</span>
    </button>
  );
}

function _OtherRecordCard({
  store,
  record,
  kind,
  accent,
  onOpen,
}: RecordCardProps & { accent: string; onOpen: () => void }) {
  const id = text(record.id);
  const account = store.find('accounts', record.accountId);
  return (
    <CardButton id={id} onOpen={onOpen}>
      <span className="record-other-head">
        <span className="record-muted record-wrap">{id}</span>
        <span className="record-status">
          <StatusChip label={text(record.status)} />
        </span>
      </span>
      <span className="record-text record-title">{otherCardTitle(record, kind)}</span>
      <span className="record-subtitle">{otherCardSubtitle(record)}</span>
      <span className="record-foot">
        <span className="record-muted record-grow">{text(account?.name)}</span>
        <ChevronRight aria-hidden htmlColor={accent} style={{ fontSize: 18 }} />
      </span>
    </CardButton>
  );
}

/** The summary of one request row; a tap opens its asset request detail or its record screen. */
export function RecordCard({ store, record, kind }: RecordCardProps) {
  const navigator = useNavigator();
  const id = text(record.id);
  const layout = cardLayout(record, kind);
  const open = () => {
    if (layout === 'asset') {
      void navigator.push(() => <OpportunityDetailScreen store={store} requestId={id} />);
    } else {
      void navigator.push(() => <RecordScreen store={store} recordId={id} kind={kind} snapshot={record} />);
    }
  };
  const accent = useTheme().palette.primary.main;
  if (layout === 'other')
    return <_OtherRecordCard store={store} record={record} kind={kind} accent={accent} onOpen={open} />;

  const accountName = recordAccountName(store, record);
  return (
    <CardButton id={id} onOpen={open}>
      <span className="record-head">
        <span className="record-text record-id">{id}</span>
        <StatusChip label={layout === 'asset' ? opportunityStatus(record.status) : text(record.status)} />
      </span>
      <span className="record-body">
        {layout === 'asset' ? (
          <OpportunitySummary
            record={record}
            title={accountName}
            titleSize={16}
            showStatus={false}
            copyableCase={false}
          />
        ) : (
          <>
            <span className="record-text record-account">{accountName}</span>
            <span className="record-type">{recordTypeLabel(record, kind)}</span>
          </>
        )}
      </span>
    </CardButton>
  );
}
