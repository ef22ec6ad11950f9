/*
 * Lays out an office staging request's item as product, lot or serial, and quantity, with a name
 * line beneath when there is one. The header row and the item rows share the same column objects,
 * so a width changed there moves titles and cells together.
 */
import Box from '@mui/material/Box';
import { text, type JsonMap } from '../../shared/utils/json';
import { lotSerialText } from './pickup_item';

const columns = { display: 'flex', alignItems: 'flex-start', gap: '8px' } as const;
const product = { flex: 3, minWidth: 0, overflowWrap: 'anywhere' } as const;
const lotSerial = { flex: 2, minWidth: 0, overflowWrap: 'anywhere' } as const;
/**
 * The quantity keeps 36 pixels and the other two split the rest 3 to 2: in a 300-pixel row, less
 * 36 and two 8-pixel gaps, 248 remain, giving 148.8 and 99.2.
 */
const quantity = { width: 36, flexShrink: 0, textAlign: 'right' } as const;

/** One line of an office staging request: product, lot or serial, quantity and description. */
export function OfficeNeedProduct({ item }: { item: JsonMap }) {
  const name = text(item['name']) || text(item['description']);
  // Only a null or absent `qty` falls back to `quantity`; a `qty` of 0 is kept.
  const qty = item['qty'] ?? item['quantity'];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', fontSize: 13 }}>
      <Box sx={{ ...columns, width: '100%' }}>
        <Box sx={{ ...product, fontWeight: 600 }}>{text(item['catalog'])}</Box>
        <Box sx={lotSerial}>{lotSerialText(item) || '—'}</Box>
        <Box sx={quantity}>{text(qty)}</Box>
      </Box>
      {name !== '' && (
        <Box
          sx={(theme) => ({
            fontSize: 12,
            color: theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.secondary,
          })}
        >
          {name}
        </Box>
      )}
    </Box>
  );
}

/** The column names above a list of office-need lines. */
export function OfficeNeedHeaders() {
  return (
    <Box
      sx={(theme) => ({
        ...columns,
        fontSize: 12,
        fontWeight: 600,
        color: theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.secondary,
      })}
    >
      <Box sx={product}>Product</Box>
      <Box sx={lotSerial}>Lot / Serial</Box>
      <Box sx={quantity}>Qty</Box>
    </Box>
  );
}
