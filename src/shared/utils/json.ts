export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON value equality: a number never equals a text, and a missing value is null. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  const x = a ?? null;
  const y = b ?? null;
  if (x === y) return true;
  if (Array.isArray(x)) {
    return Array.isArray(y) && x.length === y.length && x.every((element, i) => jsonEquals(element, y[i]));
  }
  if (isJsonMap(x) && isJsonMap(y)) {
    for (const key of new Set([...Object.keys(x), ...Object.keys(y)]))
      if (!jsonEquals(x[key], y[key])) return false;
    return true;
  }
  return false;
}

/** Whether a list value holds an element equal to the value; anything but a list holds nothing. */
export function jsonContains(values: unknown, value: unknown): boolean {
  return Array.isArray(values) && values.some((element) => jsonEquals(element, value));
}

/** "" for a missing value, else its text form; numbers in their shortest decimal form. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The object elements of a list as fresh shallow copies; anything else gives an empty list. */
export function records(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const rows: JsonMap[] = [];
  for (const element of value) if (isJsonMap(element)) rows.push({ ...element });
  return rows;
}

const decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const specialLiterals: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '+Infinity': Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/** A number as itself, else its text parsed as a decimal (blanks around allowed), else 0. */
export function number(value: unknown): number {
  if (typeof value === 'number') return value;
  const written = text(value).trim();
  if (decimalLiteral.test(written)) return Number(written);
  return specialLiterals[written] ?? 0;
}
