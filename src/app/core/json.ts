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
