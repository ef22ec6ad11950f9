/*
 * Draws the demonstration report page for one kind of report and lets the user change its scope
 * and period. ReportsScreen makes a controller and hands it down; the refresh button, the loading
 * bar and the body each subscribe to it separately. The body shows the error if there is one, else
 * Content, which has sampleFigures pick the figures for the kind, scope and period and passes them
 * to the matching layout. A choice goes to the controller through setScope or setPeriod and
 * returns as new state, without another read. Styling hangs on class names, which must match the
 * selectors in bodySheet.
 */
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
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
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { CentredTitle } from '../../ui/centred_title';
import { LoadingBar as SweepBar } from '../../../shared/widgets/loading_bar';

const titles: Readonly<Record<string, string>> = {
  sales: 'Sales',
  debits: 'Debits',
  commissions: 'Commissions',
  bulk: 'Bulk Buy',
  executive: 'Executive',
};

/**
 * The result also goes into the labels of the refresh button and the loading bar, where the tests
 * look for it. A kind outside the table reads 'Sales'.
 */
export function sampleTitle(kind: string): string {
  return titles[kind] ?? 'Sales';
}

interface BandStyles {
  /**
   * Not part of the band itself: Collapsed passes it on, so that its frame matches the cards.
   */
  outline: string;
  band: CSSProperties;
  bandText: CSSProperties;
}

/**
 * Shared by the sheet's cards and the collapsible sections, which draw their borders by different
 * means and should look alike.
 */
const outlineColour = (theme: Theme) => (theme.palette.mode === 'dark' ? '#3A4A5E' : '#D5DEEA');

// Worked out once per theme: the band draws at every opening.
const bandStyles = perTheme((theme): BandStyles => {
  const dark = theme.palette.mode === 'dark';
  return {
    outline: outlineColour(theme),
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

/**
 * Hooks rule applies: call it at the top of a component. Components under one theme share the
 * worked-out styles.
 */
function useBandStyles(): BandStyles {
  return bandStyles(useTheme());
}

// A switch redraws every figure at once and an opening draws them all: one sheet on the report's
// column, serialised once per theme, dresses the plain elements, so each carries a class name
// alone and each part draws again only when its own texts change.
const bodySheet = themeSheet((theme) => {
  const dark = theme.palette.mode === 'dark';
  // Selectors of equal weight are settled by their order here, so a modifier must stay below its
  // base: sample-rule-team after sample-rule, and each sample-track-previous rule after the
  // sample-track rule it overrides. Moved above, the team rule would get the 12 px margin and the
  // previous bar would turn strong blue.
  return {
    padding: '21px',
    '& .sample-card': {
      border: `1px solid ${outlineColour(theme)}`,
      borderRadius: '12px',
      padding: '18px',
      marginBottom: '16px',
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
    },
    '& .sample-caption': {
      margin: 0,
      fontSize: '12px',
      lineHeight: 1.45,
      color: theme.palette.text.secondary,
    },
    '& .sample-headline': { margin: 0, fontSize: '28px', fontWeight: 700, lineHeight: 1.3 },
    '& .sample-line': {
      display: 'flex',
      justifyContent: 'space-between',
      gap: '12px',
      padding: '4px 0',
      fontSize: '14px',
    },
    '& .sample-line > span:last-child': { fontWeight: 600, textAlign: 'right' },
    '& .sample-rule': {
      margin: '12px 0',
      border: 'none',
      borderTop: `1px solid ${alpha(theme.palette.text.primary, 0.12)}`,
    },
    '& .sample-rule-team': { margin: '10px 0' },
    '& .sample-title': { margin: '0 0 6px', fontSize: '16px', fontWeight: 700 },
    '& .sample-heading': { margin: 0, fontSize: '16px', fontWeight: 700 },
    '& .sample-below': { marginBottom: '12px' },
    '& .sample-choices': { display: 'grid', gap: '10px', marginBottom: '12px' },
    '& .sample-trend': { listStyle: 'none', padding: 0, margin: '10px 0 0' },
    '& .sample-trend > li': { display: 'flex', alignItems: 'center', gap: '10px', padding: '5px 0' },
    '& .sample-month': { width: '34px', flexShrink: 0, fontSize: '12px' },
    '& .sample-bars': { flex: 1, display: 'flex', flexDirection: 'column', gap: '3px' },
    '& .sample-amount': { fontSize: '12px', minWidth: '64px', textAlign: 'right' },
    '& .sample-track': { backgroundColor: dark ? '#26303D' : '#E8EEF6' },
    '& .sample-track, & .sample-track > div': { borderRadius: '6px' },
    '& .sample-track-previous, & .sample-track-previous > div': { borderRadius: '4px' },
    '& .sample-track > div': { height: '100%', backgroundColor: '#2563EB' },
    '& .sample-track-previous > div': { backgroundColor: '#8EA0B8' },
  };
});

/**
 * Not memoised, because its children are new elements at each render of the parent and a
 * comparison would not find them equal.
 */
function SampleCard({ children }: { children: ReactNode }) {
  return <div className="sample-card">{children}</div>;
}

/**
 * Callers pass a single string as children, which memo compares by value. Nested elements, or
 * several pieces of text side by side, would arrive as new objects and defeat the memo; that is
 * why captions are built as one template string.
 */
const Caption = memo(function Caption({ children }: { children: ReactNode }) {
  return <p className="sample-caption">{children}</p>;
});

/**
 * Takes the raw value and formats it here, so a missing figure reads '$0' like any other amount.
 */
const Headline = memo(function Headline({ caption, value }: { caption: string; value: unknown }) {
  return (
    <div>
      <Caption>{caption}</Caption>
      <p className="sample-headline">{reportMoney(value)}</p>
    </div>
  );
});

/**
 * The value arrives already formatted as text, which lets a line hold an amount, a count or a
 * percentage, and lets memo skip it when the text is the same.
 */
const Line = memo(function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="sample-line">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
});

/**
 * One element made at load serves each place that needs the divider; React sees the same reference
 * again and leaves it alone.
 */
const gap = <hr className="sample-rule" />;
/**
 * Keeps the base class for the line itself and adds the second one for its smaller margin.
 */
const teamRule = <hr className="sample-rule sample-rule-team" />;

function Title({ children }: { children: ReactNode }) {
  return <h2 className="sample-title">{children}</h2>;
}

function Collapsed({ title, children }: { title: string; children: ReactNode }) {
  // The outline is handed over as a value because Disclosure takes its border colour as a prop,
  // not from the sheet.
  const { outline } = useBandStyles();
  return (
    <Disclosure title={title} titleWeight={600} radius={12} spaceBelow={16} outline={outline}>
      {children}
    </Disclosure>
  );
}

// A period switch keeps the section's trend, so the card stays as drawn.
const TrendCard = memo(function TrendCard({ trend }: { trend: JsonValue | undefined }) {
  // The card takes the bare trend instead of the section so that memo has one reference to
  // compare. trendRows expects a section, so the trend is wrapped again, and left out when
  // undefined. Index keys suffice because the rows hold no state. The bars are hidden from screen
  // readers, which get the month and the current amount; the previous value shows as a bar alone.
  return (
    <SampleCard>
      <Title>Monthly trend</Title>
      <Caption>Sales · Current year / Last year</Caption>
      <ul className="sample-trend">
        {trendRows(trend === undefined ? {} : { trend }).map((entry, index) => (
          <li key={index}>
            <span className="sample-month">{entry.month}</span>
            <div className="sample-bars" aria-hidden>
              <Bar share={entry.currentShare} height={6} />
              <Bar share={entry.previousShare} height={4} />
            </div>
            <span className="sample-amount">{reportMoney(entry.current)}</span>
          </li>
        ))}
      </ul>
    </SampleCard>
  );
});

/** A bar on its track: the current value's is 6 px high and strong blue, the previous one's 4 px and grey-blue. */
function Bar({ share, height }: { share: number; height: 6 | 4 }) {
  // The share is a fraction of the track from 0 to 1, so 5/130 becomes a width of about 3.8%. The
  // previous bar keeps the sample-track class too, since that gives the track its colour and the
  // fill its full height; the second class changes only the corners and the fill colour.
  return (
    <div className={height === 6 ? 'sample-track' : 'sample-track sample-track-previous'} style={{ height }}>
      <div style={{ width: `${share * 100}%` }} />
    </div>
  );
}

function SalesContent({ figures, period }: { figures: SampleFigures; period: SamplePeriod }) {
  // The previous month is read for month to date alone; the fixture's year to date has none.
  const { section, current, previousYear, previousMonth } = figures;
  // The second card lists today, month and year side by side whatever period is chosen, so it goes
  // back to the section's comparisons instead of using current.
  const comparisons = reportMap(section.comparisons);
  // Kept unrounded for the division and rounded for display. With sales of 48,250 and 14 cases the
  // line reads $3,446; with no cases it reads $0 instead of dividing by zero.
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

/**
 * Needs the whole state because the period decides whether the month-end estimate shows and the
 * scope decides how the split is labelled.
 */
function CommissionsContent({
  figures,
  state,
  note,
}: {
  figures: SampleFigures;
  state: SampleReportsState;
  note: string;
}) {
  // The estimate for the month's end sits on the section itself, not under a period, and is drawn
  // for month to date only.
  const { section, current, previousYear } = figures;
  // The rows under 'How it adds up' are separate fields shown as delivered; the net is not
  // calculated here from the pool, split and debits. The split is rounded to a whole percent, so
  // 12.5 reads 13%. A debit total of 300 reads as minus $300, one of -75 as plain $75.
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
  // The rows are summed here from the section's debits, while the headline shows the delivered
  // debitTotal, so the two have different sources. debitCategories sets which rows appear and in
  // what order.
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
  // The impact comes from the section and so follows the chosen scope, while the purchases below
  // come from the report and stay the same for both scopes. Without a bulkImpact the amounts read
  // $0.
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
        <div className="sample-below">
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
  // These cover the company as a whole for the chosen period; the teams carry their own
  // comparisons and are looked up in the loop below.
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
      <h2 className="sample-heading">Sales team performance</h2>
      <div style={{ marginBottom: 8 }}>
        <Caption>All authorized sites · Same period last year</Caption>
      </div>
      <SampleCard>
        {records(section.teams).map((team, index) => {
          // Each team holds both periods, so the choice is applied here. Sales of 512,400 against
          // 468,900 a year before would read +9.3%. A team without the period still gets its row,
          // with $0.
          const comparison = reportMap(reportMap(team.comparisons)[period]);
          const sales = reportMap(comparison.current).sales;
          return (
            <div key={index}>
              <Line label={text(team.name)} value={reportMoney(sales)} />
              <Caption>{`${reportChange(sales, reportMap(comparison.previousYear).sales)} vs last year`}</Caption>
              {teamRule}
            </div>
          );
        })}
      </SampleCard>
    </>
  );
}

/**
 * Kept outside the component so the selector receives the same array at each render. The const
 * values keep their literal types, which must fit SampleScope.
 */
const scopeSegments = [
  { value: 'individual' as const, label: 'Individual' },
  { value: 'team' as const, label: 'Team' },
];
/**
 * These values are also the keys under comparisons in the report, so they cannot be renamed on
 * this side alone.
 */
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
  // The selector reports a set though one choice is held at a time. The first entry is taken, and
  // an empty set falls back to the scope already chosen, so the controller is not handed
  // undefined.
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
  // Works as the scope selector does: an empty set sets the current period again.
  return (
    <VantorSelector<SamplePeriod>
      segments={periodSegments}
      selected={new Set([period])}
      onChanged={(chosen) => controller.setPeriod([...chosen][0] ?? period)}
    />
  );
});

/**
 * The executive report covers the whole company, so it has no scope to choose, and the bulk
 * comparison is not split by period. Each of the other kinds gets both selectors.
 */
function Choices({ controller, state }: { controller: SampleReportsController; state: SampleReportsState }) {
  const kind = controller.kind;
  return (
    <div className="sample-choices">
      {kind !== 'executive' && <ScopeChoice controller={controller} scope={state.scope} />}
      {kind !== 'bulk' && <PeriodChoice controller={controller} period={state.period} />}
    </div>
  );
}

/**
 * Drawn only when a report is loaded and no error stands, so it needs no handling for either.
 */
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
  // Runs again after each choice, on the report already in memory; this is why switching scope or
  // period needs no request.
  const figures = sampleFigures(report, kind, state.scope, state.period);
  // The bulk caption adds the account's name, and the executive page shows no name line at all.
  const name = text(figures.section.name);
  return (
    <>
      <Choices controller={controller} state={state} />
      {kind !== 'executive' && (
        <div className="sample-below">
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
  /**
   * The controller is built from the store and kind of the first render and then kept. To show
   * another kind, mount a new screen, for instance under a different key.
   */
  kind: string;
}

/** One part of the controller's state; the caller re-renders only when that part changes. */
const selectLoading = (state: SampleReportsState) => state.loading;

function RefreshAction({ controller, title }: { controller: SampleReportsController; title: string }) {
  // Subscribes to the loading flag alone, so a change of period or scope does not redraw the title
  // bar. The button is disabled while it is set, which keeps a second tap from starting an
  // overlapping read. The promise of load is dropped on purpose with void, as a failed read is
  // shown through the state's error.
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

/**
 * The shared bar is imported as SweepBar to leave this name free. The bar stands outside the
 * report's column, above it, and its label is what names it to assistive technology.
 */
function LoadingBar({ controller, title }: { controller: SampleReportsController; title: string }) {
  const loading = useStateSelection(controller, selectLoading);
  return loading ? <SweepBar label={`Loading ${title}`} /> : null;
}

function ReportState({ controller }: { controller: SampleReportsController }) {
  // The error is tested first, so it hides the figures even when an earlier report is still held.
  // With neither error nor report, as before the first answer, nothing is drawn and the loading
  // bar above stands alone. The alert role has screen readers announce the message.
  const state = useStateNotifier(controller);
  return state.error !== '' ? (
    <Typography role="alert" sx={{ overflowWrap: 'anywhere' }}>
      {state.error}
    </Typography>
  ) : (
    state.report !== undefined && <Content controller={controller} state={state} report={state.report} />
  );
}

// The column and its sheet stay as drawn: a tap redraws only what follows the state.
function ReportBody({ controller }: { controller: SampleReportsController }) {
  // Takes no state itself: the subscription sits in the child, below the styled column.
  return (
    <SheetDiv sheet={bodySheet}>
      <ReportState controller={controller} />
    </SheetDiv>
  );
}

/**
 * Demonstration figures of the selected account, under a band that says they are test data. A tap
 * redraws the figures alone; the title bar and band follow only the loading state.
 */
export function ReportsScreen({ store, kind }: ReportsScreenProps) {
  // The initialiser keeps one controller across renders; made in the body, each render would lose
  // the loaded report and the choices. readAhead is called here during the first render, before
  // the effect below attaches the controller.
  const [controller] = useState(() => {
    const made = new SampleReportsController(store, kind);
    made.readAhead();
    return made;
  });
  // What attach returns becomes the effect's cleanup, which React runs when the screen goes away,
  // so the arrow must keep returning it.
  useEffect(() => controller.attach(), [controller]);
  const title = sampleTitle(kind);
  const styles = useBandStyles();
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
