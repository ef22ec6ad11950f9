import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { alpha, darken, type Theme } from '@mui/material/styles';
import { number, text, type JsonMap } from '../../shared/utils/json';
import { FitText } from './fit_text';
import { PickupQuantity } from './pickup_quantity';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';

/** Lot and serial joined by " / ", each once; "" when the line has neither. */
export function lotSerialText(item: JsonMap): string {
  const lot = text(item['lot']);
  const serial = text(item['serial']);
  return [lot, serial !== lot ? serial : ''].filter((part) => part !== '').join(' / ');
}

/** The whole-number part of a quantity read with `number`; 0 for anything that is no number. */
export function wholeQuantity(value: unknown): number {
  const read = Math.trunc(number(value));
  return Number.isFinite(read) ? read : 0;
}

export interface PickupItemProps {
  item: JsonMap;
  selected: boolean;
  quantity: number;
  /** The owner flips the selection; the row shows what it is given. */
  onToggle: () => void;
  onQuantityChanged: (quantity: number) => void;
}

const codeStyle = { fontSize: 14, fontWeight: 600, lineHeight: 1.35 } as const;
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** The muted text colour, a shade darker on the light theme's selected tint so it stays readable. */
function secondaryText(theme: Theme, selected: boolean): string {
  const muted = theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.secondary;
  return selected && theme.palette.mode === 'light' ? darken(muted, 0.08) : muted;
}

/** A source-item row of the pickup form: tap to choose it, then set how many go. */
export function PickupItem({ item, selected, quantity, onToggle, onQuantityChanged }: PickupItemProps) {
  const catalog = text(item['catalog']);
  const name = text(item['name']) || text(item['description']);
  const caseNumber = text(item['caseNumber']);
  const available = `Available Qty ${text(item['qty'])}${caseNumber === '' ? '' : ` · Case ${caseNumber}`}`;
  return (
    <ButtonBase
      component="div"
      role="group"
      aria-label={catalog}
      tabIndex={-1}
      onClick={onToggle}
      sx={(theme) => ({
        display: 'block',
        width: '100%',
        textAlign: 'start',
        padding: '8px 16px',
        backgroundColor: selected ? alpha(theme.palette.primary.main, 0.04) : 'transparent',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 6, minWidth: 0 }}>
          <FitText text={catalog} style={codeStyle} />
        </Box>
        <Box sx={{ flex: 4, minWidth: 0 }}>
          <FitText text={lotSerialText(item)} style={codeStyle} />
        </Box>
        <Box sx={{ width: 34, height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Checkbox
            size="small"
            checked={selected}
            sx={{ padding: 0 }}
            slotProps={{ input: { 'aria-label': `Select ${catalog} for pickup` } }}
            // The row's own tap would toggle a second time.
            onClick={(event) => event.stopPropagation()}
            onChange={() => onToggle()}
          />
        </Box>
      </Box>
      {name !== '' && (
        <HintTooltip title={<>{name}</>} enterTouchDelay={500}>
          <Box
            sx={(theme) => ({
              ...twoLines,
              fontSize: 12,
              lineHeight: 1.2,
              color: secondaryText(theme, selected),
            })}
          >
            {name}
          </Box>
        </HintTooltip>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 30, gap: '4px' }}>
        <Box
          sx={(theme) => ({
            ...twoLines,
            flex: 1,
            minWidth: 0,
            fontSize: 12,
            color: secondaryText(theme, selected),
          })}
        >
          {available}
        </Box>
        {selected && (
          <PickupQuantity
            compact
            quantity={quantity}
            maximum={wholeQuantity(item['qty'])}
            label={catalog}
            onChanged={onQuantityChanged}
          />
        )}
      </Box>
    </ButtonBase>
  );
}
