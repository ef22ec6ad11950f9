import { number } from '../../../shared/utils/json';

export const maskedAmount = '••••';

const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

const missingValue = (value: unknown) => value === undefined || value === null;

/**
 * Integer cents as US dollars with the currency code as symbol, -USD1,234.56. Intl's code display
 * would put a space after "USD", so the sign and code are written here. A missing value reads
 * `missing` even while amounts are masked.
 */
export function money(value: unknown, showAmounts: boolean, { missing = 'Unavailable' } = {}): string {
  if (missingValue(value)) return missing;
  if (!showAmounts) return maskedAmount;
  const dollars = number(value) / 100;
  const digits = twoDecimals.format(Math.abs(dollars));
  return `${dollars < 0 && digits !== '0.00' ? '-' : ''}USD${digits}`;
}

/** A percentage with one decimal and no grouping, 1234.5%. */
export function pct(value: unknown): string {
  return `${number(value).toFixed(1)}%`;
}

/** A fraction as a percentage, 0.375 reads 37.5%; a missing value reads "Unavailable". */
export function fractionPct(value: unknown): string {
  return missingValue(value) ? 'Unavailable' : pct(number(value) * 100);
}

/** The change against last year, +4.3%; "—" without a value. */
export function yearChange(value: unknown, showAmounts: boolean): string {
  if (!showAmounts) return maskedAmount;
  if (missingValue(value) || (typeof value === 'string' && value.trim() === '')) return '—';
  const change = number(value);
  return `${change > 0 ? '+' : ''}${pct(change)}`;
}
