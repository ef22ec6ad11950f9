import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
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

interface ProductRowProps {
  line: JsonMap;
  stage: RequestTableStage;
  shade: boolean;
  quantity: string | undefined;
  note: string | undefined;
  fields: LineFields | undefined;
}

function ProductRow({ line, stage, shade, quantity, note, fields }: ProductRowProps) {
  const id = text(line.id);
  const catalog = text(line.catalog);
  const editable = fields !== undefined && quantity !== undefined;
  const notes =
    stage === 'intake' ? [] : opportunityLineNotes(editable ? editedLine(line, quantity, note) : line);
  const description = line.description ?? line.name;
  return (
    <Box
      data-testid={`request-product-${id}`}
      sx={(theme) => ({
        padding: '10px 8px',
        // The page and the card colour: muted text stays readable on both.
        backgroundColor: shade ? theme.palette.background.paper : 'transparent',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography
          sx={{
            flex: productFlex(stage),
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {catalog}
        </Typography>
        <Box sx={cell}>{firstQuantity(line, stage)}</Box>
        {stage !== 'intake' && (
          <Box sx={cell}>
            {editable ? (
              <TextField
                size="small"
                value={quantity}
                onChange={(event) => fields.setQuantity(id, event.target.value)}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    'aria-label': `RSD Qty for ${catalog}`,
                    style: { textAlign: 'center', padding: '6px 4px', fontSize: 13 },
                  },
                }}
              />
            ) : (
              decisionQuantity(line.managerApprovedQty)
            )}
          </Box>
        )}
        {stage === 'tracking' && <Box sx={cell}>{decisionQuantity(line.operationsApprovedQty)}</Box>}
      </Box>
      <Typography variant="body2" sx={{ marginTop: '3px', fontSize: 12, color: 'text.secondary' }}>
        {text(description)}
      </Typography>
      {stage === 'tracking' && (
        <Typography
          data-testid={`case-quantities-${id}`}
          sx={{ marginTop: '3px', fontSize: 11, color: 'text.secondary', whiteSpace: 'pre-wrap' }}
        >
          {caseQuantities(line)}
        </Typography>
      )}
      {notes.map((entry, index) => (
        <Typography key={index} sx={{ marginTop: '3px', fontSize: 12, color: 'error.main' }}>
          {entry}
        </Typography>
      ))}
      {editable && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '6px' }}>
          <Button
            size="small"
            color="error"
            sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
            onClick={() => fields.setQuantity(id, '0')}
          >
            Deny Line
          </Button>
          {note !== undefined && (
            <TextField
              size="small"
              fullWidth
              placeholder="Optional Line Note"
              value={note}
              onChange={(event) => fields.setNote(id, event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': `Line note for ${catalog}`, style: { fontSize: 13 } },
              }}
            />
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The lines of an asset request, implants or instruments at a time, with the columns of the stage.
 * It fills the height it is given and scrolls its own rows, drawing only those in view.
 */
export function RequestProductTable({ lines, stage, fields }: RequestProductTableProps) {
  const [shownClass, setShownClass] = useState<LineClass>('IMP');
  const scroller = useRef<HTMLDivElement>(null);
  const rows = tableRows(lines, stage, shownClass);
  // The component reads the virtualizer afresh on every render and memoises nothing from it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => (fields === undefined ? 64 : 112),
    getItemKey: (index) => `request-product-${text(rows[index]!.line.id)}-${rows[index]!.index}`,
    overscan: 6,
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
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {rows.length === 0 ? (
          <Typography sx={{ padding: '24px', textAlign: 'center', color: 'text.secondary' }}>
            No products in this category.
          </Typography>
        ) : (
          <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const { line } = rows[item.index]!;
              const id = text(line.id);
              return (
                <Box
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <ProductRow
                    line={line}
                    stage={stage}
                    shade={item.index % 2 === 1}
                    quantity={fields?.quantities.get(id)}
                    note={fields?.quantities.has(id) === true ? fields.notes?.get(id) : undefined}
                    fields={fields}
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}
