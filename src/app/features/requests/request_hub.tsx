import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useState } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { useNestedScroller, VirtualRows } from '../../../shared/widgets/virtual_rows';
import type { VantorStore } from '../../core/vantor_store';
import { useStore } from '../../use_store';
import { EmptyView, VantorSelector } from '../../ui/design';
import { RecordCard } from './record_card';
import { kindLabels, RequestHubController, requestFilters, type RequestKind } from './request_hub_controller';

export interface RequestHubProps {
  store: VantorStore;
  /** Offers only asset requests and starts on them. */
  assetOnly: boolean;
}

const cardGap = 11;

// A scroll redraws the list; the cards already in view keep their elements.
const ShownCard = memo(RecordCard);

/**
 * The cards of the shown rows, drawn only near the view of the host's scrolling list, which also
 * holds what lies above them.
 */
function CardList({
  store,
  rows,
  kind,
}: {
  store: VantorStore;
  rows: readonly JsonMap[];
  kind: RequestKind;
}) {
  // What lies above the cards changes with the kind and the rows shown.
  const { list, scroller, offset } = useNestedScroller([kind, rows]);
  // The component reads the virtualizer afresh on every render and memoises nothing from it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // A card at the default text size: a right first guess needs no second render.
    estimateSize: () => (kind === 'Consignment' ? 184 : 112),
    getItemKey: (index) => `${text(rows[index]!.id)}:${index}`,
    gap: cardGap,
    overscan: 2,
    scrollMargin: offset,
  });
  return (
    <div ref={list}>
      <VirtualRows
        virtualizer={virtualizer}
        offset={offset}
        end={cardGap}
        renderRow={(index) => <ShownCard store={store} record={rows[index]!} kind={kind} />}
      />
    </div>
  );
}

const selectorLabel = (label: string) => (
  <Box component="span" sx={{ fontSize: 11 }}>
    {label}
  </Box>
);

/** The requests the profile may see, by kind and status, one card each. */
export function RequestHub({ store, assetOnly }: RequestHubProps) {
  useStore(store);
  const [controller] = useState(() => new RequestHubController(store, assetOnly));
  useStateNotifier(controller);
  const view = controller.view();

  if (view.kinds.length === 0) {
    return <Typography sx={{ padding: '24px 0' }}>No request views are enabled for your account.</Typography>;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography variant="h5" component="h2">
        {view.title}
      </Typography>
      <Box sx={{ marginTop: '20px' }}>
        <VantorSelector
          segments={view.kinds.map((kind) => ({ value: kind, label: selectorLabel(kindLabels[kind]) }))}
          selected={new Set([view.kind])}
          onChanged={(choice) => controller.chooseKind([...choice][0]!)}
        />
      </Box>
      <Box sx={{ marginTop: '14px', width: 280, maxWidth: '100%', alignSelf: 'center' }}>
        <VantorSelector
          segments={requestFilters.map((filter) => ({ value: filter, label: selectorLabel(filter) }))}
          selected={new Set([view.filter])}
          onChanged={(choice) => controller.chooseFilter([...choice][0]!)}
        />
      </Box>
      <Box sx={{ height: 14 }} />
      {view.reviewChip && (
        <Box sx={{ marginBottom: '11px' }}>
          <Chip
            label="Assigned to me for review"
            icon={view.assignedToMe ? <Check /> : undefined}
            color={view.assignedToMe ? 'primary' : 'default'}
            variant={view.assignedToMe ? 'filled' : 'outlined'}
            aria-pressed={view.assignedToMe}
            onClick={() => controller.setAssignedToMe(!view.assignedToMe)}
          />
        </Box>
      )}
      {view.rows.length === 0 ? (
        <EmptyView title="No requests in this view" message="New requests and updates will appear here." />
      ) : (
        <CardList store={store} rows={view.rows} kind={view.kind} />
      )}
    </Box>
  );
}
