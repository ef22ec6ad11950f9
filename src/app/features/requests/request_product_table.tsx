import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo, useRef, useState } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { useVirtualList, VirtualRows } from '../../../shared/widgets/virtual_rows';
import { VantorSelector } from '../../ui/design';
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

/** The theme colours a row needs, worked out once per table rather than once per row. */
interface RowColors {
  readonly card: string;
  readonly muted: string;
  readonly error: string;
  readonly border: string;
  readonly field: string;
  readonly ink: string;
}

interface ProductRowProps {
  line: JsonMap;
  stage: RequestTableStage;
  shade: boolean;
  quantity: string | undefined;
  note: string | undefined;
  fields: LineFields | undefined;
  colors: RowColors;
}

const cellStyle = { flex: '2 1 0', minWidth: 0, textAlign: 'center', fontSize: 12 } as const;

function fieldStyle(colors: RowColors) {
  return {
    boxSizing: 'border-box',
    width: '100%',
    minHeight: 34,
    padding: '6px 8px',
    border: `1px solid ${colors.border}`,
    borderRadius: 8,
    backgroundColor: colors.field,
    color: colors.ink,
    font: 'inherit',
    fontSize: 13,
  } as const;
}

// Rows come and go on every scrolled frame, so they are drawn with plain elements and inline styles;
// a scroll redraws the table, and the rows already in view keep their elements.
const ProductRow = memo(function ProductRow({
  line,
  stage,
  shade,
  quantity,
  note,
  fields,
  colors,
}: ProductRowProps) {
  const id = text(line.id);
  const catalog = text(line.catalog);
  const editable = fields !== undefined && quantity !== undefined;
  const notes =
    stage === 'intake' ? [] : opportunityLineNotes(editable ? editedLine(line, quantity, note) : line);
  const description = line.description ?? line.name;
  const small = { margin: '3px 0 0', fontSize: 12, color: colors.muted } as const;
  return (
    <div
      data-testid={`request-product-${id}`}
      style={{ padding: '10px 8px', backgroundColor: shade ? colors.card : 'transparent' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <div
          style={{
            flex: productFlex(stage),
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {catalog}
        </div>
        <div style={cellStyle}>{firstQuantity(line, stage)}</div>
        {stage !== 'intake' && (
          <div style={cellStyle}>
            {editable ? (
              <input
                inputMode="numeric"
                aria-label={`RSD Qty for ${catalog}`}
                value={quantity}
                onChange={(event) => fields.setQuantity(id, event.target.value)}
                style={{ ...fieldStyle(colors), textAlign: 'center' }}
              />
            ) : (
              decisionQuantity(line.managerApprovedQty)
            )}
          </div>
        )}
        {stage === 'tracking' && <div style={cellStyle}>{decisionQuantity(line.operationsApprovedQty)}</div>}
      </div>
      <p style={small}>{text(description)}</p>
      {stage === 'tracking' && (
        <p data-testid={`case-quantities-${id}`} style={{ ...small, fontSize: 11, whiteSpace: 'pre-wrap' }}>
          {caseQuantities(line)}
        </p>
      )}
      {notes.map((entry, index) => (
        <p key={index} style={{ ...small, color: colors.error }}>
          {entry}
        </p>
      ))}
      {editable && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
          <button
            type="button"
            onClick={() => fields.setQuantity(id, '0')}
            style={{
              flexShrink: 0,
              whiteSpace: 'nowrap',
              padding: '7px 8px',
              border: 'none',
              borderRadius: 8,
              background: 'none',
              color: colors.error,
              font: 'inherit',
              fontSize: 13,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            Deny Line
          </button>
          {note !== undefined && (
            <input
              placeholder="Optional Line Note"
              aria-label={`Line note for ${catalog}`}
              value={note}
              onChange={(event) => fields.setNote(id, event.target.value)}
              style={fieldStyle(colors)}
            />
          )}
        </div>
      )}
    </div>
  );
});

/**
 * The lines of an asset request, implants or instruments at a time, with the columns of the stage.
 * It fills the height it is given and scrolls its own rows, drawing only those in view.
 */
export function RequestProductTable({ lines, stage, fields }: RequestProductTableProps) {
  const theme = useTheme();
  const colors = useMemo<RowColors>(
    () => ({
      card: theme.palette.background.paper,
      muted: theme.palette.text.secondary,
      error: theme.palette.error.main,
      border: theme.palette.divider,
      field: theme.palette.background.paper,
      ink: theme.palette.text.primary,
    }),
    [theme],
  );
  const [shownClass, setShownClass] = useState<LineClass>('IMP');
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => tableRows(lines, stage, shownClass), [lines, stage, shownClass]);
  const virtualizer = useVirtualList({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // A row at the default text size: a right first guess needs no second render.
    estimateSize: () => (fields === undefined ? 64 : 115),
    getItemKey: (index) => `request-product-${text(rows[index]!.line.id)}-${rows[index]!.index}`,
    overscan: 3,
  });
  const chooseClass = (next: LineClass) => {
    if (next === shownClass) return;
    setShownClass(next);
    if (scroller.current) scroller.current.scrollTop = 0;
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <VantorSelector
        segments={classSegments}
        selected={new Set([shownClass])}
        onChanged={(choice) => chooseClass([...choice][0]!)}
      />
      <Box
        sx={{
          display: 'flex',
          gap: '4px',
          padding: '12px 8px 8px',
          fontSize: 11,
          fontWeight: 700,
          color: 'text.secondary',
        }}
      >
        <Box sx={{ flex: productFlex(stage), minWidth: 0 }}>Product</Box>
        {stageColumns(stage).map((column) => (
          <Box key={column} sx={cell}>
            {column}
          </Box>
        ))}
      </Box>
      <Divider />
      <Box
        ref={scroller}
        role="region"
        aria-label="Requested products"
        data-testid="requested-products"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {rows.length === 0 ? (
          <Typography sx={{ padding: '24px', textAlign: 'center', color: 'text.secondary' }}>
            No products in this category.
          </Typography>
        ) : (
          <VirtualRows
            virtualizer={virtualizer}
            renderRow={(index) => {
              const { line } = rows[index]!;
              const id = text(line.id);
              return (
                <ProductRow
                  line={line}
                  stage={stage}
                  shade={index % 2 === 1}
                  quantity={fields?.quantities.get(id)}
                  note={fields?.quantities.has(id) === true ? fields.notes?.get(id) : undefined}
                  fields={fields}
                  colors={colors}
                />
              );
            }}
          />
        )}
      </Box>
    </Box>
  );
}
