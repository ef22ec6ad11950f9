import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { number, records, text, type JsonMap, type JsonValue } from '../../../shared/utils/json';
import { useStateNotifier, useStateSelection } from '../../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { VantorSelector } from '../../ui/design';
import { PageScaffold } from '../../ui/page_scaffold';
import {
  debitCategories,
  debitsByCategory,
  reportChange,
  reportMap,
  reportMoney,
  sampleFigures,
  SampleReportsController,
  trendRows,
  type SampleFigures,
  type SamplePeriod,
  type SampleReportsState,
  type SampleScope,
} from './sample_reports_controller';
import { BarButton } from '../../../shared/widgets/bar_button';
import { refreshPath } from '../../../shared/widgets/plain_icon';
import { Disclosure } from './disclosure';
import { perTheme } from '../../ui/per_theme';
import { CentredTitle } from '../../ui/centred_title';
import { LoadingBar as SweepBar } from '../../../shared/widgets/loading_bar';

const titles: Readonly<Record<string, string>> = {
  sales: 'Sales',
  debits: 'Debits',
  commissions: 'Commissions',
  bulk: 'Bulk Buy',
  executive: 'Executive',
};

export function sampleTitle(kind: string): string {
  return titles[kind] ?? 'Sales';
}

interface SampleStyles {
  card: CSSProperties;
  caption: CSSProperties;
  /** A rule's style by its margin above and below. */
  rules: Map<number, CSSProperties>;
  rule: string;
  outline: string;
  track: string;
  band: CSSProperties;
  bandText: CSSProperties;
}

// Worked out once per theme: a switch hands every card, caption and rule the same style objects,
// so its commit writes only the texts that changed.
const sampleStyles = perTheme((theme): SampleStyles => {
  const dark = theme.palette.mode === 'dark';
  const outline = dark ? '#3A4A5E' : '#D5DEEA';
  return {
    card: {
      border: `1px solid ${outline}`,
      borderRadius: 12,
      padding: 18,
      marginBottom: 16,
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
    },
    caption: { margin: 0, fontSize: 12, lineHeight: 1.45, color: theme.palette.text.secondary },
    rules: new Map(),
    rule: alpha(theme.palette.text.primary, 0.12),
    outline,
    track: dark ? '#26303D' : '#E8EEF6',
    // The dark page keeps the band's blue and its slate text, at dark-page strength.
    band: { backgroundColor: dark ? '#1C3148' : '#E3EEFB', padding: '8px 16px' },
    bandText: {
      ...(theme.typography.body1 as CSSProperties),
      margin: 0,
      fontSize: 12,
      fontWeight: 600,
      color: dark ? '#C9DAEE' : '#27405E',
    },
  };
});

function useSampleStyles(): SampleStyles {
  return sampleStyles(useTheme());
}

// A switch redraws every figure at once, so the figures are drawn with plain elements and inline
// styles, and each part draws again only when its own texts change.
function SampleCard({ children }: { children: ReactNode }) {
  return <div style={useSampleStyles().card}>{children}</div>;
}

const Caption = memo(function Caption({ children }: { children: ReactNode }) {
  return <p style={useSampleStyles().caption}>{children}</p>;
});

const headlineStyle: CSSProperties = { margin: 0, fontSize: 28, fontWeight: 700, lineHeight: 1.3 };

const Headline = memo(function Headline({ caption, value }: { caption: string; value: unknown }) {
  return (
    <div>
      <Caption>{caption}</Caption>
      <p style={headlineStyle}>{reportMoney(value)}</p>
    </div>
  );
});

const lineStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: 12,
  padding: '4px 0',
  fontSize: 14,
};
const lineValueStyle: CSSProperties = { fontWeight: 600, textAlign: 'right' };

const Line = memo(function Line({ label, value }: { label: string; value: string }) {
  return (
    <div style={lineStyle}>
      <span>{label}</span>
      <span style={lineValueStyle}>{value}</span>
    </div>
  );
});

const Rule = memo(function Rule({ margin = 12 }: { margin?: number }) {
  const styles = useSampleStyles();
  let style = styles.rules.get(margin);
  if (style === undefined) {
    style = { margin: `${margin}px 0`, border: 'none', borderTop: `1px solid ${styles.rule}` };
    styles.rules.set(margin, style);
  }
  return <hr style={style} />;
});

const gap = <Rule />;

const titleStyle: CSSProperties = { margin: '0 0 6px', fontSize: 16, fontWeight: 700 };

function Title({ children }: { children: ReactNode }) {
  return <h2 style={titleStyle}>{children}</h2>;
}

function Collapsed({ title, children }: { title: string; children: ReactNode }) {
  const { outline } = useSampleStyles();
  return (
    <Disclosure title={title} titleWeight={600} radius={12} spaceBelow={16} outline={outline}>
      {children}
    </Disclosure>
  );
}

// A period switch keeps the section's trend, so the card stays as drawn.
const TrendCard = memo(function TrendCard({ trend }: { trend: JsonValue | undefined }) {
  return (
    <SampleCard>
      <Title>Monthly trend</Title>
      <Caption>Sales · Current year / Last year</Caption>
      <ul style={{ listStyle: 'none', padding: 0, margin: '10px 0 0' }}>
        {trendRows(trend === undefined ? {} : { trend }).map((entry, index) => (
          <li key={index} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '5px 0' }}>
            <span style={{ width: 34, flexShrink: 0, fontSize: 12 }}>{entry.month}</span>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 3 }} aria-hidden>
              <Bar share={entry.currentShare} height={6} color="#2563EB" />
              <Bar share={entry.previousShare} height={4} color="#8EA0B8" />
            </div>
            <span style={{ fontSize: 12, minWidth: 64, textAlign: 'right' }}>
              {reportMoney(entry.current)}
            </span>
          </li>
        ))}
      </ul>
    </SampleCard>
  );
});

function Bar({ share, height, color }: { share: number; height: number; color: string }) {
  const { track } = useSampleStyles();
  return (
    <div style={{ height, borderRadius: height, backgroundColor: track }}>
      <div
        style={{ width: `${share * 100}%`, height: '100%', borderRadius: height, backgroundColor: color }}
      />
    </div>
  );
}

function SalesContent({ figures, period }: { figures: SampleFigures; period: SamplePeriod }) {
  const { section, current, previousYear, previousMonth } = figures;
  const comparisons = reportMap(section.comparisons);
  const cases = number(current.cases);
  return (
    <>
      <SampleCard>
        <Headline caption={period === 'mtd' ? 'Sales this month' : 'Sales this year'} value={current.sales} />
        <Caption>{`${reportChange(current.sales, previousYear.sales)} vs last year`}</Caption>
        {period === 'mtd' && (
          <Caption>{`${reportChange(current.sales, previousMonth.sales)} vs last month · Same elapsed days`}</Caption>
        )}
        {gap}
        <Line label="Completed cases" value={String(Math.round(cases))} />
        <Line label="Sales per case" value={reportMoney(cases === 0 ? 0 : number(current.sales) / cases)} />
      </SampleCard>
      <SampleCard>
        <Line label="Today" value={reportMoney(reportMap(section.today).sales)} />
        <Line
          label="Month to date"
          value={reportMoney(reportMap(reportMap(comparisons.mtd).current).sales)}
        />
        <Line label="Year to date" value={reportMoney(reportMap(reportMap(comparisons.ytd).current).sales)} />
      </SampleCard>
      <TrendCard trend={section.trend} />
    </>
  );
}

function CommissionsContent({
  figures,
  state,
  note,
}: {
  figures: SampleFigures;
  state: SampleReportsState;
  note: string;
}) {
  const { section, current, previousYear } = figures;
  return (
    <>
      <SampleCard>
        <Headline caption="Earned so far · after debits" value={current.netCommission} />
        <Caption>{`${reportChange(current.netCommission, previousYear.netCommission)} vs last year`}</Caption>
        {state.period === 'mtd' && (
          <>
            {gap}
            <Headline caption="Estimated month-end payout" value={section.estimatedMonthEndNet} />
            <Caption>At current pace, less recorded debits. Before taxes and payroll adjustments.</Caption>
          </>
        )}
      </SampleCard>
      <SampleCard>
        <Title>How it adds up</Title>
        <Line label="Team commission pool" value={reportMoney(current.teamGrossCommission)} />
        <Line
          label={state.scope === 'individual' ? 'Your assigned split' : 'Team share'}
          value={`${Math.round(number(current.commissionSplitPercent))}%`}
        />
        <Line label="Earned share" value={reportMoney(current.earnedShare)} />
        {/* A negative total reads as its amount, not as two minus signs. */}
        <Line
          label="Debits"
          value={
            number(current.debitTotal) < 0
              ? reportMoney(-number(current.debitTotal))
              : `\u2212${reportMoney(current.debitTotal)}`
          }
        />
        {gap}
        <Line label="Estimated net" value={reportMoney(current.netCommission)} />
      </SampleCard>
      <Collapsed title="About these estimates">
        <Caption>{note}</Caption>
      </Collapsed>
    </>
  );
}

function DebitsContent({ figures, period }: { figures: SampleFigures; period: SamplePeriod }) {
  const totals = debitsByCategory(figures.section, period);
  return (
    <>
      <SampleCard>
        <Headline caption="Debits" value={figures.current.debitTotal} />
        <Caption>Charges allocated to the selected person or team.</Caption>
      </SampleCard>
      <SampleCard>
        {debitCategories.map((category) => (
          <Line key={category} label={category} value={reportMoney(totals.get(category))} />
        ))}
      </SampleCard>
      <Caption>Test charges only. Actual allocation and commission deductions require finance rules.</Caption>
    </>
  );
}

function BulkContent({ figures, report }: { figures: SampleFigures; report: JsonMap }) {
  const impact = reportMap(figures.section.bulkImpact);
  return (
    <>
      <SampleCard>
        <Headline caption="Sales difference vs contract" value={impact.salesDifference} />
        <Line label="Sales at bulk price" value={reportMoney(impact.salesAtBulkPrice)} />
        <Line label="At current contract" value={reportMoney(impact.salesAtContractPrice)} />
      </SampleCard>
      <SampleCard>
        <Headline caption="Estimated commission difference" value={impact.estimatedCommissionDifference} />
        <Caption>Price comparison only. Actual commission treatment is not configured.</Caption>
      </SampleCard>
      <Collapsed title="Purchase detail and assumptions">
        <div style={spaceBelow}>
          <Caption>{text(impact.note)}</Caption>
        </div>
        {records(report.bulkBuys).map((purchase, index) => (
          <SampleCard key={index}>
            <p style={{ margin: 0, fontWeight: 600 }}>{text(purchase.product)}</p>
            <Line label="Hospital bulk purchase" value={reportMoney(purchase.paid)} />
            <Line label="At current contract" value={reportMoney(purchase.contractValue)} />
            <Line label="Units remaining" value={text(purchase.remaining)} />
          </SampleCard>
        ))}
      </Collapsed>
    </>
  );
}

function ExecutiveContent({ figures, period }: { figures: SampleFigures; period: SamplePeriod }) {
  const { section, current, previousYear } = figures;
  return (
    <>
      <SampleCard>
        <Headline caption="Company sales" value={current.sales} />
        <Caption>{`${reportChange(current.sales, previousYear.sales)} vs last year · Same elapsed period`}</Caption>
        {gap}
        <Line label="Completed cases" value={String(Math.round(number(current.cases)))} />
        <Line label="Sales teams" value={text(section.teamCount)} />
      </SampleCard>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>Sales team performance</h2>
      <div style={{ marginBottom: 8 }}>
        <Caption>All authorized sites · Same period last year</Caption>
      </div>
      <SampleCard>
        {records(section.teams).map((team, index) => {
          const comparison = reportMap(reportMap(team.comparisons)[period]);
          const sales = reportMap(comparison.current).sales;
          return (
            <div key={index}>
              <Line label={text(team.name)} value={reportMoney(sales)} />
              <Caption>{`${reportChange(sales, reportMap(comparison.previousYear).sales)} vs last year`}</Caption>
              <Rule margin={10} />
            </div>
          );
        })}
      </SampleCard>
    </>
  );
}

const scopeSegments = [
  { value: 'individual' as const, label: 'Individual' },
  { value: 'team' as const, label: 'Team' },
];
const periodSegments = [
  { value: 'mtd' as const, label: 'Month to date' },
  { value: 'ytd' as const, label: 'Year to date' },
];

// A tap redraws only the selector whose choice changed.
const ScopeChoice = memo(function ScopeChoice({
  controller,
  scope,
}: {
  controller: SampleReportsController;
  scope: SampleScope;
}) {
  return (
    <VantorSelector<SampleScope>
      segments={scopeSegments}
      selected={new Set([scope])}
      onChanged={(chosen) => controller.setScope([...chosen][0] ?? scope)}
    />
  );
});

const PeriodChoice = memo(function PeriodChoice({
  controller,
  period,
}: {
  controller: SampleReportsController;
  period: SamplePeriod;
}) {
  return (
    <VantorSelector<SamplePeriod>
      segments={periodSegments}
      selected={new Set([period])}
      onChanged={(chosen) => controller.setPeriod([...chosen][0] ?? period)}
    />
  );
});

const choicesStyle: CSSProperties = { display: 'grid', gap: 10, marginBottom: 12 };
const spaceBelow: CSSProperties = { marginBottom: 12 };

function Choices({ controller, state }: { controller: SampleReportsController; state: SampleReportsState }) {
  const kind = controller.kind;
  return (
    <div style={choicesStyle}>
      {kind !== 'executive' && <ScopeChoice controller={controller} scope={state.scope} />}
      {kind !== 'bulk' && <PeriodChoice controller={controller} period={state.period} />}
    </div>
  );
}

function Content({
  controller,
  state,
  report,
}: {
  controller: SampleReportsController;
  state: SampleReportsState;
  report: JsonMap;
}) {
  const kind = controller.kind;
  const figures = sampleFigures(report, kind, state.scope, state.period);
  const name = text(figures.section.name);
  return (
    <>
      <Choices controller={controller} state={state} />
      {kind !== 'executive' && (
        <div style={spaceBelow}>
          <Caption>{kind === 'bulk' ? `${name} · ${text(report.accountName)}` : name}</Caption>
        </div>
      )}
      {kind === 'sales' ? (
        <SalesContent figures={figures} period={state.period} />
      ) : kind === 'commissions' ? (
        <CommissionsContent figures={figures} state={state} note={text(report.calculationNote)} />
      ) : kind === 'bulk' ? (
        <BulkContent figures={figures} report={report} />
      ) : kind === 'executive' ? (
        <ExecutiveContent figures={figures} period={state.period} />
      ) : (
        <DebitsContent figures={figures} period={state.period} />
      )}
    </>
  );
}

export interface ReportsScreenProps {
  store: VantorStore;
  kind: string;
}

/** One part of the controller's state; the caller re-renders only when that part changes. */
const selectLoading = (state: SampleReportsState) => state.loading;

function RefreshAction({ controller, title }: { controller: SampleReportsController; title: string }) {
  const loading = useStateSelection(controller, selectLoading);
  return (
    <BarButton
      label={`Refresh ${title}`}
      icon={refreshPath}
      disabled={loading}
      onClick={() => void controller.load()}
    />
  );
}

function LoadingBar({ controller, title }: { controller: SampleReportsController; title: string }) {
  const loading = useStateSelection(controller, selectLoading);
  return loading ? <SweepBar label={`Loading ${title}`} /> : null;
}

const bodyStyle: CSSProperties = { padding: 21 };

function ReportBody({ controller }: { controller: SampleReportsController }) {
  const state = useStateNotifier(controller);
  return (
    <div style={bodyStyle}>
      {state.error !== '' ? (
        <Typography role="alert" sx={{ overflowWrap: 'anywhere' }}>
          {state.error}
        </Typography>
      ) : (
        state.report !== undefined && <Content controller={controller} state={state} report={state.report} />
      )}
    </div>
  );
}

/**
 * Demonstration figures of the selected account, under a band that says they are test data. A tap
 * redraws the figures alone; the title bar and band follow only the loading state.
 */
export function ReportsScreen({ store, kind }: ReportsScreenProps) {
  const [controller] = useState(() => {
    const made = new SampleReportsController(store, kind);
    made.readAhead();
    return made;
  });
  useEffect(() => controller.attach(), [controller]);
  const title = sampleTitle(kind);
  const styles = useSampleStyles();
  return (
    <PageScaffold
      title={<CentredTitle>{title}</CentredTitle>}
      actions={<RefreshAction controller={controller} title={title} />}
    >
      <div style={styles.band}>
        <p style={styles.bandText}>Demo data · Test figures only</p>
      </div>
      <LoadingBar controller={controller} title={title} />
      <ReportBody controller={controller} />
    </PageScaffold>
  );
}
