/*
 * Draws the team sales page from the report held in the frame's state, and supplies the pieces it
 * shares with the account view. The model decides texts, availability and matrix cells; the
 * functions here turn them into blocks and send the reader's choices to the controller. teamSales
 * first builds the shared header, which also says whether there are figures, and adds the
 * breakdown, matrix and paging only if there are. Nothing is kept between calls: each drawing
 * starts again from frame.state.
 */
import type { ReactNode } from 'react';
import { isJsonMap, text, type JsonMap } from '../../../shared/utils/json';
import { territoryDateControls } from './period_controls_view';
import {
  body as bodyText,
  card,
  heading,
  headline,
  label,
  notes,
  pages,
  row,
  selector,
  stateBound,
  strong,
  type ReportFrame,
} from './report_blocks';
import { money, yearChange } from './report_formats';
import { salesMatrix } from './sales_matrix';
import {
  breakdowns,
  itemScopes,
  openAccountChoices,
  rangeCaptionLines,
  salesMeasures,
  scopeCaptionLines,
  showsCorporateReference,
  teamFilterChoices,
  teamMatrix,
  teamSalesAvailable as figuresAvailable,
  teamTexts,
  unavailableTexts,
} from './team_sales_model';

/**
 * A missing or malformed section becomes an empty map, so reading a field of it gives undefined
 * instead of throwing.
 */
const map = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/**
 * Both selectors change the report through here, so teamFilterChoices has the one say in what a
 * filter change sends to the controller.
 */
export function changeTeamSalesFilter(
  frame: ReportFrame,
  filter: { itemScope?: string; salesType?: string },
): Promise<void> {
  return frame.controller.choose(teamFilterChoices(filter));
}

/**
 * The entry must be the report's own row, not its formatted cells, because the choices are built
 * from it and the current state.
 */
export function openSalesAccount(frame: ReportFrame, entry: JsonMap): Promise<void> {
  return frame.controller.choose(openAccountChoices(frame.state, entry), { top: true });
}

/** The measure and item-scope choices that the team and account views share. */
export function teamSalesFilters(frame: ReportFrame): ReactNode[] {
  const { state } = frame;
  return [
    <div key="measure">
      {selector(frame, 'Sales measure', state.salesType, salesMeasures, (salesType) => {
        // The promise is dropped on purpose: the selector does not wait for the new report.
        void changeTeamSalesFilter(frame, { salesType });
      })}
    </div>,
    <div key="item-scope">
      {selector(frame, 'Item scope', state.itemScope, itemScopes, (itemScope) => {
        void changeTeamSalesFilter(frame, { itemScope });
      })}
    </div>,
  ];
}

export function teamRangeCaption(frame: ReportFrame, report: JsonMap): ReactNode {
  return notes('range', rangeCaptionLines(frame.state, report));
}

export function teamSalesAvailable(frame: ReportFrame, report: JsonMap): boolean {
  return figuresAvailable(frame.state, report);
}

export function teamSalesUnavailable(frame: ReportFrame, report: JsonMap): ReactNode {
  const { title, body } = unavailableTexts(frame.state, report);
  return card('unavailable', [strong('title', title, 'h2'), bodyText('body', body)]);
}

export function teamScopeCaption(frame: ReportFrame, report: JsonMap): ReactNode {
  return notes('scope', scopeCaptionLines(frame.state, report, frame.showAmounts));
}

export function teamCorporateReference(frame: ReportFrame, report: JsonMap): ReactNode {
  // React draws nothing for null, so the caller can add the result without testing it.
  if (!showsCorporateReference(frame.state, report)) return null;
  return card('benchmark', [
    headline(frame, 'Corporate screenshot benchmark', map(report.reference).totalCents),
    bodyText('note', teamTexts.benchmark, true),
  ]);
}

/** The two headlines of the totals card: over the corporate groups, and over all items. */
export interface TotalsCaptions {
  corporate: string;
  all: string;
}

/**
 * What the team and account views open with: the sales filters, period controls and range caption,
 * then the totals against last year and the scope caption, or, without figures, only the unavailable
 * card. `available` says which.
 */
export function teamSalesHeader(
  frame: ReportFrame,
  report: JsonMap,
  captions: TotalsCaptions,
): { parts: ReactNode[]; available: boolean } {
  const { state, showAmounts } = frame;
  // The choices are handed over as a function for stateBound to call. The totals stay outside it
  // because they depend on showAmounts.
  const parts: ReactNode[] = [
    stateBound('choices', frame, () => [
      ...teamSalesFilters(frame),
      ...territoryDateControls(frame, report),
      teamRangeCaption(frame, report),
    ]),
  ];
  // The choices are already in parts, so the reader can still leave a measure that has no figures.
  if (!teamSalesAvailable(frame, report)) {
    parts.push(teamSalesUnavailable(frame, report));
    return { parts, available: false };
  }
  // An absent totals section becomes an empty map, and each amount then reaches money as
  // undefined.
  const totals = map(report.totals);
  const comparison = map(report.comparison);
  // The change and its percentage come from the report and are not worked out here: an amount of
  // 20000 and percent of 20 read "USD200.00 · +20.0%".
  parts.push(
    card('totals', [
      headline(frame, state.itemScope === 'corporate' ? captions.corporate : captions.all, totals.current),
      row(`${text(comparison.previousLabel)} sales`, money(totals.previous, showAmounts)),
      row('YoY change', `${money(totals.amount, showAmounts)} · ${yearChange(totals.percent, showAmounts)}`),
    ]),
    teamScopeCaption(frame, report),
  );
  return { parts, available: true };
}

/** Team invoice sales against last year, by account, team or item class, a page at a time. */
export function teamSales(frame: ReportFrame): ReactNode {
  const { state, controller, showAmounts } = frame;
  // Before a report has arrived the empty map lets the same code run, with "My team" as the
  // heading.
  const report = state.report ?? {};
  const header = teamSalesHeader(frame, report, {
    corporate: 'Mapped invoice subtotal',
    all: 'Team invoice sales',
  });
  const parts: ReactNode[] = [heading(text(report.teamName) || 'My team'), ...header.parts];
  // Uses the same key as the full page, so React keeps the element when availability changes.
  if (!header.available) return <div key="team-sales">{parts}</div>;
  parts.push(
    teamCorporateReference(frame, report),
    stateBound('breakdown', frame, () =>
      selector(frame, 'Breakdown', state.group, breakdowns, (group) => {
        // The offset counts rows of the old breakdown and could lie past the end of the new one,
        // so paging starts again at zero.
        void controller.choose({ group, offset: 0 });
      }),
    ),
  );
  if (state.group === 'account') parts.push(label(teamTexts.accountHint));
  parts.push(label(teamTexts.swipe));
  const matrix = teamMatrix(state, report, showAmounts, yearChange);
  // Entry and row share an index, so the handler at position n opens the account drawn in row n.
  // For other breakdowns undefined leaves the rows without handlers.
  parts.push(
    salesMatrix(matrix.columns, matrix.rows, {
      key: 'team-account-matrix',
      openRows:
        state.group === 'account'
          ? matrix.entries.map((entry) => () => void openSalesAccount(frame, entry))
          : undefined,
    }),
  );
  // The empty matrix is still added above this line, so its column titles remain visible.
  if (matrix.rows.length === 0) parts.push(label(teamTexts.noRows));
  parts.push(pages(frame));
  const basis = text(map(report.source).basis);
  if (basis !== '') parts.push(label(basis));
  return <div key="team-sales">{parts}</div>;
}
