import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { Theme } from '@mui/material/styles';
import { memo, useMemo, useState, type CSSProperties } from 'react';
import type { JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { useNestedList, VirtualRows, windowRect } from '../../../shared/widgets/virtual_rows';
import type { VantorStore } from '../../core/vantor_store';
import { useStore } from '../../use_store';
import { EmptyView, VantorSelector, type Segment } from '../../ui/design';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { RecordCard, recordCardHeight, recordCardSheet } from './record_card';
import type { RequestFilter } from './opportunity_vocabulary';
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
  reviewChip,
}: {
  store: VantorStore;
  rows: readonly JsonMap[];
  kind: RequestKind;
  reviewChip: boolean;
}) {
  // Read once: it serves only the first drawing, and reading the window's size can lay the page out.
  const [initialRect] = useState(windowRect);
  // What lies above the cards changes with the kind and the review chip; the rows shown change
  // nothing above them.
  const { list, virtualizer } = useNestedList(
    {
      count: rows.length,
      // A right first guess needs no second render. Rows are keyed by their place, so a filter tap
      // fills the drawn cards with the new rows instead of making new ones, and the list's layout is
      // worked out again without a key per row.
      estimateSize: (index) => recordCardHeight(rows[index]!, kind),
      gap: cardGap,
      overscan: 2,
      // The cards in view come with the hub's first drawing, not in a second one once it is laid out.
      initialRect,
    },
    [kind, reviewChip],
  );
  return (
    <div ref={list}>
      <VirtualRows
        virtualizer={virtualizer}
        end={cardGap}
        contained
        shows={rows}
        renderRow={(index) => <ShownCard store={store} record={rows[index]!} kind={kind} />}
      />
    </div>
  );
}

// Plain spans: a tap on a segment draws the selectors again.
const selectorLabel = (label: string) => <span style={{ fontSize: 11 }}>{label}</span>;

const filterSegments = requestFilters.map((filter) => ({ value: filter, label: selectorLabel(filter) }));

/** One row of choices; drawn again only when its own choice changes. */
const HubSelector = memo(function HubSelector({
  segments,
  value,
  onChoose,
}: {
  segments: readonly Segment<string>[];
  value: string;
  onChoose: (value: string) => void;
}) {
  return (
    <VantorSelector
      segments={segments}
      selected={new Set([value])}
      onChanged={(choice) => onChoose([...choice][0]!)}
    />
  );
});

/** The kind and status choices. */
function HubChoices({
  controller,
  kinds,
  kind,
  filter,
}: {
  controller: RequestHubController;
  kinds: readonly RequestKind[];
  kind: RequestKind;
  filter: RequestFilter;
}) {
  // The view lists the kinds afresh each time: the same kinds keep the same segments.
  const offered = kinds.join('|');
  const kindSegments = useMemo(
    () =>
      offered.split('|').map((value) => ({ value, label: selectorLabel(kindLabels[value as RequestKind]) })),
    [offered],
  );
  const [choose] = useState(() => ({
    kind: (value: string) => controller.chooseKind(value as RequestKind),
    filter: (value: string) => controller.chooseFilter(value as RequestFilter),
  }));
  return (
    <>
      <div style={{ marginTop: 20 }}>
        <HubSelector segments={kindSegments} value={kind} onChoose={choose.kind} />
      </div>
      <div style={{ marginTop: 14, width: 280, maxWidth: '100%', alignSelf: 'center' }}>
        <HubSelector segments={filterSegments} value={filter} onChoose={choose.filter} />
      </div>
      <div style={{ height: 14 }} />
    </>
  );
}

const hubSheet = themeSheet((theme: Theme) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  '& .hub-title': { ...(theme.typography.h5 as CSSProperties), margin: 0 },
  '& .hub-none': { ...(theme.typography.body1 as CSSProperties), margin: 0, padding: '24px 0' },
  ...recordCardSheet(theme),
}));

/**
 * The requests the profile may see, by kind and status, one card each. The cards' style sheet is
 * large and the hub redraws at every choice and store change: the frame around it carries the
 * sheet, serialised once per theme rather than at each opening.
 */
export const RequestHub = memo(function RequestHub(props: RequestHubProps) {
  return (
    <SheetDiv sheet={hubSheet}>
      <HubContent {...props} />
    </SheetDiv>
  );
});

function HubContent({ store, assetOnly }: RequestHubProps) {
  useStore(store);
  const [controller] = useState(() => new RequestHubController(store, assetOnly));
  useStateNotifier(controller);
  const view = controller.view();

  if (view.kinds.length === 0) {
    return <p className="hub-none">No request views are enabled for your account.</p>;
  }
  return (
    <>
      <h2 className="hub-title">{view.title}</h2>
      <HubChoices controller={controller} kinds={view.kinds} kind={view.kind} filter={view.filter} />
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
        <CardList store={store} rows={view.rows} kind={view.kind} reviewChip={view.reviewChip} />
      )}
    </>
  );
}
