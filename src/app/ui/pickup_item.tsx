import { alpha, darken, useTheme, type Theme } from '@mui/material/styles';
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

interface RowColors {
  /** The row's background, chosen or not. */
  tint: { chosen: string; plain: string };
  muted: { chosen: string; plain: string };
  accent: string;
}

const rowColorCache = new WeakMap<Theme, RowColors>();

/** The colours of the rows, worked out once per theme for every row. */
function rowColors(theme: Theme): RowColors {
  let colors = rowColorCache.get(theme);
  if (colors === undefined) {
    colors = {
      tint: { chosen: alpha(theme.palette.primary.main, 0.04), plain: 'transparent' },
      muted: { chosen: secondaryText(theme, true), plain: secondaryText(theme, false) },
      accent: theme.palette.primary.main,
    };
    rowColorCache.set(theme, colors);
  }
  return colors;
}

const columns = { display: 'flex', alignItems: 'center', gap: 8 } as const;
const checkCell = {
  width: 34,
  height: 26,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * A source-item row of the pickup form: tap to choose it, then set how many go. Plain elements: a
 * type can list thousands of rows, drawn as they scroll into view.
 */
export function PickupItem({ item, selected, quantity, onToggle, onQuantityChanged }: PickupItemProps) {
  const colors = rowColors(useTheme());
  const muted = selected ? colors.muted.chosen : colors.muted.plain;
  const catalog = text(item['catalog']);
  const name = text(item['name']) || text(item['description']);
  const caseNumber = text(item['caseNumber']);
  const available = `Available Qty ${text(item['qty'])}${caseNumber === '' ? '' : ` · Case ${caseNumber}`}`;
  return (
    <div
      role="group"
      aria-label={catalog}
      onClick={onToggle}
      style={{
        padding: '8px 16px',
        textAlign: 'start',
        cursor: 'pointer',
        backgroundColor: selected ? colors.tint.chosen : colors.tint.plain,
      }}
    >
      <div style={columns}>
        <div style={{ flex: 6, minWidth: 0 }}>
          <FitText text={catalog} style={codeStyle} />
        </div>
        <div style={{ flex: 4, minWidth: 0 }}>
          <FitText text={lotSerialText(item)} style={codeStyle} />
        </div>
        <div style={checkCell}>
          <input
            type="checkbox"
            checked={selected}
            aria-label={`Select ${catalog} for pickup`}
            // The row's own tap would toggle a second time.
            onClick={(event) => event.stopPropagation()}
            onChange={() => onToggle()}
            style={{ width: 18, height: 18, margin: 0, accentColor: colors.accent, cursor: 'pointer' }}
          />
        </div>
      </div>
      {name !== '' && (
        <HintTooltip title={<>{name}</>} enterTouchDelay={500}>
          <div style={{ ...twoLines, fontSize: 12, lineHeight: 1.2, color: muted }}>{name}</div>
        </HintTooltip>
      )}
      <div style={{ ...columns, minHeight: 30, gap: 4 }}>
        <div style={{ ...twoLines, flex: 1, minWidth: 0, fontSize: 12, color: muted }}>{available}</div>
        {selected && (
          <PickupQuantity
            compact
            quantity={quantity}
            maximum={wholeQuantity(item['qty'])}
            label={catalog}
            onChanged={onQuantityChanged}
          />
        )}
      </div>
    </div>
  );
}
