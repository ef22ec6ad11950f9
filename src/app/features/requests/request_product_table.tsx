import type { SerializedStyles } from '@emotion/react';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { text, type JsonMap } from '../../../shared/utils/json';
import { useVirtualList, VirtualRows, windowRect } from '../../../shared/widgets/virtual_rows';
import { VantorSelector } from '../../ui/design';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import {
  caseQuantities,
  decisionQuantity,
  editedLine,
  firstQuantity,
  opportunityLineNotes,
  stageColumns,
  tableRows,
  type LineClass,
  type RequestTableStage,
} from './request_product_rows';

/** The manager's approved quantity and note of each line, by line id; the caller owns them. */
export interface LineFields {
  readonly quantities: ReadonlyMap<string, string>;
  readonly notes?: ReadonlyMap<string, string>;
  setQuantity(lineId: string, value: string): void;
  setNote(lineId: string, value: string): void;
}

export interface RequestProductTableProps {
  lines: readonly JsonMap[];
  stage: RequestTableStage;
  /** Makes the lines that have a quantity field editable. */
  fields?: LineFields;
}

const classSegments = [
  { value: 'IMP' as const, label: 'Implants' },
  { value: 'INST' as const, label: 'Instruments' },
];

const cell = { flex: '2 1 0', minWidth: 0, textAlign: 'center' as const, fontSize: 12 };

function productFlex(stage: RequestTableStage): string {
  return stage === 'intake' ? '6 1 0' : '4 1 0';
}

interface ProductRowProps {
  line: JsonMap;
  stage: RequestTableStage;
  shade: boolean;
  quantity: string | undefined;
  note: string | undefined;
  /** The caller's own, so a keystroke draws again only the line it changes when they stay the same. */
  setQuantity: LineFields['setQuantity'] | undefined;
  setNote: LineFields['setNote'] | undefined;
  /** Out of the keyboard's reach, as while the row's list lies beneath the shown one. */
  unreachable: boolean;
}

/**
 * The style sheet of a table's rows. Rows come and go as the table scrolls or switches class, so
 * they carry class names from this one sheet rather than styles of their own.
 */
function rowSheet(theme: Theme, stage: RequestTableStage) {
  const field = {
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 34,
    padding: '6px 8px',
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: '8px',
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    font: 'inherit',
    fontSize: 13,
  };
  return {
    display: 'flex',
    flexDirection: 'column',
    flex: 1,
    minHeight: 0,
    '& .product-columns': {
      display: 'flex',
      gap: '4px',
      padding: '12px 8px 8px',
      fontSize: 11,
      fontWeight: 700,
      color: theme.palette.text.secondary,
    },
    '& .product-columns-name': { flex: productFlex(stage), minWidth: 0 },
    '& .product-lists': { flex: 1, minHeight: 0, position: 'relative' },
    // Both classes' lists fill the same box, the shown one over the other, which is transparent.
    // Each is a layer of its own and stays painted, so a switch only changes which shows.
    '& .product-rows': {
      position: 'absolute',
      inset: 0,
      zIndex: 1,
      overflowY: 'auto',
      overscrollBehavior: 'contain',
      willChange: 'opacity',
    },
    '& .product-rows.away': { zIndex: 0, opacity: 0 },
    '& .product-row': { padding: '10px 8px' },
    '& .product-row.shaded': { backgroundColor: theme.palette.background.paper },
    '& .product-head': { display: 'flex', alignItems: 'center', gap: '4px' },
    '& .product-catalog': {
      flex: productFlex(stage),
      minWidth: 0,
      fontSize: 12,
      fontWeight: 700,
      overflowWrap: 'anywhere',
    },
    '& .product-cell': cell,
    '& .product-field': field,
    '& .product-field.quantity': { textAlign: 'center' },
    '& .product-small': { margin: '3px 0 0', fontSize: 12, color: theme.palette.text.secondary },
    '& .product-small.case': { fontSize: 11, whiteSpace: 'pre-wrap' },
    '& .product-small.note': { color: theme.palette.error.main },
    '& .product-actions': { display: 'flex', alignItems: 'center', gap: '8px', marginTop: '6px' },
    '& .product-deny': {
      flexShrink: 0,
      whiteSpace: 'nowrap',
      padding: '7px 8px',
      border: 'none',
      borderRadius: '8px',
      background: 'none',
      color: theme.palette.error.main,
      font: 'inherit',
      fontSize: 13,
      fontWeight: 600,
      cursor: 'pointer',
    },
  } as const;
}

const rowSheets: Readonly<Record<RequestTableStage, (theme: Theme) => SerializedStyles>> = {
  intake: themeSheet((theme) => rowSheet(theme, 'intake')),
  manager: themeSheet((theme) => rowSheet(theme, 'manager')),
  tracking: themeSheet((theme) => rowSheet(theme, 'tracking')),
};

// Drawn with plain elements dressed by the table's style sheet; rows already drawn keep their
// elements.
const ProductRow = memo(function ProductRow({
  line,
  stage,
  shade,
  quantity,
  note,
  setQuantity,
  setNote,
  unreachable,
}: ProductRowProps) {
  const tabIndex = unreachable ? -1 : undefined;
  const id = text(line.id);
  const catalog = text(line.catalog);
  const editable = setQuantity !== undefined && setNote !== undefined && quantity !== undefined;
  const notes =
    stage === 'intake' ? [] : opportunityLineNotes(editable ? editedLine(line, quantity, note) : line);
  const description = line.description ?? line.name;
  return (
    <div data-testid={`request-product-${id}`} className={shade ? 'product-row shaded' : 'product-row'}>
      <div className="product-head">
        <div className="product-catalog">{catalog}</div>
        <div className="product-cell">{firstQuantity(line, stage)}</div>
        {stage !== 'intake' && (
          <div className="product-cell">
            {editable ? (
              <input
                inputMode="numeric"
                tabIndex={tabIndex}
                aria-label={`RSD Qty for ${catalog}`}
                value={quantity}
                onChange={(event) => setQuantity(id, event.target.value)}
                className="product-field quantity"
              />
            ) : (
              decisionQuantity(line.managerApprovedQty)
            )}
          </div>
        )}
        {stage === 'tracking' && (
          <div className="product-cell">{decisionQuantity(line.operationsApprovedQty)}</div>
        )}
      </div>
      <p className="product-small">{text(description)}</p>
      {stage === 'tracking' && (
        <p data-testid={`case-quantities-${id}`} className="product-small case">
          {caseQuantities(line)}
        </p>
      )}
      {notes.map((entry, index) => (
        <p key={index} className="product-small note">
          {entry}
        </p>
      ))}
      {editable && (
        <div className="product-actions">
          <button
            type="button"
            tabIndex={tabIndex}
            onClick={() => setQuantity(id, '0')}
            className="product-deny"
          >
            Deny Line
          </button>
          {note !== undefined && (
            <input
              placeholder="Optional Line Note"
              tabIndex={tabIndex}
              aria-label={`Line note for ${catalog}`}
              value={note}
              onChange={(event) => setNote(id, event.target.value)}
              className="product-field"
            />
          )}
        </div>
      )}
    </div>
  );
});

interface ClassLines {
  rows: ReturnType<typeof tableRows>;
  /** Each row's list key, made with the rows so a switch to the class makes none. */
  keys: readonly string[];
}

function classLines(lines: readonly JsonMap[], stage: RequestTableStage, shown: LineClass): ClassLines {
  const rows = tableRows(lines, stage, shown);
  return { rows, keys: rows.map(({ line, index }) => `request-product-${text(line.id)}-${index}`) };
}

interface ClassRowsProps extends ClassLines {
  /** The class the rows are of. */
  shown: LineClass;
  stage: RequestTableStage;
  fields: LineFields | undefined;
  /** Kept drawn under the shown class, so a switch back only shows it. */
  away: boolean;
  /** Its fields and buttons out of the keyboard's reach, as once it lies beneath. */
  unreachable: boolean;
  scrollerRef: (node: HTMLDivElement | null) => void;
}

/** The scrolling rows of one class. */
const ClassRows = memo(function ClassRows({
  rows,
  keys,
  shown,
  stage,
  fields,
  away,
  unreachable,
  scrollerRef,
}: ClassRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const setScroller = useCallback(
    (node: HTMLDivElement | null) => {
      scroller.current = node;
      scrollerRef(node);
    },
    [scrollerRef],
  );
  const rowKey = useCallback((index: number) => keys[index]!, [keys]);
  const virtualizer = useVirtualList({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // A row at the default text size: a right first guess needs no second render.
    estimateSize: () => (fields === undefined ? 64 : 115),
    getItemKey: rowKey,
    overscan: 3,
    // The rows in view come with the table's first drawing, not in a second one once it is laid out.
    initialRect: windowRect(),
  });
  // The same rows for a switch of class alone, so showing or hiding the list draws none of them.
  const renderRow = useCallback(
    (index: number) => {
      const { line } = rows[index]!;
      const id = text(line.id);
      return (
        <ProductRow
          line={line}
          stage={stage}
          shade={index % 2 === 1}
          quantity={fields?.quantities.get(id)}
          note={fields?.quantities.has(id) === true ? fields.notes?.get(id) : undefined}
          setQuantity={fields?.setQuantity}
          setNote={fields?.setNote}
          unreachable={unreachable}
        />
      );
    },
    [rows, stage, fields, unreachable],
  );
  return (
    <div
      ref={setScroller}
      role="region"
      aria-label="Requested products"
      aria-hidden={away || undefined}
      data-testid="requested-products"
      tabIndex={away ? -1 : 0}
      className={away ? 'product-rows away' : 'product-rows'}
    >
      {rows.length === 0 ? (
        <Typography sx={{ padding: '24px', textAlign: 'center', color: 'text.secondary' }}>
          No products in this category.
        </Typography>
      ) : (
        <VirtualRows
          virtualizer={virtualizer}
          contained
          // The class, not the lines: a change to the lines, as a refresh brings, redraws the rows
          // where they are, so a field being typed in keeps its element and its focus.
          shows={shown}
          renderRow={renderRow}
        />
      )}
    </div>
  );
});

/**
 * The lines of an asset request, implants or instruments at a time, with the columns of the stage.
 * It fills the height it is given and scrolls its own rows, drawing only those in view.
 */
export function RequestProductTable(props: RequestProductTableProps) {
  // The table's style sheet sits on this frame, serialised once per theme and stage: the review
  // draws again at every keystroke in a quantity or note.
  return (
    <SheetDiv sheet={rowSheets[props.stage]}>
      <Table {...props} />
    </SheetDiv>
  );
}

// Apart from the rows, so a class tap or a keystroke draws no column heads or rule again.
const Columns = memo(function Columns({ stage }: { stage: RequestTableStage }) {
  return (
    <>
      <div className="product-columns">
        <div className="product-columns-name">Product</div>
        {stageColumns(stage).map((column) => (
          <div key={column} className="product-cell">
            {column}
          </div>
        ))}
      </div>
      <Divider />
    </>
  );
});

/** About what drawing a class's first screenful of lines takes on a slow phone. */
const drawingMs = 40;

/**
 * Runs `work` in an idle period long enough for it, as when nothing has been drawn for a while: a
 * fling leaves only short ones between its frames, which drawing the other class would overrun.
 * Where the browser has no idle callback, a little after the page settles.
 */
function whenLongIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(work, 3_000);
    return () => clearTimeout(id);
  }
  let id = 0;
  const wait = () => {
    id = requestIdleCallback((idle) => {
      if (idle.timeRemaining() >= drawingMs) work();
      else wait();
    });
  };
  wait();
  return () => cancelIdleCallback(id);
}

/**
 * Each class's list by the times it was drawn afresh; a class not drawn yet has none. A list once
 * drawn stays, beneath the shown one, so a switch back to it only shows it.
 */
type DrawnLists = Readonly<Partial<Record<LineClass, number>>>;

const afresh = (lists: DrawnLists, shown: LineClass): DrawnLists => ({
  ...lists,
  [shown]: (lists[shown] ?? -1) + 1,
});

function Table({ lines, stage, fields }: RequestProductTableProps) {
  const [shownClass, setShownClass] = useState<LineClass>('IMP');
  const [drawn, setDrawn] = useState<DrawnLists>({ IMP: 0 });
  // The class whose fields and buttons the keyboard reaches: the shown one, from just after the
  // frame that shows it, so a switch draws no row of either list again.
  const [reachable, setReachable] = useState<LineClass>('IMP');
  // Both classes at once, so a switch finds its rows ready.
  const rowsByClass = useMemo(
    () => ({ IMP: classLines(lines, stage, 'IMP'), INST: classLines(lines, stage, 'INST') }),
    [lines, stage],
  );
  // Each class's scroller, as its list reports it, and whether it was left scrolled: a switch to a
  // class shows its first rows, not those where it was left.
  const [{ scrollerRefs, scrolled }] = useState(() => {
    const scrollers = new Map<LineClass, HTMLDivElement>();
    const keep = (shown: LineClass) => (node: HTMLDivElement | null) => {
      if (node !== null) scrollers.set(shown, node);
      else if (!scrollers.get(shown)?.isConnected) scrollers.delete(shown);
    };
    return {
      scrollerRefs: { IMP: keep('IMP'), INST: keep('INST') },
      scrolled: (shown: LineClass) => (scrollers.get(shown)?.scrollTop ?? 0) !== 0,
    };
  });

  const choose = (next: LineClass) => {
    if (next === shownClass) return;
    // Not drawn yet, or left scrolled and not yet drawn afresh at the top.
    if (drawn[next] === undefined || scrolled(next)) setDrawn(afresh(drawn, next));
    setShownClass(next);
  };

  useEffect(() => {
    const others = classSegments.map((segment) => segment.value).filter((shown) => shown !== shownClass);
    // The other class is drawn once the page is idle: the first switch to it then only shows it.
    const undrawn = others.find((shown) => drawn[shown] === undefined);
    if (undrawn !== undefined) return whenLongIdle(() => setDrawn((lists) => afresh(lists, undrawn)));
    // A list left scrolled is drawn afresh at the top just after the frame that hides it, so even a
    // quick switch back only shows it. Its scroll is read then too: reading it in this effect would
    // lay the page out before the switch is painted.
    const later = setTimeout(() => {
      const left = others.find(scrolled);
      // Drawn in this task, not left to a later one that a switch back could come before.
      flushSync(() => {
        setReachable(shownClass);
        if (left !== undefined) setDrawn((lists) => afresh(lists, left));
      });
    });
    return () => clearTimeout(later);
  }, [drawn, shownClass, scrolled]);

  return (
    <>
      <VantorSelector
        segments={classSegments}
        selected={new Set([shownClass])}
        onChanged={(choice) => choose([...choice][0]!)}
      />
      <Columns stage={stage} />
      <div className="product-lists">
        {classSegments.map(({ value }) => {
          const generation = drawn[value];
          return generation === undefined ? null : (
            <ClassRows
              key={`${value} ${generation}`}
              {...rowsByClass[value]}
              shown={value}
              stage={stage}
              fields={fields}
              away={value !== shownClass}
              unreachable={value !== reachable}
              scrollerRef={scrollerRefs[value]}
            />
          );
        })}
      </div>
    </>
  );
}
