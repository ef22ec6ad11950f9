/*
 * Draws the territory sales page: shared controls on top, then one of three tabs over the same
 * report, then closing notes. Switching tabs only changes which builder reads the report already
 * in the state, while choosing a team or an invoice basis goes through the controller's choose.
 * The model prepares labels and matrix rows, and the builders here arrange them and supply the
 * wording for missing figures. Builders return lists of keyed nodes that territorySales joins in a
 * single element, so keys have to differ among siblings.
 */
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { Disclosure } from './disclosure';
import { territoryDateControls } from './period_controls_view';
import {
  card,
  heading,
  label,
  moneyHeadline,
  notes,
  row,
  selector,
  stateBound,
  strong,
  type ReportFrame,
} from './report_blocks';
import { money, yearChange } from './report_formats';
import { salesMatrix } from './sales_matrix';
import {
  attainment,
  comparisonLabels,
  financialColumns,
  financialMatrices,
  invoiceBases,
  invoiceSegmentRows,
  list,
  map,
  teamBreakdownRows,
  territoryTabs,
} from './territory_sales_model';

/**
 * Empty content gives null, which React skips. Callers can therefore pass an optional text of the
 * report straight in without testing it first.
 */
function note(key: string, content: string): ReactNode {
  return content === '' ? null : notes(key, [content]);
}

/**
 * The key is made from the caption, so two figures in one card need different captions. The
 * missing text is passed on to money, which lets each figure explain its own absence.
 */
function bigFigure(frame: ReportFrame, caption: string, value: unknown, missing: string): ReactNode {
  return moneyHeadline(`headline:${caption}`, caption, money(value, frame.showAmounts, { missing }));
}

/**
 * The key also identifies the section to React, so it must stay the same between drawings for the
 * section to keep its state.
 */
function collapsed(key: string, title: string, content: ReactNode[]): ReactNode {
  return (
    <Disclosure key={key} title={title} titleWeight={700} radius={10} spaceBelow={12}>
      {content}
    </Disclosure>
  );
}

/** The previous year's sales and the change against it, for the invoice or financial section. */
export function previousYearSummary(frame: ReportFrame, report: JsonMap, section: JsonMap): ReactNode[] {
  // Without a label from the report this says "Previous year"; the month is not consulted here,
  // unlike in the matrix titles.
  const previous = text(map(report.comparison).previousLabel) || 'Previous year';
  // The section is either the invoice or the financial part, which name these three fields alike.
  // The change and percentage are taken as given, not computed.
  return [
    row(`${previous} sales`, money(section.previousTotal, frame.showAmounts)),
    row(
      'YoY change',
      `${money(section.yoyChange, frame.showAmounts)} · ${yearChange(section.yoyPercent, frame.showAmounts)}`,
    ),
  ];
}

function invoicesTab(frame: ReportFrame, report: JsonMap): ReactNode[] {
  const { state, controller, showAmounts } = frame;
  const invoice = map(report.invoice);
  // One call supplies both the text and the bar, so they cannot disagree. With amounts hidden or
  // no attainment the fill is undefined and the bar is left out.
  const reached = attainment(invoice.attainment, showAmounts);
  // Titles for the two year columns; with a month of "2025-02" and no labels in the report they
  // read 2025 and 2024.
  const labels = comparisonLabels(report, state.month);
  // The bar expects 0 to 100, so the fill is multiplied: an attainment of 40 gives 0.4 and then
  // 40. A document counts as included only when its flag is exactly true; a missing flag reads as
  // excluded. Document keys contain the index because a type may occur more than once.
  return [
    stateBound('basis', frame, () =>
      selector(
        frame,
        'Invoice basis',
        state.basis,
        invoiceBases,
        (basis) => void controller.choose({ basis }),
      ),
    ),
    card('invoice', [
      bigFigure(frame, 'Invoiced Sales · all segments', invoice.total, 'Unavailable'),
      ...previousYearSummary(frame, report, invoice),
      <Divider key="divider" sx={{ margin: '6px 0' }} />,
      row('Invoiced · target segments', money(invoice.targetedSales, showAmounts)),
      row('Sales target', money(invoice.target, showAmounts, { missing: 'Target unavailable' })),
      row('Invoice variance to target', money(invoice.variance, showAmounts)),
      row('Invoice attainment', reached.text),
      reached.fill !== undefined ? (
        <LinearProgress
          key="attainment"
          variant="determinate"
          value={reached.fill * 100}
          aria-label="Invoice attainment"
          sx={{ height: 8, borderRadius: 4 }}
        />
      ) : null,
      note('provisional', 'Provisional comparison · targets apply to Invoiced Sales only.'),
      row('Invoiced · outside target segments', money(invoice.untargetedSales, showAmounts)),
    ]),
    heading('Invoice performance by segment'),
    label('Swipe across for YoY, targets and variance.'),
    salesMatrix(
      ['Segment', labels.current, labels.previous, 'YoY %', 'Target', 'Variance', 'Attainment'],
      invoiceSegmentRows(report, showAmounts),
      { key: 'invoice-segment-matrix' },
    ),
    collapsed(
      'documents',
      'Invoice document breakdown',
      list(invoice.documents).map((document, index) => (
        <div key={`${index}:${text(document.type)}`}>
          {row(`${text(document.type)} · ${text(document.name)}`, money(document.sales, showAmounts))}
          {note(
            'lines',
            `${text(document.lines)} lines · ${document.included === true ? 'Included' : 'Excluded from selected basis'}`,
          )}
        </div>
      )),
    ),
    note('target-note', text(report.targetNote)),
    note('target-basis', text(map(report.source).targetBasis)),
  ];
}

function financialTab(frame: ReportFrame, report: JsonMap): ReactNode[] {
  const financial = map(report.financial);
  // Both undefined and null mean that no single team is selected. Here the result only picks the
  // wording for a missing total.
  const team = report.selectedTeam !== undefined && report.selectedTeam !== null;
  // Only the summary sentence depends on the available flag; the card itself is always drawn, so a
  // missing period is stated instead of leaving a gap. An absent summary basis is worded as
  // "Monthly, QTD and YTD".
  const parts: ReactNode[] = [
    card('financial', [
      bigFigure(
        frame,
        'Financial Sales · reference only',
        financial.total,
        team ? 'Team data unavailable' : 'Period unavailable',
      ),
      ...previousYearSummary(frame, report, financial),
      note('latest', `Latest financial period: ${text(map(report.source).latestFinancial)}`),
      note('no-targets', 'No targets or attainment are applied to Financial Sales.'),
      note('note', text(financial.note)),
      financial.available === true
        ? note(
            'summary',
            `${text(financial.summaryBasis) || 'Monthly, QTD and YTD'} corporate summary. Supplied source values are used; monthly snapshots are not added together.`,
          )
        : null,
    ]),
  ];
  // Last year's figures alone are enough to show the matrices; segments without current sales then
  // have "—" in that column.
  if (financial.available === true || financial.previousAvailable === true) {
    parts.push(label('Selected year and previous year · swipe for YoY %.'));
    const columns = financialColumns(report);
    // Runs zero, one or two times, depending on which kinds of segment the report marks. The
    // columns are the same for both, so they are built once before the loop.
    for (const matrix of financialMatrices(report, frame.showAmounts)) {
      parts.push(heading(matrix.title), salesMatrix(columns, matrix.rows, { key: matrix.key }));
    }
  }
  return parts;
}

/**
 * Shown in this order in the controls card, with keys made from the position, which works because
 * the list never changes while the page runs.
 */
const fixedNotes = [
  'Invoice date drives the invoice period. Financial periods come from the imported summary.',
  'The profiler filter includes ZOR, S, D, YRT, K and H. Separate credit/debit and tracing types remain visible in the invoice breakdown.',
  'Financial territory totals exclude segments such as KNEES TOVRA CAPITAL and SURGICAL - NOT TARGETED. No automatic equivalence to invoice segments is assumed.',
];

function reconcileTab(frame: ReportFrame, report: JsonMap): ReactNode[] {
  const { state, controller, showAmounts } = frame;
  const invoice = map(report.invoice);
  const financial = map(report.financial);
  // Decides two things on this tab: the wording for a missing difference, and whether the
  // drill-down is offered.
  const team = report.selectedTeam !== undefined && report.selectedTeam !== null;
  const labels = comparisonLabels(report, state.month);
  // Kept unconverted so that absence can be told from an empty map. When it is absent both
  // adjustment rows are left out; when it is present but lacks a field, the row stays and money
  // receives undefined.
  const adjustments = financial.committeeAdjustments;
  // The differences are read from the report and not subtracted here, so the card can show both
  // totals while the difference is missing. The previous label names three rows, for example "2024
  // difference".
  const parts: ReactNode[] = [
    card('reconcile', [
      bigFigure(
        frame,
        'Financial less selected Invoiced Sales',
        financial.difference,
        team ? 'Team difference unavailable' : 'Financial period unavailable',
      ),
      row('Selected Invoiced Sales', money(invoice.total, showAmounts)),
      row('Financial Sales', money(financial.total, showAmounts)),
      row(`${labels.previous} invoice sales`, money(invoice.previousTotal, showAmounts)),
      row(`${labels.previous} Financial Sales`, money(financial.previousTotal, showAmounts)),
      row(`${labels.previous} difference`, money(financial.previousDifference, showAmounts)),
      note('note', text(financial.note)),
      <Divider key="divider" sx={{ margin: '6px 0' }} />,
      row('All-document invoice net', money(financial.allInvoice, showAmounts)),
      row('Profiler-filtered invoices', money(financial.profilerInvoice, showAmounts)),
      note('basis', `Selected basis: ${state.basis === 'net' ? 'All net activity' : 'Profiler filter'}`),
      note(
        'observed',
        'Observed difference, not a completed accounting reconciliation. Upstream financial adjustments and historical territory mappings remain unverified.',
      ),
    ]),
    card('controls', [
      strong('title', 'Comparison controls', 'h2'),
      note('team-note', text(report.teamNote)),
      ...fixedNotes.map((content, index) => note(`fixed:${index}`, content)),
      ...(adjustments !== undefined && adjustments !== null
        ? [
            row('Recorded DI adjustment', money(map(adjustments).di, showAmounts)),
            row('Recorded EO adjustment', money(map(adjustments).eo, showAmounts)),
          ]
        : []),
    ]),
  ];
  // A report for one team has no teams below it, so the section is built only for the whole
  // territory.
  if (!team) {
    // Rows and entries come from the same list in the same order, which is what lets the handlers
    // below be matched to rows by position.
    const breakdown = teamBreakdownRows(report, showAmounts);
    // Tapping a row makes the same choice as the team selector at the top of the page, with the
    // entry's id as the team.
    parts.push(
      collapsed('drill-down', 'Drill down by invoice team', [
        note('hint', 'Tap a team to open its invoice sales. Corporate comparisons are unavailable by team.'),
        salesMatrix(['Team', labels.current, labels.previous, 'YoY %'], breakdown.rows, {
          key: 'team-breakdown-matrix',
          openRows: breakdown.entries.map(
            (entry) => () => void controller.choose({ team: text(entry.id) }, { top: true }),
          ),
        }),
      ]),
    );
  }
  return parts;
}

/** Everything above the tab's content: the team, the period and its notes, and the tabs. */
function territoryControls(frame: ReportFrame, report: JsonMap): ReactNode[] {
  const { state, controller } = frame;
  // The Map keeps insertion order, so "all" stays first, and it is there even if the report lists
  // no teams. The keys are the values sent as the team choice. A repeated id would keep its first
  // place but take the later name.
  const teams = new Map([
    ['all', 'All teams · Territory 0043'],
    ...list(report.teams).map((team): [string, string] => [
      text(team.id),
      `${text(team.name)} · ${text(team.id)}`,
    ]),
  ]);
  const comparison = map(report.comparison);
  const selectedTeam = report.selectedTeam;
  const parts: ReactNode[] = [
    label('QV TALMERE · TERRITORY 0043'),
    <div key="invoice-team">
      {selector(
        frame,
        'Invoice team',
        state.team,
        teams,
        (team) => void controller.choose({ team }, { top: true }),
      )}
    </div>,
  ];
  // The name comes from the selected team but the id from the report's own teamId, so a reply for
  // a team needs both.
  if (selectedTeam !== undefined && selectedTeam !== null) {
    parts.push(
      label(`${text(map(selectedTeam).name)} · Invoice team ${text(report.teamId)}`),
      note(
        'team-unavailable',
        'Financial Sales and targets are not available by team in the validated source. A team difference cannot yet be calculated.',
      ),
    );
  }
  parts.push(
    ...territoryDateControls(frame, report),
    label(`${text(report.start)} – ${text(report.through)} · Saved ${text(map(report.source).extractedAt)}`),
  );
  // An empty comparison would otherwise leave a line with a dash between two blanks.
  if (Object.keys(comparison).length > 0) {
    parts.push(label(`Previous: ${text(comparison.previousStart)} – ${text(comparison.previousThrough)}`));
    // Anything but an exact true lets the note through, including a missing flag. If the note is
    // empty too, nothing is drawn.
    if (comparison.available !== true) parts.push(note('comparison-note', text(comparison.note)));
  }
  // Needs an exact true, so a report without the flag is presented as a full period.
  if (report.partial === true) {
    parts.push(
      note(
        'partial',
        `Partial period through ${text(report.through)}. Targets include the full selected months; no daily pacing is assumed.`,
      ),
    );
  }
  // Uses the controller's own tab method instead of choose, because the report already holds the
  // data of every tab and no request is needed.
  parts.push(
    <div key="view-tab">
      {selector(frame, 'View', state.territoryTab, territoryTabs, (tab) =>
        controller.changeTerritoryTab(tab),
      )}
    </div>,
  );
  return parts;
}

/** One territory's invoiced and financial sales and their difference, each against last year. */
export function territorySales(frame: ReportFrame): ReactNode {
  const { state } = frame;
  // With no report yet, each section reads as empty and its figures fall back to their missing
  // texts.
  const report = state.report ?? {};
  // Holds the controls, which show no amounts. The tab contents are added outside because their
  // figures must follow showAmounts.
  const parts: ReactNode[] = [
    stateBound('territory-controls', frame, () => territoryControls(frame, report)),
  ];
  // Only two tabs are tested by name; any other value, including "invoices", draws the invoice
  // tab, so the page is never without content.
  if (state.territoryTab === 'financial') parts.push(...financialTab(frame, report));
  else if (state.territoryTab === 'reconcile') parts.push(...reconcileTab(frame, report));
  else parts.push(...invoicesTab(frame, report));
  // Added after whichever tab was drawn, since both notes concern the whole report. Each
  // disappears when its text is empty.
  parts.push(
    note('scope-note', text(report.scopeNote)),
    note('source-basis', text(map(report.source).basis)),
  );
  return <div key="territory-sales">{parts}</div>;
}
