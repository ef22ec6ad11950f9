/*
 * Draws one account's sales and turns each press into a controller.choose call naming the next
 * view; what is open lives in the controller, never here. salesAccountView puts the back button,
 * title and shared header first and ends there if the header is not available. Otherwise it
 * filters the report's rows once and hands them to one of three builders: cases, invoice records
 * or segments. Each builder returns an array of nodes that is spread into one list, followed by
 * the paging and basis lines.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { isJsonMap, text, type JsonMap } from '../../../shared/utils/json';
import { VantorSelector } from '../../ui/design';
import { body, card, heading, label, pages, row, selector, strong, type ReportFrame } from './report_blocks';
import { money, yearChange } from './report_formats';
import {
  accountTexts,
  backToAccountsChoices,
  emptyRowsText,
  inCasesMode,
  quantity,
  surgeryPeriods,
} from './sales_account_model';
import { salesMatrix } from './sales_matrix';
import { teamSalesHeader } from './team_sales_view';

/**
 * Reads a value that is not a JSON map as an empty one, so a section the report lacks gives
 * undefined fields instead of throwing when they are read.
 */
const map = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/**
 * The choices are worked out from the state in the frame passed in. Here, as wherever a press
 * moves up or down a level, `top: true` goes along; changing the period or the mode leaves it out.
 */
export function backToSalesAccounts(frame: ReportFrame): Promise<void> {
  return frame.controller.choose(backToAccountsChoices(frame.state), { top: true });
}

export function allAccountsButton(frame: ReportFrame): ReactNode {
  return (
    <Button
      key="all-accounts"
      startIcon={<ArrowBack />}
      onClick={() => void backToSalesAccounts(frame)}
      sx={{ marginBottom: '8px' }}
    >
      All accounts
    </Button>
  );
}

/**
 * The caller supplies the key because the button lands in an array of siblings, where React needs
 * keys that differ.
 */
function backButton(key: string, caption: string, onClick: () => void): ReactNode {
  return (
    <Button key={key} startIcon={<ArrowBack />} onClick={onClick} sx={{ marginBottom: '4px' }}>
      {caption}
    </Button>
  );
}

/**
 * Serves both levels of the cases branch: rows are usage records when state.view is 'case' and the
 * account's cases otherwise. The period selector and date range come first in both.
 */
function casesContent(frame: ReportFrame, report: JsonMap, rows: JsonMap[]): ReactNode[] {
  const { state, controller } = frame;
  const caseRange = map(report.caseRange);
  const parts: ReactNode[] = [
    <div key="surgery-period">
      {selector(frame, 'Surgery period', state.year, surgeryPeriods(report), (year) => {
        // A new period also closes an open case and starts at offset 0, since the old case and
        // page position belong to the rows of the previous period.
        void controller.choose({ year, view: 'cases', caseId: '', offset: 0 });
      })}
    </div>,
    label(`${text(caseRange.start)} to ${text(caseRange.through)}`),
  ];
  if (text(report.caseBasis) !== '') parts.push(label(text(report.caseBasis)));
  if (state.view === 'case') {
    const opened = map(report.case);
    parts.push(
      backButton('back-to-cases', 'Back to cases', () => {
        void controller.choose({ view: 'cases', caseId: '', offset: 0 }, { top: true });
      }),
      heading(`Case ${text(opened.id)}`),
      label(`Surgery date · ${text(opened.date)}`),
    );
    if (text(opened.canceledDate) !== '') parts.push(label(`Canceled · ${text(opened.canceledDate)}`));
    parts.push(label(accountTexts.internalIds));
    rows.forEach((usage, index) => {
      // The index in the key keeps cards apart when ids repeat: two usages with id U1 become
      // usage:0:U1 and usage:1:U1.
      parts.push(
        card(`usage:${index}:${text(usage.id)}`, [
          strong('title', `Usage ${text(usage.id)}`),
          row('Source product ID', text(usage.productId)),
          row('Source lot ID', text(usage.lotId)),
          row('Quantity', quantity(usage.quantity)),
          row('Reconciled quantity', quantity(usage.reconciled)),
          row('Billed quantity', quantity(usage.billed)),
        ]),
      );
    });
    return parts;
  }
  parts.push(heading('Cases at this account'));
  rows.forEach((surgery, index) => {
    // Empty text stands for a case that was not canceled; its card then carries the
    // no-cancellation text, so the line is present either way.
    const canceled = text(surgery.canceledDate);
    parts.push(
      card(`case:${index}:${text(surgery.id)}`, [
        <Button
          key="open"
          endIcon={<ChevronRight />}
          onClick={() =>
            void controller.choose({ view: 'case', caseId: text(surgery.id), offset: 0 }, { top: true })
          }
          sx={{ alignSelf: 'flex-start', fontWeight: 700, paddingLeft: 0 }}
        >
          {`Case ${text(surgery.id)}`}
        </Button>,
        row('Surgery date', text(surgery.date)),
        row('Usage records', text(surgery.usageRows)),
        body('canceled', canceled !== '' ? `Canceled · ${canceled}` : accountTexts.noCancellation, true),
      ]),
    );
  });
  return parts;
}

/**
 * One segment's invoice records under its totals. The totals are read from report.segmentTotals,
 * not summed from rows, so they do not depend on which records this page holds.
 */
function recordsContent(frame: ReportFrame, report: JsonMap, rows: JsonMap[]): ReactNode[] {
  const { controller, showAmounts } = frame;
  const totals = map(report.segmentTotals);
  const parts: ReactNode[] = [
    backButton('all-segments', 'All segments', () => {
      // Clears the segment together with the view, so no segment stays chosen once the list of
      // segments is back.
      void controller.choose({ view: 'segments', segment: '', offset: 0 }, { top: true });
    }),
    heading(text(report.segment)),
    card('segment-totals', [
      row('Segment sales', money(totals.current, showAmounts)),
      row('Last year', money(totals.previous, showAmounts)),
    ]),
  ];
  if (text(report.recordBasis) !== '') parts.push(label(text(report.recordBasis)));
  parts.push(
    salesMatrix(
      ['Product', 'Invoice date', 'Sales', 'Lines', 'Credits'],
      rows.map((record) => [
        `${text(record.productName)} · ${text(record.productId)}`,
        text(record.date),
        money(record.salesCents, showAmounts),
        text(record.invoiceLines),
        text(record.creditLines),
      ]),
      { key: 'account-records-matrix' },
    ),
  );
  return parts;
}

/**
 * The middle two column titles come from the report's comparison. An amount that is missing is
 * given a dash to show, which keeps it apart from a real zero.
 */
function segmentsContent(frame: ReportFrame, report: JsonMap, rows: JsonMap[]): ReactNode[] {
  const { controller, showAmounts } = frame;
  const comparison = map(report.comparison);
  return [
    label(accountTexts.reconcile),
    label(accountTexts.tapSegment),
    salesMatrix(
      ['Segment', text(comparison.currentLabel), text(comparison.previousLabel), 'YoY %'],
      rows.map((segment) => [
        text(segment.name),
        money(segment.current, showAmounts, { missing: '—' }),
        money(segment.previous, showAmounts, { missing: '—' }),
        yearChange(segment.percent, showAmounts),
      ]),
      {
        key: 'account-segment-matrix',
        openRows: rows.map(
          (segment) => () =>
            void controller.choose({ view: 'records', segment: text(segment.id), offset: 0 }, { top: true }),
        ),
      },
    ),
  ];
}

/** One account's invoice sales, by segment down to invoice records or by case down to usage. */
export function salesAccountView(frame: ReportFrame): ReactNode {
  // Before a report has arrived, the empty map below makes the account empty too, and the general
  // heading is drawn in place of a name and id.
  const { state, controller } = frame;
  const report = state.report ?? {};
  const account = map(report.account);
  const parts: ReactNode[] = [allAccountsButton(frame)];
  if (Object.keys(account).length === 0) {
    parts.push(heading('Account invoice sales'));
  } else {
    parts.push(heading(text(account.name)), label(`Account ${text(account.id)}`));
  }
  const header = teamSalesHeader(frame, report, {
    corporate: 'Mapped account invoice subtotal',
    all: 'Account invoice sales',
  });
  parts.push(...header.parts);
  // The header's parts are already in the list at this point, so what they say and the way back to
  // all accounts still show when there are no figures.
  if (!header.available) return <div key="account-sales">{parts}</div>;
  // Strictly true: a missing flag, the text 'true' or the number 1 leaves the mode selector out.
  const cases = map(report.features).cases === true;
  if (cases) {
    parts.push(
      <Box key="mode" sx={{ marginBottom: '12px' }}>
        <VantorSelector
          segments={[
            { value: 'segments', label: 'Segments' },
            { value: 'cases', label: 'Cases' },
          ]}
          selected={new Set([inCasesMode(state.view) ? 'cases' : 'segments'])}
          onChanged={
            state.loading
              ? undefined
              : (chosen) => {
                  // The selector hands over a collection of chosen values; an empty one falls back
                  // to segments.
                  const view = [...chosen][0] ?? 'segments';
                  // Both drill-down ids are cleared, so neither mode starts inside a case or
                  // segment opened earlier.
                  void controller.choose({ view, caseId: '', segment: '', offset: 0 });
                }
          }
        />
      </Box>,
    );
  }
  // Entries that are not JSON maps are dropped here, so the builders can read fields freely. Rows
  // that are no array count as none and lead to the empty text below.
  const rows = Array.isArray(report.rows) ? report.rows.filter(isJsonMap) : [];
  // Both conditions matter: a state still on 'cases' or 'case' for a report without that feature
  // falls through to the segments.
  if (cases && inCasesMode(state.view)) parts.push(...casesContent(frame, report, rows));
  else if (state.view === 'records') parts.push(...recordsContent(frame, report, rows));
  else parts.push(...segmentsContent(frame, report, rows));
  if (rows.length === 0) parts.push(label(emptyRowsText(state.view)));
  parts.push(pages(frame));
  const basis = text(map(report.source).basis);
  if (basis !== '') parts.push(label(basis));
  return <div key="account-sales">{parts}</div>;
}
