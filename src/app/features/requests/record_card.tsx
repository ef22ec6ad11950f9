import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { pickupTypeLabels } from '../../core/pickup_types';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { Panel, StatusChip } from '../../ui/design';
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

function CardButton({ id, onOpen, children }: { id: string; onOpen: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`Open Request ${id}`}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '13px' }}
    >
      <Panel padding={16}>{children}</Panel>
    </ButtonBase>
  );
}

function _OtherRecordCard({ store, record, kind, onOpen }: RecordCardProps & { onOpen: () => void }) {
  const id = text(record.id);
  const account = store.find('accounts', record.accountId);
  const muted = { fontSize: 11, color: 'text.secondary' };
  return (
    <CardButton id={id} onOpen={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ ...muted, overflowWrap: 'anywhere' }}>{id}</Typography>
        <Box sx={{ minWidth: 0, flexShrink: 1 }}>
          <StatusChip label={text(record.status)} />
        </Box>
      </Box>
      <Typography sx={{ marginTop: '11px', fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {otherCardTitle(record, kind)}
      </Typography>
      <Typography
        sx={{
          marginTop: '7px',
          fontSize: 12,
          color: 'text.secondary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {otherCardSubtitle(record)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', marginTop: '10px' }}>
        <Typography sx={{ ...muted, flex: 1, minWidth: 0 }}>{text(account?.name)}</Typography>
        <ChevronRight aria-hidden sx={{ fontSize: 18, color: 'primary.main' }} />
      </Box>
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
  if (layout === 'other') return <_OtherRecordCard store={store} record={record} kind={kind} onOpen={open} />;

  const accountName = recordAccountName(store, record);
  return (
    <CardButton id={id} onOpen={open}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 34, gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {id}
        </Typography>
        <StatusChip label={layout === 'asset' ? opportunityStatus(record.status) : text(record.status)} />
      </Box>
      <Box sx={{ marginTop: '8px' }}>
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
            <Typography sx={{ fontSize: 16, fontWeight: 800, overflowWrap: 'anywhere' }}>
              {accountName}
            </Typography>
            <Typography variant="body2" sx={{ marginTop: '5px' }}>
              {recordTypeLabel(record, kind)}
            </Typography>
          </>
        )}
      </Box>
    </CardButton>
  );
}
