import Close from '@mui/icons-material/Close';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { text, type JsonMap } from '../shared/utils/json';
import type { VantorStore } from './core/vantor_store';
import { ActiveRestockScreen } from './features/active_restock/active_restock_screen';
import { CaseUpdateDetailScreen } from './features/case_updates/case_update_detail';
import { CaseUpdatesScreen } from './features/case_updates/case_updates_screen';
import { CasePlanningConversation } from './features/case_updates/planning_conversation';
import { AssetDeliveryDetailScreen, DeliveriesScreen } from './features/deliveries/deliveries_screen';
import { MissingInstrumentsScreen } from './features/missing_instruments/missing_instruments_screen';
import { MissingReportScreen } from './features/missing_instruments/missing_report_screen';
import { ParBackordersScreen } from './features/par_backorders/par_backorders_screen';
import { OpportunityDetailScreen } from './features/requests/opportunity_detail';
import { OpportunityRequestForm } from './features/requests/opportunity_request_form';
import { RecordCard } from './features/requests/record_card';
import { RecordScreen } from './features/requests/record_screen';
import { RequestHub } from './features/requests/request_hub';
import { emptyListMessage, emptyListTitle, listRows, moduleView, rowMatches } from './module_dispatch';
import { ModuleListController } from './module_list_controller';
import { useNavigator, type NavigatorActions } from './navigator';
import type { NotificationDestination } from './notification_routing';
import { EmptyView, notice, Panel } from './ui/design';
import { PageScaffold, PullToRefresh } from './ui/page_scaffold';
import { useStore } from './use_store';

// The report screens load on first use, in their own chunks.
const MobileReportingScreen = lazy(() =>
  import('./features/reports/mobile_reporting_screen').then((module) => ({
    default: module.MobileReportingScreen,
  })),
);
const ReportsScreen = lazy(() =>
  import('./features/reports/sample_reports_screen').then((module) => ({ default: module.ReportsScreen })),
);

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

function NotificationRow({
  notification,
  onOpen,
  onDismiss,
  dismissDisabled,
}: {
  notification: JsonMap;
  onOpen: () => void;
  onDismiss: () => void;
  dismissDisabled: boolean;
}) {
  const title = text(notification.title);
  return (
    <Panel padding="10px 6px 10px 14px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <NotificationsNone aria-hidden sx={{ color: 'primary.main' }} />
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'block',
            textAlign: 'left',
            borderRadius: '8px',
            padding: '2px',
          }}
        >
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {text(notification.message)}
          </Typography>
        </ButtonBase>
        <Tooltip title="Dismiss notification">
          {/* The tooltip needs an element that takes pointer events while the button is disabled. */}
          <Box component="span" sx={{ display: 'inline-flex' }}>
            <IconButton aria-label="Dismiss notification" onClick={onDismiss} disabled={dismissDisabled}>
              <Close sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
        </Tooltip>
      </Box>
    </Panel>
  );
}

function GenericList({ store, title }: { store: VantorStore; title: string }) {
  const navigator = useNavigator();
  const [controller] = useState(() => new ModuleListController(store, notice));
  useEffect(() => controller.attach(), [controller]);
  const { query, dismissing } = useStateNotifier(controller);
  const inbox = title === 'Notifications';
  const rows = listRows(store, title).filter((row) => rowMatches(row, query));

  return (
    <PageScaffold
      title={title}
      titleSize={18}
      actions={
        inbox && (
          <Button
            disabled={dismissing || store.alerts.length === 0}
            onClick={() => void controller.clearAll()}
          >
            Clear all
          </Button>
        )
      }
    >
      <PullToRefresh onRefresh={() => store.refresh()}>
        <Box sx={{ padding: '16px' }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', marginBottom: '15px' }}>
            {text(store.account.name)}
          </Typography>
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
            <Box
              component="ul"
              sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: '11px' }}
            >
              {rows.map((row, index) => (
                <li key={`${text(row.id)}:${index}`}>
                  {inbox ? (
                    <NotificationRow
                      notification={row}
                      onOpen={() =>
                        void controller.tap(row, (destination) =>
                          openNotificationDestination(navigator, store, destination),
                        )
                      }
                      onDismiss={() => void controller.dismiss(row)}
                      dismissDisabled={dismissing}
                    />
                  ) : (
                    <RecordCard store={store} record={row} kind={title} />
                  )}
                </li>
              ))}
            </Box>
          )}
        </Box>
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
    return (
      <Suspense>
        <MobileReportingScreen key={view.identity} store={store} reportKey={view.reportKey} />
      </Suspense>
    );
  }
  if (view.kind === 'sampleReport') {
    return (
      <Suspense>
        <ReportsScreen key={view.identity} store={store} kind={view.report} />
      </Suspense>
    );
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
