import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { JsonMap } from '../../../shared/utils/json';
import { parseIsoDate } from '../../../shared/utils/iso_date';
import { LoadingBar } from '../../../shared/widgets/loading_bar';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { useNestedList, useVirtualList, VirtualRows, windowRect } from '../../../shared/widgets/virtual_rows';
import {
  deliveryCount,
  deliveryDate,
  deliveryDoctor,
  deliveryItems,
  deliveryMatches,
  type DeliveryFilter,
} from '../../core/case_deliveries';
import { uniquePhotos } from '../../core/remote_photo_paths';
import { number, records, text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { EmptyView, panelClass, panelStyle, rowTint, tintedMuted, VantorSelector } from '../../ui/design';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { RemotePhotoStrip } from '../../ui/remote_photos';
import { useStore } from '../../use_store';
import { CaseDeliveriesController } from './deliveries_controller';
import { lineClamp } from '../../../shared/widgets/line_clamp';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';

/** A whole number of units, the fraction cut off. */
const wholeUnits = (value: number) => String(Math.trunc(value));

export function DeliveryCounts({ session }: { session: JsonMap }) {
  return (
    <span className="delivery-counts">
      <span>{`Implants  ${wholeUnits(deliveryCount(session, 'IMP'))}`}</span>
      <span>{`Instruments  ${wholeUnits(deliveryCount(session, 'INST'))}`}</span>
    </span>
  );
}

/** The class of a delivery card's button, for the press feedback its list gives it. */
const deliveryCardClass = 'delivery-card';

/** The rules of `DeliveryCounts`, for the sheet of whatever holds it. */
function countRules(theme: Theme) {
  const { body } = rowText(theme);
  return {
    '& .delivery-counts': { display: 'flex' },
    '& .delivery-counts > span': { ...body, flex: 1, whiteSpace: 'pre' },
  } as const;
}

/**
 * The style sheet of a list of delivery cards: cards come and go as the list scrolls, so they carry
 * class names from this one sheet rather than styles of their own.
 */
const cardSheet = themeSheet((theme: Theme) => {
  const { body } = rowText(theme);
  return {
    [`& .${deliveryCardClass}:active`]: { filter: 'brightness(0.94)' },
    '& .delivery-panel': panelStyle(theme),
    [`& .${deliveryCardClass}`]: {
      display: 'block',
      width: '100%',
      padding: '16px',
      border: '0',
      borderRadius: '12px',
      background: 'none',
      textAlign: 'left',
      font: 'inherit',
      color: 'inherit',
      cursor: 'pointer',
      outlineColor: theme.palette.primary.main,
    },
    '& .delivery-line': { ...body, display: 'block' },
    '& .delivery-line.title': { fontWeight: 700 },
    '& .delivery-line.driver': { marginTop: '4px' },
    '& .delivery-line.counts': { marginTop: '10px' },
    '& .delivery-line.id': { flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' },
    '& .delivery-line.category': { marginTop: '12px', fontWeight: 700 },
    '& .delivery-line.summary': { marginTop: '5px' },
    '& .delivery-line.scheduled': {
      ...(theme.typography.caption as CSSProperties),
      display: 'block',
      marginTop: '7px',
    },
    '& .delivery-line.confirm': { marginTop: '10px', color: theme.palette.primary.main, fontWeight: 600 },
    '& .delivery-heading': { display: 'flex', alignItems: 'center', gap: '8px' },
    ...countRules(theme),
  };
});

/** A tappable delivery card, dressed by the sheet of the list around it. */
export function DeliveryCard({
  testId,
  onOpen,
  children,
}: {
  testId?: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`${panelClass} delivery-panel`}>
      <button type="button" className={deliveryCardClass} data-testid={testId} onClick={onOpen}>
        {children}
      </button>
    </div>
  );
}

const cardGap = 12;

/**
 * Delivery cards drawn only near the view of the scrolling box around them, which also holds what
 * lies above them: an account can gather thousands of drops and deliveries.
 */
export function DeliveryCardList({
  rows,
  estimateSize,
  renderCard,
}: {
  rows: readonly JsonMap[];
  /** A row's card at the default text size: a first guess that matches the card moves no card. */
  estimateSize: number | ((row: JsonMap) => number);
  renderCard: (row: JsonMap) => ReactNode;
}) {
  const { list, virtualizer } = useNestedList({
    count: rows.length,
    estimateSize: (index) => (typeof estimateSize === 'number' ? estimateSize : estimateSize(rows[index]!)),
    gap: cardGap,
    overscan: 3,
    // The cards in view come with the list's first drawing, not in a second one once it is laid out.
    initialRect: windowRect(),
  });
  return (
    <SheetDiv ref={list} sheet={cardSheet}>
      <VirtualRows virtualizer={virtualizer} contained renderRow={(index) => renderCard(rows[index]!)} />
    </SheetDiv>
  );
}

export interface DeliveryColumnsProps {
  product: string;
  serial: string;
  quantity: string;
  header: boolean;
}

/** The text styles of a row; plain styles, as rows come and go on every scrolled frame. */
function rowText(theme: Theme) {
  const body = { ...(theme.typography.body1 as CSSProperties), margin: 0 };
  const caption = { ...(theme.typography.caption as CSSProperties), margin: 0, color: tintedMuted(theme) };
  return { body, caption };
}

/**
 * The style sheet of a drop's columns and item rows: rows come and go as a long drop scrolls, so
 * they carry class names from this one sheet rather than styles of their own.
 */
function dropSheet(theme: Theme) {
  const { body, caption } = rowText(theme);
  const line = {
    ...caption,
    flex: '1 1 0',
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  return {
    '& .drop-columns': { display: 'flex', gap: '8px', alignItems: 'flex-start' },
    '& .drop-columns p': { ...body, fontWeight: 400 },
    '& .drop-columns.header p': { fontWeight: 700 },
    '& .drop-product': { flex: '5 1 0', minWidth: 0, overflowWrap: 'anywhere' },
    '& .drop-columns:not(.header) .drop-product': { fontWeight: 600 },
    '& .drop-serial': {
      flex: '4 1 0',
      minWidth: 0,
      overflowWrap: 'anywhere',
      ...lineClamp(2),
    },
    '& .drop-quantity': { width: 32, flex: 'none', textAlign: 'right' },
    '& .drop-item': { padding: '10px 4px' },
    '& .drop-item.shaded': { backgroundColor: rowTint(theme) },
    '& .drop-caption': { ...caption, marginTop: '4px' },
    '& .drop-description': { fontSize: 11, overflowWrap: 'anywhere' },
    '& .drop-lines': { display: 'flex', gap: '8px', marginTop: '4px' },
    '& .drop-line': line,
    '& .drop-line.wide': { flexGrow: 4 },
    '& .drop-line.narrow': { flexGrow: 3 },
    ...countRules(theme),
  } as const;
}

export function DeliveryColumns({ product, serial, quantity, header }: DeliveryColumnsProps) {
  return (
    <div className={header ? 'drop-columns header' : 'drop-columns'}>
      <p className="drop-product">{product}</p>
      <p className="drop-serial">{serial}</p>
      <p className="drop-quantity">{quantity}</p>
    </div>
  );
}

function OneLine({ wide, children }: { wide: boolean; children: string }) {
  return (
    <p title={children} className={wide ? 'drop-line wide' : 'drop-line narrow'}>
      {children}
    </p>
  );
}

export function DeliveryItemRow({ item, shaded }: { item: JsonMap; shaded: boolean }) {
  const surgeryDate = text(item.surgeryDate);
  return (
    <div className={shaded ? 'drop-item shaded' : 'drop-item'}>
      <DeliveryColumns
        product={text(item.product)}
        serial={text(item.serial) || '—'}
        quantity={wholeUnits(number(item.quantity))}
        header={false}
      />
      <p className="drop-caption drop-description">{text(item.description)}</p>
      <div className="drop-lines">
        <OneLine wide>{`Case: ${text(item.caseNumber) || '—'}`}</OneLine>
        <OneLine wide={false}>{deliveryDoctor(item.surgeon) || 'Dr. —'}</OneLine>
        <OneLine wide>{`DOS ${surgeryDate === '' ? '—' : deliveryDate(surgeryDate)}`}</OneLine>
      </div>
      {item.unexpected === true && <p className="drop-caption">Unexpected Drop</p>}
    </div>
  );
}

const filterSegments: { value: DeliveryFilter; label: string }[] = [
  { value: 'All', label: 'All' },
  { value: 'IMP', label: 'Implants' },
  { value: 'INST', label: 'Instruments' },
];

const shortTime = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** The local time of day of a date-time, as the platform writes it; empty for a bare day or no date. */
function deliveredTime(value: unknown): string {
  const written = text(value);
  const parsed = written.includes('T') ? parseIsoDate(written) : undefined;
  return parsed === undefined ? '' : shortTime.format(new Date(parsed.epochMs));
}

// A scroll redraws the rows near the view; the rows already drawn keep their elements.
const ShownItemRow = memo(DeliveryItemRow);

/** A drop's items, drawn only near the view: a large restock drop runs to thousands. */
function DropItems({ items }: { items: readonly JsonMap[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList({
    count: items.length,
    getScrollElement: () => scroller.current,
    // An item at the default text size, its description on one line, to the browser's 1/64 px: a
    // first guess that matches the measured row moves no row.
    estimateSize: (index) => (items[index]!.unexpected === true ? 111.0625 : 87.15625),
    // The screenful drawn ahead as the list scrolls is lead enough: every drawn row adds to what
    // each frame that brings rows in lays into layers.
    overscan: 2,
  });
  return (
    <Box
      ref={scroller}
      data-testid="drop-session-items"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <VirtualRows
        virtualizer={virtualizer}
        listLabel="Delivered items"
        contained
        renderRow={(index) => <ShownItemRow item={items[index]!} shaded={index % 2 === 0} />}
      />
    </Box>
  );
}

export interface CaseDeliveryDetailProps {
  store: VantorStore;
  session: JsonMap;
}

/** One drop: who brought it, when, its photos and its items by class. */
export function CaseDeliveryDetail({ store, session }: CaseDeliveryDetailProps) {
  useStore(store);
  const [filter, setFilter] = useState<DeliveryFilter>('All');
  const photos = uniquePhotos(records(session.photos));
  const items = useMemo(() => deliveryItems(session, filter), [session, filter]);
  const notes = text(session.notes);
  const theme = useTheme();
  const sheet = useMemo(() => dropSheet(theme), [theme]);
  return (
    <PageScaffold title={<Box sx={{ textAlign: 'center' }}>Drop Session</Box>} fillHeight>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '4px 21px env(safe-area-inset-bottom)',
          ...sheet,
        }}
      >
        <Typography variant="h5" component="h2" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {text(store.account.name)}
        </Typography>
        <Typography sx={{ marginTop: '8px', fontWeight: 700, textAlign: 'center' }}>
          {text(session.driver) || 'Driver not recorded'}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>
          Delivered {deliveryDate(session.deliveredAt)} · {deliveredTime(session.deliveredAt)}
        </Typography>
        <Box sx={{ marginTop: '8px' }}>
          <DeliveryCounts session={session} />
        </Box>
        {notes !== '' && (
          <Typography
            variant="caption"
            component="p"
            title={notes}
            sx={{
              marginTop: '6px',
              ...lineClamp(2),
            }}
          >
            {notes}
          </Typography>
        )}
        {photos.length > 0 && (
          <Box sx={{ marginTop: '10px' }}>
            <RemotePhotoStrip api={store.api} photos={photos} title="Drop Photo" />
          </Box>
        )}
        <Box sx={{ marginTop: '12px' }}>
          <VantorSelector
            segments={filterSegments}
            selected={new Set([filter])}
            onChanged={(choice) => setFilter([...choice][0]!)}
          />
        </Box>
        <Box sx={{ marginTop: '12px', padding: '0 4px' }}>
          <DeliveryColumns product="Product" serial="Serial" quantity="Qty" header />
        </Box>
        <Divider sx={{ margin: '6px 0' }} />
        {items.length === 0 ? (
          <Typography sx={{ margin: 'auto', textAlign: 'center' }}>No items in this view.</Typography>
        ) : (
          <DropItems key={filter} items={items} />
        )}
      </Box>
    </PageScaffold>
  );
}

function DropCard({ session, onOpen }: { session: JsonMap; onOpen: (session: JsonMap) => void }) {
  return (
    <DeliveryCard onOpen={() => onOpen(session)}>
      <span className="delivery-line title">Drop {deliveryDate(session.deliveredAt)}</span>
      <span className="delivery-line driver">{text(session.driver) || 'Driver not recorded'}</span>
      <span className="delivery-line counts">
        <DeliveryCounts session={session} />
      </span>
    </DeliveryCard>
  );
}

// A redraw of the list, at a keystroke or as the list finds its scroller, keeps the cards drawn.
const ShownDropCard = memo(DropCard);

// Plain styles: the view draws again at every search keystroke and as its read ends.
const viewStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

/** The scrolling box of a list of delivery cards, and the insets of the cards inside it. */
export const listStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};
export const listInsetStyle: CSSProperties = { padding: '0 21px calc(20px + env(safe-area-inset-bottom))' };

export interface CaseDeliveriesViewProps {
  store: VantorStore;
  query: string;
  refreshTick: number;
  chosenDay: Date | undefined;
  rangeDays: number;
}

/** The account's completed drops of a day or a trailing range; give it a key of site and account. */
export function CaseDeliveriesView({
  store,
  query,
  refreshTick,
  chosenDay,
  rangeDays,
}: CaseDeliveriesViewProps) {
  const navigator = useNavigator();
  const [controller] = useState(
    () => new CaseDeliveriesController(store, { refreshTick, chosenDay, rangeDays }),
  );
  // Before the first paint, so the read of the drops is under way while the page is first drawn.
  useLayoutEffect(() => controller.attach(), [controller]);
  useEffect(() => {
    controller.update({ refreshTick, chosenDay, rangeDays });
  }, [controller, refreshTick, chosenDay, rangeDays]);
  const { deliverySessions, loading, error } = useStateNotifier(controller);
  // One function for every card, so a drawn card is not drawn again.
  const [openDrop] = useState(() => (session: JsonMap) => {
    void navigator.push(() => <CaseDeliveryDetail store={store} session={session} />);
  });
  const shown = useMemo(
    () => deliverySessions.filter((session) => deliveryMatches(session, query)),
    [deliverySessions, query],
  );
  return (
    <div style={viewStyle}>
      {loading && <LoadingBar label="Loading deliveries" />}
      {error !== '' && (
        <Typography sx={{ color: 'error.main', padding: '16px', overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      )}
      <div
        data-testid="case-deliveries"
        role="region"
        aria-label="Completed deliveries"
        tabIndex={0}
        style={listStyle}
      >
        <PullToRefresh onRefresh={() => controller.load()} alwaysScrollable>
          <div style={listInsetStyle}>
            {shown.length === 0 ? (
              !loading &&
              error === '' && (
                <EmptyView title="No completed deliveries" message="Try another date or search." />
              )
            ) : (
              <DeliveryCardList
                rows={shown}
                estimateSize={111}
                renderCard={(session) => <ShownDropCard session={session} onOpen={openDrop} />}
              />
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
