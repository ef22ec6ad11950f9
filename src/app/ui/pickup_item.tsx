import { alpha, darken, type Theme } from '@mui/material/styles';
import { number, text, type JsonMap } from '../../shared/utils/json';
import { FitText, fitTextBoxStyle, fitTextSheet } from './fit_text';
import { perTheme } from './per_theme';
import { PickupQuantity } from './pickup_quantity';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';
import { lineClamp } from '../../shared/widgets/line_clamp';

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
  ...lineClamp(2),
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

/** The colours of the rows, worked out once per theme for every row. */
const rowColors = perTheme((theme): RowColors => ({
  tint: { chosen: alpha(theme.palette.primary.main, 0.04), plain: 'transparent' },
  muted: { chosen: secondaryText(theme, true), plain: secondaryText(theme, false) },
  accent: theme.palette.primary.main,
}));

/**
 * The style sheet of pickup item rows, for the list that holds them: a type can list thousands of
 * rows, drawn as they scroll into view, and class names cost less to set than a style per element.
 */
export function pickupItemSheet(theme: Theme) {
  const colors = rowColors(theme);
  const columns = { display: 'flex', alignItems: 'center', gap: '8px' } as const;
  const muted = { ...twoLines, fontSize: 12, color: colors.muted.plain } as const;
  return {
    '& .pickup-item': {
      padding: '8px 16px',
      textAlign: 'start',
      cursor: 'pointer',
      backgroundColor: colors.tint.plain,
    },
    '& .pickup-item.chosen': { backgroundColor: colors.tint.chosen },
    '& .pickup-item-columns': columns,
    // The fitted lines are the columns themselves, dressed by class: rows then share their styles.
    // No clip: each line is scaled to its box before it is first painted, and two clips a row add
    // to the layering of every frame that brings rows in.
    ...fitTextSheet,
    '& .pickup-item-code': { ...fitTextBoxStyle, ...codeStyle, flex: 6, overflow: 'visible' },
    '& .pickup-item-lot': { ...fitTextBoxStyle, ...codeStyle, flex: 4, overflow: 'visible' },
    '& .pickup-item-check': {
      width: '34px',
      height: '26px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '& .pickup-item-check input': {
      width: '18px',
      height: '18px',
      margin: 0,
      accentColor: colors.accent,
      cursor: 'pointer',
    },
    '& .pickup-item-name': { ...muted, lineHeight: 1.2 },
    '& .pickup-item-footer': { ...columns, minHeight: '30px', gap: '4px' },
    '& .pickup-item-available': { ...muted, flex: 1, minWidth: 0 },
    '& .pickup-item.chosen .pickup-item-name, & .pickup-item.chosen .pickup-item-available': {
      color: colors.muted.chosen,
    },
  } as const;
}

/**
 * A source-item row of the pickup form: tap to choose it, then set how many go. Plain elements
 * dressed by `pickupItemSheet`, which the list around the rows carries.
 */
export function PickupItem({ item, selected, quantity, onToggle, onQuantityChanged }: PickupItemProps) {
  const catalog = text(item['catalog']);
  const name = text(item['name']) || text(item['description']);
  const caseNumber = text(item['caseNumber']);
  const available = `Available Qty ${text(item['qty'])}${caseNumber === '' ? '' : ` · Case ${caseNumber}`}`;
  return (
    <div
      role="group"
      aria-label={catalog}
      onClick={onToggle}
      className={selected ? 'pickup-item chosen' : 'pickup-item'}
    >
      <div className="pickup-item-columns">
        <FitText text={catalog} className="pickup-item-code" />
        <FitText text={lotSerialText(item)} className="pickup-item-lot" />
        <div className="pickup-item-check">
          <input
            type="checkbox"
            checked={selected}
            aria-label={`Select ${catalog} for pickup`}
            // The row's own tap would toggle a second time.
            onClick={(event) => event.stopPropagation()}
            onChange={() => onToggle()}
          />
        </div>
      </div>
      {name !== '' && (
        <HintTooltip title={<>{name}</>} enterTouchDelay={500}>
          <div className="pickup-item-name">{name}</div>
        </HintTooltip>
      )}
      <div className="pickup-item-footer">
        <div className="pickup-item-available">{available}</div>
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
