/*
 * Draws the deliveries page, which switches between an account's case drops and its asset
 * deliveries, and the detail page that a tapped asset card opens. Rows come from the store, while
 * mode, search text, date range and the acknowledging flag come from a controller that each page
 * makes once and attaches after its first draw. Taps go to the controller, and the pages redraw
 * when it or the store reports a change. A card hands over only its delivery's id, and the detail
 * page looks the row up again on every draw, so it follows the store instead of showing an old
 * copy.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DateRange from '@mui/icons-material/DateRange';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { deliveryRangeLabel } from '../../core/case_deliveries';
import { assetDeliveryCategory, assetDeliveryStatus } from '../../core/deliveries';
import { records, text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import { rowMatches } from '../../module_dispatch';
import { useNavigator, type NavigatorActions } from '../../navigator';
import { showDatePicker } from '../../ui/date_picker';
import { EmptyView, notice, SheetHandle, StatusChip, VantorSelector } from '../../ui/design';
import { AccountTitle, InventoryHeading } from '../../ui/inventory_controls';
import { PlainButton } from '../../ui/plain_button';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { RemotePhotoStrip } from '../../ui/remote_photos';
import { useStore } from '../../use_store';
import {
  CaseDeliveriesView,
  DeliveryCard,
  DeliveryCardList,
  listInsetStyle,
  listStyle,
} from './case_deliveries_view';
import {
  AssetDeliveryController,
  DeliveriesController,
  readCaseDeliveriesAhead,
  type DeliveryMode,
  type DeliveryRange,
} from './deliveries_controller';
import { BarButton } from '../../../shared/widgets/bar_button';
import {
  calendarMonthPath,
  notificationsPath,
  PlainIcon,
  refreshPath,
} from '../../../shared/widgets/plain_icon';
import { SearchField } from '../../../shared/widgets/search_field';

// Plain labels: the selector's segments are set in the 12 px type already.
const searchInputStyle: CSSProperties = { paddingTop: 4, paddingBottom: 4 };
/**
 * Made once outside the component, so each draw hands the field the same object.
 */
const searchFieldStyle: CSSProperties = { marginTop: 15 };

/**
 * The values are the modes themselves: the page compares `deliveryMode` with them to choose the
 * list and to show or hide the range button.
 */
const modeSegments: { value: DeliveryMode; label: string }[] = [
  { value: 'Cases', label: 'Cases' },
  { value: 'Asset', label: 'Asset' },
];

/**
 * The value is a number of days and also the result the sheet gives back. 0 stands for picking a
 * single day, so a caller must compare with `undefined`, not test for truth: both 0 and a missing
 * result are falsy.
 */
const rangeChoices = [
  { value: 1, label: 'Today', icon: <DateRange /> },
  { value: 7, label: 'Last 7 Days', icon: <DateRange /> },
  { value: 30, label: 'Last 30 Days', icon: <DateRange /> },
  { value: 0, label: 'Choose Date', icon: <CalendarMonth /> },
];

function RangeSheet({ range, onChoose }: { range: DeliveryRange; onChoose: (value: number) => void }) {
  return (
    <Box sx={{ padding: '8px 0 calc(12px + env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Typography component="h2" sx={{ fontWeight: 700, padding: '0 20px 4px' }}>
        Delivery Dates
      </Typography>
      <List component="div">
        {rangeChoices.map((choice) => {
          // A chosen day outranks the day count. With `rangeDays` 7 and no chosen day, `Last 7
          // Days` is ticked; once a day is chosen no line is ticked, whatever `rangeDays` still
          // holds.
          const marked = range.chosenDay === undefined && choice.value === range.rangeDays;
          return (
            <ListItemButton key={choice.value} selected={marked} onClick={() => onChoose(choice.value)}>
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText primary={choice.label} />
              {marked && <Check aria-label="Chosen" color="primary" />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Opens the sheet and gives back the value it is popped with. The range is the one held at the
 * moment of opening, so the tick does not move if the range changes while the sheet is up.
 */
function askRange(navigator: NavigatorActions, range: DeliveryRange): Promise<number | undefined> {
  return navigator.showSheet<number>(
    () => <RangeSheet range={range} onChoose={(value) => navigator.pop(value)} />,
    { label: 'Delivery Dates' },
  );
}

/**
 * The id stands first, and the summary, date and confirm lines appear only when they apply.
 * `assetCardHeight` tests the same three conditions, so a line added, removed or restyled here
 * needs its height changed there. The card is drawn through `memo`, which holds only while `row`
 * and `onOpen` remain the same objects.
 */
function AssetCard({ row, onOpen }: { row: JsonMap; onOpen: (row: JsonMap) => void }) {
  const summary = text(row.summary);
  const scheduled = text(row.scheduledDate);
  return (
    <DeliveryCard testId={`asset-delivery-${text(row.id)}`} onOpen={() => onOpen(row)}>
      <span className="delivery-heading">
        <span className="delivery-line id">{text(row.id)}</span>
        <StatusChip label={assetDeliveryStatus(row)} />
      </span>
      <span className="delivery-line category">{assetDeliveryCategory(row)}</span>
      {summary !== '' && <span className="delivery-line summary">{summary}</span>}
      {scheduled !== '' && <span className="delivery-line scheduled">Scheduled {scheduled}</span>}
      {row.canAcknowledge === true && <span className="delivery-line confirm">Open to confirm receipt</span>}
    </DeliveryCard>
  );
}

// A scroll draws the cards coming into view; those drawn already keep their elements.
const ShownAssetCard = memo(AssetCard);

/**
 * An asset card's height at the default text size, to the browser's 1/64 px: its id and category,
 * then each line it shows.
 */
function assetCardHeight(row: JsonMap): number {
  // A card with id and category alone is 89 px high. With a summary, a date and the confirm line
  // it comes to 89 + 26 + 26.90625 + 31 = 172.90625 px. The fraction is 58/64. The list takes this
  // figure as its size estimate for cards, so it has to follow the card's styles.
  return (
    89 +
    (text(row.summary) === '' ? 0 : 26) +
    (text(row.scheduledDate) === '' ? 0 : 26.90625) +
    (row.canAcknowledge === true ? 31 : 0)
  );
}

const rangeButtonStyle = { fontSize: 12 };

export interface DeliveriesScreenProps {
  /**
   * Must stay the same store while the page is mounted: the controller and the card's open
   * function keep the one from the first draw, and only the reads made while drawing would see
   * another.
   */
  store: VantorStore;
  onNotifications: () => void;
}

/** The account's completed case drops and its asset deliveries, whose receipt the user acknowledges. */
export function DeliveriesScreen({ store, onNotifications }: DeliveriesScreenProps) {
  // Redraws the page when the store changes; the account name, the view's key and the asset rows
  // below are read straight from it.
  useStore(store);
  const navigator = useNavigator();
  // Passing a function makes React build the controller at mount instead of on every draw, so
  // mode, search text and range survive redraws.
  const [controller] = useState(() => {
    const made = new DeliveriesController(store);
    // The drops are read as the page starts to draw, not once it is drawn.
    readCaseDeliveriesAhead(store, made.state);
    return made;
  });
  // Attaching waits until the page is mounted, and what `attach` returns serves as the effect's
  // cleanup. The controller never changes, so a redraw does not attach it again.
  useEffect(() => controller.attach(), [controller]);
  const { deliveryMode, query, refreshTick, rangeDays, chosenDay } = useStateNotifier(controller);
  // The controller runs the choice and keeps its outcome. The page only lends it the two dialogs,
  // because opening them takes the navigator.
  const chooseRange = () =>
    controller.chooseRange({
      askRange: (range) => askRange(navigator, range),
      // The controller sets the starting day and both limits; the picker just receives them.
      askDay: (initial, first, last) => showDatePicker(navigator, { initial, first, last }),
    });
  const deliveries = store.assetDeliveries;
  // Filters again only when the mode, the list or the search text changes, not on every redraw. In
  // Cases mode the asset list is not drawn, so the filter is skipped and an empty list stands in.
  const assetRows = useMemo(
    () => (deliveryMode === 'Asset' ? deliveries.filter((row) => rowMatches(row, query)) : []),
    [deliveryMode, deliveries, query],
  );
  // One function for every card, so a drawn card is not drawn again.
  const [openAsset] = useState(() => (row: JsonMap) => {
    // The row serves only for its id. Handing over the row itself would freeze the detail page at
    // the moment of the tap. Nothing waits for the page to close, hence `void`.
    void navigator.push(() => <AssetDeliveryDetailScreen store={store} deliveryId={text(row.id)} />);
  });

  // The case view is keyed by site and account, so going from `115:A1` to `115:A2` mounts a new
  // one and drops the old one's state. `refreshTick` and the range go to that view only; the asset
  // list is drawn from the filtered rows. The bar button and the pull on the asset list share the
  // controller's `refresh`. The selector reports a set, from which the first value is taken, so it
  // must not be empty.
  return (
    <PageScaffold
      title={<AccountTitle name={text(store.account.name)} />}
      titleSize={17}
      fillHeight
      actions={
        <>
          <BarButton
            label="Refresh Deliveries"
            icon={refreshPath}
            onClick={() => void controller.refresh()}
          />
          <BarButton label="Notifications" icon={notificationsPath} onClick={onNotifications} />
        </>
      }
    >
      <div style={{ padding: '12px 21px 16px' }}>
        <InventoryHeading title="Deliveries">
          {deliveryMode === 'Cases' && (
            <PlainButton
              small
              endIcon={<PlainIcon path={calendarMonthPath} size={18} />}
              onClick={() => void chooseRange()}
              style={rangeButtonStyle}
            >
              {deliveryRangeLabel(rangeDays, chosenDay)}
            </PlainButton>
          )}
        </InventoryHeading>
        <div style={{ marginTop: 18 }}>
          <VantorSelector
            segments={modeSegments}
            selected={new Set([deliveryMode])}
            onChanged={(choice) => controller.setMode([...choice][0]!)}
          />
        </div>
        <SearchField
          hint="Search deliveries"
          value={query}
          onChange={(value) => controller.setQuery(value)}
          inputStyle={searchInputStyle}
          style={searchFieldStyle}
        />
      </div>
      {deliveryMode === 'Cases' ? (
        <CaseDeliveriesView
          key={`${store.siteId}:${store.accountId}`}
          store={store}
          query={query}
          refreshTick={refreshTick}
          chosenDay={chosenDay}
          rangeDays={rangeDays}
        />
      ) : (
        <div
          data-testid="asset-deliveries"
          role="region"
          aria-label="Asset deliveries"
          tabIndex={0}
          style={listStyle}
        >
          <PullToRefresh onRefresh={() => controller.refresh()} alwaysScrollable>
            <div style={listInsetStyle}>
              {assetRows.length === 0 ? (
                <EmptyView
                  title="No asset deliveries"
                  message="Consignment and inventory replacement deliveries will appear here."
                />
              ) : (
                <DeliveryCardList
                  rows={assetRows}
                  estimateSize={assetCardHeight}
                  renderCard={(row) => <ShownAssetCard row={row} onOpen={openAsset} />}
                />
              )}
            </div>
          </PullToRefresh>
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Pairs of row field and label, in the order they are shown. A field with empty text is skipped: a
 * row with `scheduledDate` 2025-03-10 and `notes` '' gives `Scheduled: 2025-03-10` and no Notes
 * line.
 */
const detailLines: readonly [string, string][] = [
  ['scheduledDate', 'Scheduled'],
  ['deliveryWindow', 'Delivery Window'],
  ['location', 'Location'],
  ['contact', 'Contact'],
  ['notes', 'Notes'],
];

export interface AssetDeliveryDetailScreenProps {
  /**
   * As on the list page, the controller keeps the store of the first draw, so this must not be
   * swapped while mounted.
   */
  store: VantorStore;
  /**
   * The `id` of a row in `store.assetDeliveries`, which is the request's id. It is also the page
   * title, so the title stays even when the row is gone.
   */
  deliveryId: string;
}

/** One asset delivery, followed through store changes, with its receipt acknowledgement. */
export function AssetDeliveryDetailScreen({ store, deliveryId }: AssetDeliveryDetailScreenProps) {
  useStore(store);
  // `notice` is handed in so that the controller can show messages without knowing the page.
  const [controller] = useState(() => new AssetDeliveryController(store, notice));
  useEffect(() => controller.attach(), [controller]);
  // While this is set the button is disabled and its label changed, so a second tap cannot start
  // another acknowledgement.
  const { acknowledging } = useStateNotifier(controller);
  // Looked up on each draw, so a changed row shows at once. After a switch of account there may be
  // no match; the page then stays open and says the delivery is no longer available. Ids are
  // compared as text, since a row's value may be of another type.
  const row = store.assetDeliveries.find((candidate) => text(candidate.id) === deliveryId);
  const photos = row === undefined ? [] : records(row.photos);
  // Both `undefined` and `null` count as not acknowledged, while any other value counts, even an
  // empty object. This only governs the closing line; the button depends on `canAcknowledge`
  // alone.
  const acknowledged = row !== undefined && row.acknowledgement !== undefined && row.acknowledgement !== null;

  // The button sits outside the scrolling box, so it stays in sight however long the details are.
  // `minHeight: 0` lets that box shrink below its content; without it the box would grow instead
  // of scrolling.
  return (
    <PageScaffold title={<Box sx={{ textAlign: 'center' }}>{deliveryId}</Box>} titleSize={18} fillHeight>
      {row === undefined ? (
        <Typography sx={{ margin: 'auto', padding: '21px', textAlign: 'center' }}>
          This delivery is no longer available for the selected account.
        </Typography>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '21px' }}>
            <Typography variant="h6" component="h2" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
              {text(store.account.name)}
            </Typography>
            <Typography variant="h6" component="p" sx={{ marginTop: '20px' }}>
              {assetDeliveryCategory(row)}
            </Typography>
            <Box sx={{ marginTop: '10px' }}>
              <StatusChip label={assetDeliveryStatus(row)} />
            </Box>
            {text(row.summary) !== '' && (
              <Typography sx={{ marginTop: '16px' }}>{text(row.summary)}</Typography>
            )}
            {detailLines
              .filter(([key]) => text(row[key]) !== '')
              .map(([key, label]) => (
                <Typography key={key} sx={{ marginTop: '14px', overflowWrap: 'anywhere' }}>
                  {label}: {text(row[key])}
                </Typography>
              ))}
            {acknowledged && (
              <Typography sx={{ marginTop: '18px', fontWeight: 600 }}>
                {row.status === 'closed'
                  ? 'Receipt acknowledged · Closed by Asset'
                  : 'Receipt acknowledged · Awaiting Asset closure'}
              </Typography>
            )}
            {photos.length > 0 && (
              <Box sx={{ marginTop: '22px' }}>
                <Typography variant="h6" component="h3" sx={{ marginBottom: '8px' }}>
                  Delivery Photos
                </Typography>
                <RemotePhotoStrip api={store.api} photos={photos} title="Delivery Photo" />
              </Box>
            )}
          </Box>
          {row.canAcknowledge === true && (
            <Box sx={{ padding: '10px 21px calc(12px + env(safe-area-inset-bottom))' }}>
              <Button
                fullWidth
                variant="contained"
                startIcon={<CheckCircle />}
                disabled={acknowledging}
                onClick={() => void controller.acknowledge(row)}
              >
                {acknowledging ? 'Acknowledging…' : 'Acknowledge Receipt'}
              </Button>
            </Box>
          )}
        </>
      )}
    </PageScaffold>
  );
}
