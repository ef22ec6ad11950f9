import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { pickupTypeLabels } from '../../core/pickup_types';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { panelBackground, StatusChip } from '../../ui/design';
import { OpportunityDetailScreen } from './opportunity_detail';
import { OpportunitySummary } from './opportunity_summary';
import { opportunityStatus } from './opportunity_vocabulary';
import { RecordScreen } from './record_screen';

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

/** The styles of a card, worked out once per theme for every card. */
interface CardStyles {
  button: CSSProperties;
  panel: CSSProperties;
  body: CSSProperties;
  /** MUI's body2 text. */
  small: CSSProperties;
  muted: string;
  accent: string;
}

const cardStyleCache = new WeakMap<Theme, CardStyles>();

function cardStyles(theme: Theme): CardStyles {
  let styles = cardStyleCache.get(theme);
  if (styles === undefined) {
    const accent = theme.palette.primary.main;
    styles = {
      button: {
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: 0,
        border: 0,
        borderRadius: 13,
        background: 'none',
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        outlineColor: accent,
      },
      panel: {
        display: 'block',
        padding: 16,
        borderRadius: 12,
        border: '1px solid #0000000F',
        backgroundColor: panelBackground(
          '#FFFFFF',
          theme.palette.mode === 'dark',
          theme.palette.background.paper,
        ),
      },
      body: { ...(theme.typography.body1 as CSSProperties), display: 'block', margin: 0 },
      small: { ...(theme.typography.body2 as CSSProperties), display: 'block', margin: 0 },
      muted: theme.palette.text.secondary,
      accent,
    };
    cardStyleCache.set(theme, styles);
  }
  return styles;
}

/** The class of every request card, for the press feedback that `recordCardFeedback` gives. */
export const recordCardClass = 'record-card';

/** The press feedback of the request cards in a list: a pressed card darkens a little. */
export const recordCardFeedback = { [`& .${recordCardClass}:active`]: { filter: 'brightness(0.94)' } };

// Plain elements with inline styles: cards come and go on every scrolled frame of a long list.
function CardButton({
  id,
  styles,
  onOpen,
  children,
}: {
  id: string;
  styles: CardStyles;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={recordCardClass}
      onClick={onOpen}
      aria-label={`Open Request ${id}`}
      style={styles.button}
    >
      <span style={styles.panel}>{children}</span>
    </button>
  );
}

function _OtherRecordCard({
  store,
  record,
  kind,
  styles,
  onOpen,
}: RecordCardProps & { styles: CardStyles; onOpen: () => void }) {
  const id = text(record.id);
  const account = store.find('accounts', record.accountId);
  const muted = { ...styles.body, fontSize: 11, color: styles.muted };
  return (
    <CardButton id={id} styles={styles} onOpen={onOpen}>
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ ...muted, overflowWrap: 'anywhere' }}>{id}</span>
        <span style={{ minWidth: 0, flexShrink: 1 }}>
          <StatusChip label={text(record.status)} />
        </span>
      </span>
      <span
        style={{ ...styles.body, marginTop: 11, fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}
      >
        {otherCardTitle(record, kind)}
      </span>
      <span
        style={{
          ...styles.body,
          marginTop: 7,
          fontSize: 12,
          color: styles.muted,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {otherCardSubtitle(record)}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
        <span style={{ ...muted, flex: 1, minWidth: 0 }}>{text(account?.name)}</span>
        <ChevronRight aria-hidden htmlColor={styles.accent} style={{ fontSize: 18 }} />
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
  const styles = cardStyles(useTheme());
  if (layout === 'other')
    return <_OtherRecordCard store={store} record={record} kind={kind} styles={styles} onOpen={open} />;

  const accountName = recordAccountName(store, record);
  return (
    <CardButton id={id} styles={styles} onOpen={open}>
      <span style={{ display: 'flex', alignItems: 'center', minHeight: 34, gap: 8 }}>
        <span
          style={{
            ...styles.body,
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {id}
        </span>
        <StatusChip label={layout === 'asset' ? opportunityStatus(record.status) : text(record.status)} />
      </span>
      <span style={{ display: 'block', marginTop: 8 }}>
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
            <span style={{ ...styles.body, fontSize: 16, fontWeight: 800, overflowWrap: 'anywhere' }}>
              {accountName}
            </span>
            <span style={{ ...styles.small, marginTop: 5 }}>{recordTypeLabel(record, kind)}</span>
          </>
        )}
      </span>
    </CardButton>
  );
}
