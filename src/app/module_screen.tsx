import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SystemStyleObject } from '@mui/system';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { useNestedList, VirtualRows } from '../shared/widgets/virtual_rows';
import { text, type JsonMap } from '../shared/utils/json';
import { notificationsPath } from '../shared/widgets/plain_icon';
import type { VantorStore } from './core/vantor_store';
import { ActiveRestockScreen } from './features/active_restock/active_restock_screen';
import { CaseUpdateDetailScreen } from './features/case_updates/case_update_detail';
import { CaseUpdatesScreen } from './features/case_updates/case_updates_screen';
import { CasePlanningConversation } from './features/case_updates/planning_conversation';
import { AssetDeliveryDetailScreen, DeliveriesScreen } from './features/deliveries/deliveries_screen';
import { readDeliveriesAhead } from './features/deliveries/deliveries_controller';
import { MissingInstrumentsScreen } from './features/missing_instruments/missing_instruments_screen';
import { MissingReportScreen } from './features/missing_instruments/missing_report_screen';
import { ParBackordersScreen } from './features/par_backorders/par_backorders_screen';
import { OpportunityDetailScreen } from './features/requests/opportunity_detail';
import { OpportunityRequestForm } from './features/requests/opportunity_request_form';
import { RecordCard, recordCardSheet } from './features/requests/record_card';
import { RecordScreen } from './features/requests/record_screen';
import { RequestHub } from './features/requests/request_hub';
import { lazyScreen } from './lazy_screen';
import { readReportAhead } from './features/reports/managed_report_controller';
import { readSampleReportAhead } from './features/reports/sample_reports_controller';
import { emptyListMessage, emptyListTitle, listRows, moduleView, rowMatches } from './module_dispatch';
import { ModuleListController } from './module_list_controller';
import { useNavigator, type NavigatorActions } from './navigator';
import { noticeHeight, type NoticeLayout } from './notice_height';
import { canvasTextWidth } from '../shared/widgets/text_width';
import type { NotificationDestination } from './notification_routing';
import { EmptyView, notice, panelBackground } from './ui/design';
import { fontFamily } from './ui/theme';
import { PageScaffold, PullToRefresh } from './ui/page_scaffold';
import { PlainButton } from './ui/plain_button';
import { perTheme } from './ui/per_theme';
import { SheetDiv, themeSheet } from './ui/sheet_div';
import { useStore } from './use_store';

// The report screens load in chunks of their own, ahead of their first use or at it.
const mobileReporting = lazyScreen(() =>
  import('./features/reports/mobile_reporting_screen').then((module) => module.MobileReportingScreen),
);
const sampleReports = lazyScreen(() =>
  import('./features/reports/sample_reports_screen').then((module) => module.ReportsScreen),
);
const MobileReportingScreen = mobileReporting.Screen;
const ReportsScreen = sampleReports.Screen;

/** Starts the first read of a module's page at the tap that opens it, where its page reads as it opens. */
export function readModuleAhead(store: VantorStore, title: string): void {
  const view = moduleView(store, title);
  if (view.kind === 'managedReport') readReportAhead(store, view.reportKey);
  else if (view.kind === 'sampleReport') readSampleReportAhead(store);
  else if (view.kind === 'deliveries') readDeliveriesAhead(store);
}

/** Loads the report screens' code. */
export function preloadReportScreens(): Promise<unknown> {
  return Promise.allSettled([mobileReporting.preload(), sampleReports.preload()]);
}

function destinationPage(store: VantorStore, destination: NotificationDestination): ReactNode {
  switch (destination.kind) {
    case 'assetRequest':
      return <OpportunityDetailScreen store={store} requestId={destination.requestId} />;
    case 'record':
      return (
        <RecordScreen
          store={store}
          recordId={destination.id}
          kind={destination.recordKind}
          snapshot={destination.row}
        />
      );
    case 'missingReport':
      return <MissingReportScreen store={store} reportId={destination.reportId} />;
    case 'assetDelivery':
      return <AssetDeliveryDetailScreen store={store} deliveryId={destination.deliveryId} />;
    case 'caseUpdate':
      return <CaseUpdateDetailScreen store={store} communicationId={destination.communicationId} />;
    case 'planningConversation':
      return <CasePlanningConversation store={store} communicationId={destination.communicationId} />;
    case 'module':
      return <ModuleScreen store={store} title={destination.title} />;
  }
}

export function openNotificationDestination(
  navigator: NavigatorActions,
  store: VantorStore,
  destination: NotificationDestination,
): Promise<unknown> {
  return navigator.push(() => destinationPage(store, destination));
}

// The Material close mark, drawn as a plain path: an icon component in every row costs its styles
// each time a row comes into view.
const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** The look of the notification cards, given once to the list rather than to each card. */
function noticeStyles(theme: Theme): SystemStyleObject<Theme> {
  const accent = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  return {
    '& .notice-card': {
      display: 'flex',
      alignItems: 'center',
      gap: '10px',
      padding: '10px 6px 10px 14px',
      borderRadius: '12px',
      border: '1px solid #0000000F',
      background: panelBackground('#FFFFFF', theme.palette.mode === 'dark', theme.palette.background.paper),
    },
    '& .notice-card svg': { flexShrink: 0, fill: 'currentColor', userSelect: 'none' },
    '& .notice-bell': { width: 24, height: 24, color: accent },
    '& .notice-open': {
      flex: 1,
      minWidth: 0,
      display: 'block',
      textAlign: 'left',
      borderRadius: '8px',
      padding: '2px',
      border: 0,
      background: 'none',
      font: 'inherit',
      color: theme.palette.text.primary,
      cursor: 'pointer',
      outlineColor: accent,
    },
    '& .notice-title': { display: 'block', fontWeight: 700, lineHeight: 1.5, overflowWrap: 'anywhere' },
    '& .notice-message': {
      display: 'block',
      fontSize: 14,
      lineHeight: 1.43,
      color: muted,
      overflowWrap: 'anywhere',
    },
    '& .notice-dismiss': {
      width: 40,
      height: 40,
      flexShrink: 0,
      padding: '11px',
      border: 0,
      borderRadius: '50%',
      background: 'none',
      display: 'flex',
      color: muted,
      cursor: 'pointer',
      outlineColor: accent,
    },
    '& .notice-dismiss:disabled': { color: theme.palette.action.disabled, cursor: 'default' },
    '& .notice-dismiss svg': { width: 18, height: 18 },
    // A pressed card darkens a little: the touch feedback of a plain button.
    '& .notice-open:active': { filter: 'brightness(0.94)' },
    '& .notice-dismiss:not(:disabled):hover': { backgroundColor: theme.palette.action.hover },
    '& .notice-dismiss:not(:disabled):active': { backgroundColor: theme.palette.action.selected },
  };
}

// A card as `noticeStyles` draws it at the default text size: a bold title line of 14 px type at
// 1.5, message lines of 14 px at 1.43, and beside the texts the border, paddings, bell, gaps and
// dismiss button.
const noticeLayout: NoticeLayout = {
  titleFont: `700 14px ${fontFamily}`,
  messageFont: `400 14px ${fontFamily}`,
  titleLine: 21,
  messageLine: 14 * 1.43,
  frame: 2 + 20 + 4,
  besideText: 2 + 14 + 6 + 24 + 20 + 40 + 4,
  minimum: 2 + 20 + 40,
};
const textWidth = canvasTextWidth();
// Worked out once per card and width: the list asks again for every row it has not drawn.
const noticeEstimates = new WeakMap<JsonMap, { width: number; height: number }>();

function estimatedNoticeHeight(notification: JsonMap, cardWidth: number): number {
  const known = noticeEstimates.get(notification);
  if (known?.width === cardWidth) return known.height;
  const height = noticeHeight(
    text(notification.title),
    text(notification.message),
    cardWidth,
    noticeLayout,
    textWidth,
  );
  noticeEstimates.set(notification, { width: cardWidth, height });
  return height;
}

/**
 * One notification card. Plain elements that take their look from the list's classes, and
 * memoised: rows come and go on every scrolled frame of a long inbox, and the rows already drawn
 * stay as they are.
 */
const NotificationRow = memo(function NotificationRow({
  notification,
  onOpen,
  onDismiss,
  dismissDisabled,
}: {
  notification: JsonMap;
  onOpen: (notification: JsonMap) => void;
  onDismiss: (notification: JsonMap) => void;
  dismissDisabled: boolean;
}) {
  return (
    <div className="notice-card">
      <svg className="notice-bell" viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={notificationsPath} />
      </svg>
      <button type="button" className="notice-open" onClick={() => onOpen(notification)}>
        <span className="notice-title">{text(notification.title)}</span>
        <span className="notice-message">{text(notification.message)}</span>
      </button>
      <button
        type="button"
        className="notice-dismiss"
        aria-label="Dismiss notification"
        title="Dismiss notification"
        onClick={() => onDismiss(notification)}
        disabled={dismissDisabled}
      >
        <svg viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={closePath} />
        </svg>
      </button>
    </div>
  );
});

const rowGap = 11;

// Serialised once per theme: the list draws again at every store change and search keystroke.
const genericRowsSheet = themeSheet((theme) => ({ ...noticeStyles(theme), ...recordCardSheet(theme) }));

/** The rows of a generic list, drawn only in and near the view of the page, which scrolls. */
function GenericRows({
  rows,
  label,
  estimateSize,
  renderRow,
}: {
  rows: readonly JsonMap[];
  label: string;
  estimateSize: (row: JsonMap) => number;
  renderRow: (row: JsonMap) => ReactNode;
}) {
  // The same function while the rows stay: a new one would have the virtualizer lay out every row
  // again on each scrolled frame.
  const rowKey = useCallback((index: number) => `${text(rows[index]!.id)}:${index}`, [rows]);
  // Drawn with every draw of its host, so where it starts is read again after each of them.
  const { list, virtualizer } = useNestedList({
    count: rows.length,
    estimateSize: (index) => estimateSize(rows[index]!),
    getItemKey: rowKey,
    gap: rowGap,
    overscan: 3,
  });
  return (
    <SheetDiv ref={list} sheet={genericRowsSheet}>
      <VirtualRows
        virtualizer={virtualizer}
        listLabel={label}
        contained
        renderRow={(index) => renderRow(rows[index]!)}
      />
    </SheetDiv>
  );
}

// The account line above the list, as Material's body text at 12 px.
const accountLineStyle = perTheme((theme): CSSProperties => ({
  ...(theme.typography.body1 as CSSProperties),
  fontSize: 12,
  color: theme.palette.text.secondary,
  margin: '0 0 15px',
}));

function GenericList({ store, title }: { store: VantorStore; title: string }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const [controller] = useState(() => new ModuleListController(store, notice));
  useEffect(() => controller.attach(), [controller]);
  const { query, dismissing } = useStateNotifier(controller);
  const inbox = title === 'Notifications';
  const rows = listRows(store, title).filter((row) => rowMatches(row, query));
  // The same functions on every render, so a drawn notification is not drawn again.
  const [openNotification] = useState(() => (row: JsonMap) => {
    void controller.tap(row, (destination) => openNotificationDestination(navigator, store, destination));
  });
  const [dismissNotification] = useState(() => (row: JsonMap) => void controller.dismiss(row));
  // The page's width less its padding, taken once: the workspace is at most 500 px wide.
  const [cardWidth] = useState(() => Math.min(window.innerWidth, 500) - 32);

  return (
    <PageScaffold
      title={title}
      titleSize={18}
      actions={
        inbox && (
          <PlainButton
            disabled={dismissing || store.alerts.length === 0}
            onClick={() => void controller.clearAll()}
          >
            Clear all
          </PlainButton>
        )
      }
    >
      <PullToRefresh onRefresh={() => store.refresh()}>
        <div style={{ padding: 16 }}>
          <p style={accountLineStyle(theme)}>{text(store.account.name)}</p>
          {!inbox && (
            <TextField
              fullWidth
              size="small"
              placeholder="Search"
              value={query}
              onChange={(event) => controller.setQuery(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ marginBottom: '17px' }}
            />
          )}
          {title === 'Requests' ? (
            <RequestHub store={store} assetOnly={false} />
          ) : rows.length === 0 ? (
            <EmptyView title={emptyListTitle(title)} message={emptyListMessage} />
          ) : (
            <GenericRows
              rows={rows}
              label={title}
              // A notification from its texts, or a record card, at the default text size.
              estimateSize={inbox ? (row) => estimatedNoticeHeight(row, cardWidth) : () => 120}
              renderRow={(row) =>
                inbox ? (
                  <NotificationRow
                    notification={row}
                    onOpen={openNotification}
                    onDismiss={dismissNotification}
                    dismissDisabled={dismissing}
                  />
                ) : (
                  <RecordCard store={store} record={row} kind={title} />
                )
              }
            />
          )}
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}

/** Opens the asset request form; only offered to a profile that may create requests. */
function NewAssetRequestButton({ store }: { store: VantorStore }) {
  const navigator = useNavigator();
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={() => void navigator.push(() => <OpportunityRequestForm store={store} />)}
      sx={{ marginBottom: '16px', textTransform: 'none' }}
    >
      New asset request
    </Button>
  );
}

/** The case updates page, whose bell opens the notifications list. */
function CaseUpdatesWithInbox({ store }: { store: VantorStore }) {
  const navigator = useNavigator();
  return (
    <CaseUpdatesScreen
      store={store}
      onNotifications={() => void navigator.push(() => <ModuleScreen store={store} title="Notifications" />)}
    />
  );
}

/** The deliveries page, whose bell opens the notifications list. */
function DeliveriesWithInbox({ store }: { store: VantorStore }) {
  const navigator = useNavigator();
  return (
    <DeliveriesScreen
      store={store}
      onNotifications={() => void navigator.push(() => <ModuleScreen store={store} title="Notifications" />)}
    />
  );
}

export interface ModuleScreenProps {
  store: VantorStore;
  title: string;
}

/** The page of a module title: a feature screen of its own, or one of the generic lists. */
export function ModuleScreen({ store, title }: ModuleScreenProps) {
  useStore(store);
  const view = moduleView(store, title);
  if (view.kind === 'managedReport') {
    return <MobileReportingScreen key={view.identity} store={store} reportKey={view.reportKey} />;
  }
  if (view.kind === 'sampleReport') {
    return <ReportsScreen key={view.identity} store={store} kind={view.report} />;
  }
  if (view.kind === 'missingInstruments') return <MissingInstrumentsScreen store={store} />;
  if (view.kind === 'activeRestock') return <ActiveRestockScreen store={store} />;
  if (view.kind === 'parBackorders') return <ParBackordersScreen store={store} />;
  if (view.kind === 'deliveries') return <DeliveriesWithInbox store={store} />;
  if (view.kind === 'caseUpdates') return <CaseUpdatesWithInbox store={store} />;
  if (view.kind === 'assetRequestForm') return <OpportunityRequestForm store={store} />;
  if (view.kind === 'assetRequests') {
    return (
      <PageScaffold title="Asset Requests">
        <PullToRefresh onRefresh={() => store.refresh()}>
          <Box sx={{ padding: '16px' }}>
            {store.canCreateAssetRequests && <NewAssetRequestButton store={store} />}
            <RequestHub store={store} assetOnly />
          </Box>
        </PullToRefresh>
      </PageScaffold>
    );
  }
  // The feature screens join here as they are built; until then their titles are not offered.
  return <GenericList store={store} title={title} />;
}
