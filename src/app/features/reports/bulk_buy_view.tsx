import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { isJsonMap, records, text, type JsonMap } from '../../../shared/utils/json';
import { backArrowPath, chevronRightPath, PlainIcon } from '../../../shared/widgets/plain_icon';
import { Panel } from '../../ui/design';
import { pressableClass } from '../../ui/press_feedback';
import {
  body,
  caption,
  card,
  heading,
  label,
  pages,
  row,
  searchField,
  selector,
  strong,
  textButton,
  type ReportFrame,
} from './report_blocks';
import { fractionPct } from './report_formats';
import { afterPaint } from '../../../shared/utils/after_paint';
import { bulkListChoices, dealChoices, type ManagedReportController } from './managed_report_controller';

export const dealSections: ReadonlyMap<string, string> = new Map([
  ['shelf', 'On Shelf'],
  ['intake', 'Received lots'],
  ['inventory', 'Inventory & usage'],
  ['swap-in', 'Swap-in usage'],
]);

interface BulkColumn {
  key: string;
  title: string;
}

const leadColumns: BulkColumn[] = [
  { key: 'product_number', title: 'Item number' },
  { key: 'description', title: 'Description' },
];
const stillToUse: BulkColumn = { key: 'owned_on_shelf', title: 'Still to use' };

/** The item table's columns of a deal report section; an unknown section reads as swap-in usage. */
export function bulkColumns(section: string): BulkColumn[] {
  switch (section) {
    case 'shelf':
      return [...leadColumns, stillToUse];
    case 'intake':
      return [...leadColumns, { key: 'lot', title: 'Lot' }, { key: 'qty', title: 'Initial units' }];
    case 'inventory':
      return [
        ...leadColumns,
        { key: 'qty_sold', title: 'Initial units' },
        { key: 'owned_used', title: 'Owned use · sale lot' },
        { key: 'owned_used_other_lot', title: 'Owned use · other lots' },
        stillToUse,
      ];
    default:
      return [
        ...leadColumns,
        { key: 'swap_count', title: 'Swaps' },
        { key: 'qty_swapped_in', title: 'Swapped-in units' },
        { key: 'total_usage', title: 'Owned usage' },
        stillToUse,
      ];
  }
}

const numericColumns: ReadonlySet<string> = new Set([
  'owned_on_shelf',
  'qty',
  'qty_sold',
  'owned_used',
  'owned_used_other_lot',
  'swap_count',
  'qty_swapped_in',
  'total_usage',
]);

type ItemsLayout = 'shelf' | 'intake' | 'wide';

/** On Shelf fits the screen; the other sections scroll sideways in fixed columns. */
function itemsLayout(section: string): ItemsLayout {
  if (section === 'shelf') return 'shelf';
  return section === 'intake' ? 'intake' : 'wide';
}

const shelfShares = [1.6, 2.6, 0.9];
const shareTotal = shelfShares.reduce((sum, share) => sum + share, 0);
const itemsLayouts: Readonly<Record<ItemsLayout, { tableWidth: string; columnWidths: string[] }>> = {
  shelf: { tableWidth: '100%', columnWidths: shelfShares.map((share) => `${(share / shareTotal) * 100}%`) },
  intake: { tableWidth: 'max(100%, 530px)', columnWidths: ['110px', '210px', '120px', '90px'] },
  wide: {
    tableWidth: 'max(100%, 730px)',
    columnWidths: ['110px', '210px', '90px', '110px', '120px', '90px'],
  },
};

/**
 * The deal tables' widths and hidden captions, for the report list's style sheet: a deal draws
 * hundreds of table parts at once, and none of them carries a style of its own.
 */
export function bulkItemsSx(): SystemStyleObject<Theme> {
  const rules: Record<string, SystemStyleObject<Theme>> = {
    '& .report-items-scroll': { overflowX: 'auto' },
    '& .report-items > caption': {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
    },
  };
  for (const [layout, { tableWidth, columnWidths }] of Object.entries(itemsLayouts)) {
    rules[`& .report-items-${layout}`] = { width: tableWidth };
    columnWidths.forEach((width, index) => {
      rules[`& .report-items-${layout} > colgroup > col:nth-of-type(${index + 1})`] = { width };
    });
  }
  return rules;
}

export interface BulkGroup {
  name: string;
  rows: JsonMap[];
}

/** Rows by their trimmed segment, in the order each segment first appears; blank ones are "Unassigned". */
export function bulkGroups(rows: readonly JsonMap[]): BulkGroup[] {
  const groups = new Map<string, JsonMap[]>();
  for (const item of rows) {
    const name = text(item.segment).trim() || 'Unassigned';
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return [...groups].map(([name, groupRows]) => ({ name, rows: groupRows }));
}

/** A cell's text: an absent value is a dash, an empty text stays empty. */
export function bulkCell(item: JsonMap, key: string): string {
  const value = item[key];
  return value === undefined || value === null ? '—' : text(value);
}

interface TableProps {
  section: string;
  items: readonly JsonMap[];
  caption: string;
}

// A deal can run to hundreds of cells: the report list's style sheet dresses them, so each cell
// carries at most a class name.
const BulkItemsTable = memo(function BulkItemsTable({ section, items, caption }: TableProps) {
  const columns = bulkColumns(section);
  const layout = itemsLayout(section);
  const shelf = layout === 'shelf';
  const numeric = (key: string) => (numericColumns.has(key) ? 'numeric' : undefined);
  return (
    <div
      // A table that scrolls sideways takes the keyboard, so its hidden columns can be reached.
      {...(shelf ? {} : { role: 'region', tabIndex: 0, 'aria-label': `${caption} items` })}
      className={shelf ? 'report-items-wrap' : 'report-items-wrap report-items-scroll'}
    >
      <table className={`report-items report-items-${layout}`}>
        <caption>{caption}</caption>
        <colgroup>
          {columns.map((column) => (
            <col key={column.key} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {columns.map((column) => (
              <th scope="col" key={column.key} className={numeric(column.key)}>
                {column.title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {items.map((item, index) => (
            <tr key={index}>
              {columns.map((column) => (
                <td key={column.key} className={numeric(column.key)}>
                  {bulkCell(item, column.key)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});

/** The items of one group in the section's columns; the wide sections scroll sideways. */
export function bulkItemsTable(section: string, items: readonly JsonMap[], caption: string): ReactNode {
  return <BulkItemsTable key={`table:${caption}`} section={section} items={items} caption={caption} />;
}

/** Where the stock comes from, when it was published, and what a dash means. */
export function bulkSourceCaption(frame: ReportFrame): ReactNode {
  const report = frame.state.report ?? {};
  const source = isJsonMap(report.source) ? report.source : {};
  const availability = isJsonMap(report.availability) ? report.availability : {};
  const asOf = text(report.sourceAsOf);
  const lines = [
    text(source.basis),
    asOf !== ''
      ? `Stock publication: ${asOf}`
      : 'Stock has not been published for the current purchase register.',
    report.stale === true && availability.available !== false ? text(report.message) : '',
    frame.state.section === 'inventory' && report.section !== 'directory'
      ? 'Owned use · other lots is not measured by this source. A dash means unavailable, not zero.'
      : '',
  ].filter((line) => line !== '');
  return (
    <div key="source" style={{ marginTop: 8 }}>
      {lines.map((line) => caption(line, line))}
    </div>
  );
}

// Plain elements under the report list's style sheet, in the look of Material's button base.
function menuEntry(
  title: string,
  subtitle: string,
  onPress: () => void,
  onOpen: () => void,
  disabled: boolean,
): ReactNode {
  return (
    <div key={title} className="report-menu-entry">
      <Panel padding={0}>
        <button
          type="button"
          className={`report-menu-button ${pressableClass}`}
          onPointerDown={disabled ? undefined : onPress}
          onClick={onOpen}
          disabled={disabled}
        >
          <span className="report-menu-text">
            <span className="report-strong">{title}</span>
            <span className="report-body report-muted">{subtitle}</span>
          </span>
          <PlainIcon path={chevronRightPath} size={24} />
        </button>
      </Panel>
    </div>
  );
}

function directoryMenu(frame: ReportFrame): ReactNode[] {
  const { controller, state } = frame;
  return [
    menuEntry(
      'Active Bulk Buys',
      'View deals and on-shelf inventory',
      () => controller.readChoiceAhead(bulkListChoices('active')),
      () => void controller.openBulkList('active'),
      state.loading,
    ),
    menuEntry(
      'Inactive Bulk Buys',
      'Browse inactive deals and remaining stock',
      () => controller.readChoiceAhead(bulkListChoices('inactive')),
      () => void controller.openBulkList('inactive'),
      state.loading,
    ),
    bulkSourceCaption(frame),
  ];
}

function backButton(title: string, onBack: () => void): ReactNode {
  return textButton(title, onBack, { start: backArrowPath, key: title, className: 'report-back' });
}

/** False until the frame that first shows the component has been painted. */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let mounted = true;
    afterPaint(() => {
      if (mounted) setPainted(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return painted;
}

// What a deal list shows above its first card (back link, title, label, search field) takes at
// least this much of the screen; a card takes some 155 px with the space below it.
const aboveCardsPx = 160;
const cardPx = 155;

/**
 * The deal cards of a directory page. Only those of the first screen are drawn with the reply, the
 * others' room held below them, and the rest are drawn once that frame is painted. Drawn per reply,
 * so a keystroke in the search field redraws none of them.
 */
const DealCards = memo(function DealCards({
  controller,
  report,
}: {
  controller: ManagedReportController;
  report: JsonMap;
}) {
  const painted = useFirstFramePainted();
  const deals = records(report.rows);
  const onScreen = Math.max(1, Math.ceil((window.innerHeight - aboveCardsPx) / cardPx));
  const drawn = painted ? deals : deals.slice(0, onScreen);
  const cards = drawn.map((deal, index) =>
    card(`deal:${index}`, [
      strong('name', text(deal.deal_name)),
      body('account', `${text(deal.account_name)} · ${text(deal.status)}`, true),
      row('Initial units with lots', text(deal.lotUnits)),
      <div key="open" className="report-actions">
        <button
          type="button"
          className="report-action"
          // The deal's read goes out with the press; the tap's load takes it.
          onPointerDown={() => controller.readChoiceAhead(dealChoices(deal))}
          onClick={() => void controller.openDeal(deal)}
        >
          Open deal
        </button>
      </div>,
    ]),
  );
  if (drawn.length < deals.length) {
    cards.push(<div key="later" style={{ height: (deals.length - drawn.length) * cardPx }} />);
  }
  return cards;
});

function directoryList(frame: ReportFrame, report: JsonMap): ReactNode[] {
  const { controller, state } = frame;
  return [
    backButton('Bulk Buy menus', () => controller.showBulkMenus()),
    heading(state.bulkMenu === 'inactive' ? 'Inactive Bulk Buys' : 'Active Bulk Buys'),
    label('Bulk Buy purchase register'),
    searchField(frame, 'Find a deal'),
    <DealCards key="deals" controller={controller} report={report} />,
    pages(frame),
    bulkSourceCaption(frame),
  ];
}

// What a deal shows above its first group (back link, deal card, section choice, search field)
// takes at least this much of the screen.
const aboveGroupsPx = 360;

// Kept per reply, so a keystroke in the search field redraws none of the tables.
const groupsOfReport = new WeakMap<JsonMap, BulkGroup[]>();
function groupsOf(report: JsonMap): BulkGroup[] {
  let groups = groupsOfReport.get(report);
  if (!groups) {
    groups = bulkGroups(records(report.rows));
    groupsOfReport.set(report, groups);
  }
  return groups;
}

/**
 * A deal's groups. Those that open on screen are laid out with the page. The others wait out the
 * first frame hidden, which lays none of them out, and are laid out from then on as they scroll
 * near: left to scroll near at once, those just below the screen would be laid out in that frame
 * all the same.
 */
const DealGroups = memo(function DealGroups({
  section,
  groups,
}: {
  section: string;
  groups: readonly BulkGroup[];
}) {
  const painted = useFirstFramePainted();
  const onScreenPx = window.innerHeight - aboveGroupsPx;
  const drawn: ReactNode[] = [];
  let above = 0;
  for (const group of groups) {
    // The size a group takes until it is first drawn: a heading, a header row and its rows.
    const estimate = 100 + group.rows.length * 44;
    let className = 'report-group';
    if (above === 0 || above < onScreenPx) className += ' report-group-near';
    else if (!painted) className += ' report-later';
    above += estimate;
    drawn.push(
      <div
        key={`group:${group.name}`}
        className={className}
        style={{ containIntrinsicBlockSize: `auto ${estimate}px` }}
      >
        {heading(group.name)}
        {bulkItemsTable(section, group.rows, group.name)}
      </div>,
    );
  }
  return drawn;
});

function dealReport(frame: ReportFrame, report: JsonMap): ReactNode[] {
  const { controller, state } = frame;
  const deal = isJsonMap(report.deal) ? report.deal : {};
  const availability = isJsonMap(report.availability) ? report.availability : {};
  const groups = groupsOf(report);
  const unavailable = availability.available === false;
  const parts: ReactNode[] = [
    backButton('Back to deals', () => void controller.backToDeals()),
    card('deal', [
      strong('name', text(deal.deal_name)),
      body('account', text(deal.account_name), true),
      row('Initial units with lots', text(report.lotUnits)),
      row(
        'On shelf · still to use',
        report.shelf === undefined || report.shelf === null ? 'Unavailable' : text(report.shelf),
      ),
      row('Shelf depletion', fractionPct(report.burned)),
      <div key="count" style={{ marginTop: 4 }}>
        {caption('count', 'Shelf quantities are recorded stock still to use, not a verified physical count.')}
      </div>,
    ]),
    selector(
      frame,
      'Deal report',
      state.section,
      dealSections,
      (section) => void controller.chooseDealSection(section),
    ),
  ];
  if (state.section === 'shelf') {
    parts.push(
      label(
        'Owned stock for initial-purchase products. See Swap-in usage for replacement products. Snapshot date shown below.',
      ),
    );
  }
  parts.push(searchField(frame, 'Find an item or lot'));
  if (unavailable) {
    parts.push(card('unavailable', [body('reason', text(availability.reason ?? report.message))]));
  } else if (groups.length === 0) {
    parts.push(
      label(
        state.section === 'shelf'
          ? 'No matching owned stock on shelf in this snapshot.'
          : 'No matching records.',
      ),
    );
  } else {
    if (state.section !== 'shelf') parts.push(label('Swipe tables sideways to see all columns.'));
    parts.push(<DealGroups key="groups" section={state.section} groups={groups} />);
  }
  parts.push(pages(frame), bulkSourceCaption(frame));
  return parts;
}

/** The Bulk Buy register: the two directory entries, a directory list, or one deal's report. */
export function bulk(frame: ReportFrame): ReactNode {
  const report = frame.state.report;
  if (report === undefined) return null;
  if (report.section !== 'directory') return dealReport(frame, report);
  return frame.state.bulkMenu === 'menu' ? directoryMenu(frame) : directoryList(frame, report);
}
