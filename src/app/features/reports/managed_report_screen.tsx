import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { isJsonMap, text } from '../../../shared/utils/json';
import { useStateNotifier, useStateSelection } from '../../../shared/widgets/use_state_notifier';
import type { MobileReportStore } from '../../core/mobile_reports';
import { useBackInterceptor } from '../../navigator';
import { PageScaffold } from '../../ui/page_scaffold';
import { bulk, bulkItemsSx } from './bulk_buy_view';
import {
  ManagedReportController,
  type ManagedReportOptions,
  type ManagedReportState,
  type SalesScope,
} from './managed_report_controller';
import { territoryDateControls } from './period_controls_view';
import { failedRefreshCaption, reportListSx, selector, stateBound, type ReportFrame } from './report_blocks';
import { allAccountsButton, salesAccountView } from './sales_account_view';
import { teamSales, teamSalesFilters } from './team_sales_view';
import { territorySales } from './territory_sales_view';
import { perTheme } from '../../ui/per_theme';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { CentredTitle } from '../../ui/centred_title';
import { BarButton } from '../../../shared/widgets/bar_button';
import { scrollPageToTop } from '../../../shared/widgets/page_bar';
import { LoadingBar } from '../../../shared/widgets/loading_bar';
import { refreshPath, visibilityOffPath, visibilityPath } from '../../../shared/widgets/plain_icon';

const salesScopes: ReadonlyMap<string, string> = new Map([
  ['territory', 'Territory 0043'],
  ['team', 'Team Corvane'],
]);

export function reportTitle(kind: string): string {
  if (kind === 'sales') return 'Sales';
  if (kind === 'bulk') return 'Bulk Buy';
  return 'Report';
}

/** The view that the kind and scope select; the sales views join here. */
function reportView(frame: ReportFrame): ReactNode {
  if (frame.kind === 'bulk') return bulk(frame);
  if (frame.kind !== 'sales') return null;
  const { salesScope, salesAccount } = frame.state;
  if (salesScope === 'territory') return territorySales(frame);
  return salesAccount === '' ? teamSales(frame) : salesAccountView(frame);
}

/** What a sales failure keeps: the team choices, and the period controls of the last team report. */
function salesErrorControls(frame: ReportFrame): ReactNode[] {
  if (frame.kind !== 'sales' || frame.state.salesScope !== 'team') return [];
  const last = frame.state.lastReports.team;
  return [
    ...teamSalesFilters(frame),
    ...(last !== undefined ? territoryDateControls(frame, last) : []),
    frame.state.salesAccount !== '' ? allAccountsButton(frame) : null,
  ];
}

function errorBlock(frame: ReportFrame): ReactNode {
  return (
    <Box key="error" sx={{ marginBottom: '14px' }}>
      {salesErrorControls(frame)}
      <Typography role="alert" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
        {frame.state.errorText}
      </Typography>
      <Button variant="outlined" onClick={() => void frame.controller.load()} sx={{ marginTop: '10px' }}>
        Try again
      </Button>
    </Box>
  );
}

export interface OracleReportsScreenProps {
  reports: MobileReportStore;
  kind: string;
  /** For tests: the wait between refresh status reads. */
  options?: ManagedReportOptions;
}

function AmountsToggle({ showAmounts }: { showAmounts: MobileReportStore['showAmounts'] }) {
  const shown = useStateNotifier(showAmounts);
  const label = shown ? 'Hide dollar amounts' : 'Show dollar amounts';
  return (
    <BarButton
      label={label}
      icon={shown ? visibilityPath : visibilityOffPath}
      onClick={() => showAmounts.setState(!shown)}
    />
  );
}

interface BannerStyles {
  band: CSSProperties;
  text: CSSProperties;
}

// Plain styles: every opening draws the banner.
const bannerStyle = perTheme((theme): BannerStyles => ({
  band: {
    padding: '8px 16px',
    backgroundColor: theme.palette.action.hover,
    borderBottom: `1px solid ${alpha(theme.palette.text.primary, 0.12)}`,
  },
  text: { ...(theme.typography.body2 as CSSProperties), margin: 0, fontWeight: 600 },
}));

interface ReportListProps {
  controller: ManagedReportController;
  reports: MobileReportStore;
  kind: string;
}

// The list's style sheet is large and the list redraws at every choice: it is serialised once per
// theme, so an opening or a choice only names its class, and its rules, once added, stay.
const listSheet = themeSheet((theme) => ({
  padding: '12px 16px calc(24px + env(safe-area-inset-bottom))',
  ...reportListSx(theme),
  ...bulkItemsSx(),
}));

const ReportListFrame = memo(function ReportListFrame(props: ReportListProps) {
  const list = useRef<HTMLDivElement>(null);
  return (
    <SheetDiv ref={list} sheet={listSheet}>
      <ReportList {...props} list={list} />
    </SheetDiv>
  );
});

/** The scrolling report list: the one part that follows the whole state and the amount switch. */
function ReportList({
  controller,
  reports,
  kind,
  list,
}: ReportListProps & { list: RefObject<HTMLDivElement | null> }) {
  const state = useStateNotifier(controller);
  const showAmounts = useStateNotifier(reports.showAmounts);
  useEffect(() => {
    // Back to the list's start with the banner above it in view, not tucked under the page bar.
    if (state.topRequests > 0 && list.current) scrollPageToTop(list.current);
  }, [list, state.topRequests]);
  const frame: ReportFrame = { controller, state, kind, showAmounts };
  const { report, loading, errorText } = state;
  const features = isJsonMap(report?.features) ? report.features : {};
  return (
    <>
      {kind === 'sales' &&
        features.territory === true &&
        stateBound('sales-scope', frame, () =>
          selector(
            frame,
            'Sales scope',
            state.salesScope,
            salesScopes,
            (scope) => void controller.switchSalesScope(scope as SalesScope),
          ),
        )}
      {errorText !== '' && errorBlock(frame)}
      {report !== undefined && !loading && failedRefreshCaption(frame)}
      {report !== undefined && !loading && (errorText === '' || kind === 'bulk') && reportView(frame)}
    </>
  );
}

const selectLoading = (state: ManagedReportState) => state.loading;
const selectRefreshing = (state: ManagedReportState) => state.refreshing;

/** Whether a load or a refresh runs: the title bar's and the progress's part of the state. */
function useBusy(controller: ManagedReportController): { loading: boolean; refreshing: boolean } {
  const loading = useStateSelection(controller, selectLoading);
  const refreshing = useStateSelection(controller, selectRefreshing);
  return { loading, refreshing };
}

function RefreshAction({ controller, title }: { controller: ManagedReportController; title: string }) {
  const { loading, refreshing } = useBusy(controller);
  return (
    <BarButton
      label={`Refresh ${title}`}
      icon={refreshPath}
      disabled={loading || refreshing}
      onClick={() => void controller.refreshReports()}
    />
  );
}

function Progress({
  controller,
  title,
  kind,
}: {
  controller: ManagedReportController;
  title: string;
  kind: string;
}) {
  const { loading, refreshing } = useBusy(controller);
  return (
    <>
      {(loading || refreshing) && <LoadingBar label={`Loading ${title}`} />}
      {refreshing && (
        <Typography variant="body2" sx={{ padding: '8px 16px 0', color: 'text.secondary' }}>
          {kind === 'bulk'
            ? 'Refreshing stock from the shared backend…'
            : 'Refreshing SAP-reconciled invoice sales…'}
        </Typography>
      )}
    </>
  );
}

/**
 * The managed report frame: title bar, banner, progress, scope switch and error block around its view.
 * The frame itself is drawn once: the refresh button and the progress follow whether a load runs, the
 * list follows the rest, and hiding amounts redraws the list and the eye button alone.
 */
export function OracleReportsScreen({ reports, kind, options }: OracleReportsScreenProps) {
  const [controller] = useState(() => {
    const made = new ManagedReportController(reports, kind, options);
    made.readAhead();
    return made;
  });
  useEffect(() => controller.attach(), [controller]);
  useBackInterceptor(() => controller.stepBack());
  const title = reportTitle(kind);
  const banner = bannerStyle(useTheme());

  return (
    <PageScaffold
      title={<CentredTitle>{title}</CentredTitle>}
      actions={
        <>
          {kind !== 'bulk' && <AmountsToggle showAmounts={reports.showAmounts} />}
          <RefreshAction controller={controller} title={title} />
        </>
      }
    >
      <div style={banner.band}>
        <p style={banner.text}>{`${text(reports.rep.name)} · Signed-in reports`}</p>
      </div>
      <Progress controller={controller} title={title} kind={kind} />
      <ReportListFrame controller={controller} reports={reports} kind={kind} />
    </PageScaffold>
  );
}
