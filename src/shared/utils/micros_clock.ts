let last = 0;

/**
 * Microseconds since the epoch, strictly increasing within this page: two ids made in the
 * same microsecond still differ.
 */
export function nowMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  last = now > last ? now : last + 1;
  return last;
}
