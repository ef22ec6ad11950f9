import Refresh from '@mui/icons-material/Refresh';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { number, records, text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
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

const outline = (theme: Theme) => `1px solid ${theme.palette.mode === 'dark' ? '#3A4A5E' : '#D5DEEA'}`;
const rule = (theme: Theme) => alpha(theme.palette.text.primary, 0.12);

function SampleCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        border: outline(theme),
        borderRadius: '12px',
        padding: '18px',
        marginBottom: '16px',
        backgroundColor: 'background.paper',
      })}
    >
      {children}
    </Box>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" component="p" sx={{ color: 'text.secondary', fontSize: 12 }}>
      {children}
    </Typography>
  );
}

function Headline({ caption, value }: { caption: string; value: unknown }) {
  return (
    <Box>
      <Caption>{caption}</Caption>
      <Typography sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.3 }}>{reportMoney(value)}</Typography>
    </Box>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', padding: '4px 0' }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

const gap = <Divider sx={{ margin: '12px 0', borderColor: rule }} />;

function Collapsed({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={(theme) => ({
        border: outline(theme),
        borderRadius: '12px !important',
        marginBottom: '16px',
        backgroundColor: 'background.paper',
        '&::before': { display: 'none' },
      })}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

function TrendCard({ section }: { section: JsonMap }) {
  return (
    <SampleCard>
      <Typography variant="h6" component="h2" sx={{ fontSize: 16 }}>
        Monthly trend
      </Typography>
      <Caption>Sales · Current year / Last year</Caption>
      <Box component="ul" sx={{ listStyle: 'none', padding: 0, margin: '10px 0 0' }}>
        {trendRows(section).map((entry, index) => (
          <Box
            component="li"
            key={index}
            sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '5px 0' }}
          >
            <Typography variant="body2" sx={{ width: '34px', flexShrink: 0, fontSize: 12 }}>
              {entry.month}
            </Typography>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '3px' }} aria-hidden>
              <Bar share={entry.currentShare} height={6} color="#2563EB" />
              <Bar share={entry.previousShare} height={4} color="#8EA0B8" />
            </Box>
            <Typography sx={{ fontSize: 12, minWidth: '64px', textAlign: 'right' }}>
              {reportMoney(entry.current)}
            </Typography>
          </Box>
        ))}
      </Box>
    </SampleCard>
  );
}

function Bar({ share, height, color }: { share: number; height: number; color: string }) {
  return (
    <Box
      sx={(theme) => ({
        height,
        borderRadius: height,
        backgroundColor: theme.palette.mode === 'dark' ? '#26303D' : '#E8EEF6',
      })}
    >
      <Box sx={{ width: `${share * 100}%`, height: '100%', borderRadius: height, backgroundColor: color }} />
    </Box>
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
      <TrendCard section={section} />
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
        <Typography variant="h6" component="h2" sx={{ fontSize: 16, marginBottom: '6px' }}>
          How it adds up
        </Typography>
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
        <Box sx={{ marginBottom: '12px' }}>
          <Caption>{text(impact.note)}</Caption>
        </Box>
        {records(report.bulkBuys).map((purchase, index) => (
          <SampleCard key={index}>
            <Typography sx={{ fontWeight: 600 }}>{text(purchase.product)}</Typography>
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
      <Typography variant="h6" component="h2" sx={{ fontSize: 16 }}>
        Sales team performance
      </Typography>
      <Box sx={{ marginBottom: '8px' }}>
        <Caption>All authorized sites · Same period last year</Caption>
      </Box>
      <SampleCard>
        {records(section.teams).map((team, index) => {
          const comparison = reportMap(reportMap(team.comparisons)[period]);
          const sales = reportMap(comparison.current).sales;
          return (
            <Box key={index}>
              <Line label={text(team.name)} value={reportMoney(sales)} />
              <Caption>{`${reportChange(sales, reportMap(comparison.previousYear).sales)} vs last year`}</Caption>
              <Divider sx={{ margin: '10px 0', borderColor: rule }} />
            </Box>
          );
        })}
      </SampleCard>
    </>
  );
}

function Choices({ controller, state }: { controller: SampleReportsController; state: SampleReportsState }) {
  const kind = controller.kind;
  return (
    <Box sx={{ display: 'grid', gap: '10px', marginBottom: '12px' }}>
      {kind !== 'executive' && (
        <VantorSelector<SampleScope>
          segments={[
            { value: 'individual', label: 'Individual' },
            { value: 'team', label: 'Team' },
          ]}
          selected={new Set([state.scope])}
          onChanged={(chosen) => controller.setScope([...chosen][0] ?? state.scope)}
        />
      )}
      {kind !== 'bulk' && (
        <VantorSelector<SamplePeriod>
          segments={[
            { value: 'mtd', label: 'Month to date' },
            { value: 'ytd', label: 'Year to date' },
          ]}
          selected={new Set([state.period])}
          onChanged={(chosen) => controller.setPeriod([...chosen][0] ?? state.period)}
        />
      )}
    </Box>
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
        <Box sx={{ marginBottom: '12px' }}>
          <Caption>{kind === 'bulk' ? `${name} · ${text(report.accountName)}` : name}</Caption>
        </Box>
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

/** Demonstration figures of the selected account, under a band that says they are test data. */
export function ReportsScreen({ store, kind }: ReportsScreenProps) {
  const [controller] = useState(() => new SampleReportsController(store, kind));
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  const title = sampleTitle(kind);
  return (
    <PageScaffold
      title={<Box sx={{ textAlign: 'center' }}>{title}</Box>}
      actions={
        <Tooltip title={`Refresh ${title}`}>
          <span>
            <IconButton
              aria-label={`Refresh ${title}`}
              disabled={state.loading}
              onClick={() => void controller.load()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ backgroundColor: '#E3EEFB', padding: '8px 16px' }}>
        <Typography sx={{ fontSize: 12, color: '#27405E', fontWeight: 600 }}>
          Demo data · Test figures only
        </Typography>
      </Box>
      {state.loading && <LinearProgress aria-label={`Loading ${title}`} />}
      <Box sx={{ padding: '21px' }}>
        {state.error !== '' ? (
          <Typography role="alert" sx={{ overflowWrap: 'anywhere' }}>
            {state.error}
          </Typography>
        ) : (
          state.report !== undefined && (
            <Content controller={controller} state={state} report={state.report} />
          )
        )}
      </Box>
    </PageScaffold>
  );
}
