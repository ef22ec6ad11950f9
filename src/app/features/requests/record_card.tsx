import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { text, type JsonMap } from '../../shared/utils/json';
import { pickupTypeLabels } from '../core/pickup_types';
import type { VantorStore } from '../core/vantor_store';
import { Panel, StatusChip } from '../ui/design';

/** The profile's own account name for the row, else what the row itself says. */
export function recordAccountName(store: VantorStore, row: JsonMap): string {
  const accountId = text(row.accountId);
  const account = store.accounts.find((candidate) => text(candidate.id) === accountId);
  if (account !== undefined) return text(account.name);
  const own = text(row.accountName);
  return own !== '' ? own : accountId;
}

export function recordTypeLabel(row: JsonMap, kind: string): string {
  return pickupTypeLabels.get(text(row.category)) ?? kind;
}

export interface RecordCardProps {
  store: VantorStore;
  record: JsonMap;
  kind: string;
}

/** The summary of one request row: its id and status, the account and the pickup type. */
export function RecordCard({ store, record, kind }: RecordCardProps) {
  const id = text(record.id);
  return (
    <Box component="article" aria-label={`Request ${id}`}>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 34, gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {id}
          </Typography>
          <StatusChip label={text(record.status)} />
        </Box>
        <Typography sx={{ marginTop: '8px', fontSize: 16, fontWeight: 800 }}>
          {recordAccountName(store, record)}
        </Typography>
        <Typography variant="body2" sx={{ marginTop: '5px' }}>
          {recordTypeLabel(record, kind)}
        </Typography>
      </Panel>
    </Box>
  );
}
