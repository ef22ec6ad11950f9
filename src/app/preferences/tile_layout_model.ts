/** The saved ids this page offers, in saved order, then the offered ids not saved yet, in offered order. */
export function initialTileOrder(saved: readonly string[], tiles: readonly string[]): string[] {
  const offered = new Set(tiles);
  const order = saved.filter((id) => offered.has(id));
  const placed = new Set(order);
  return [...order, ...tiles.filter((id) => !placed.has(id))];
}

/**
 * Moves the id at `from` to the gap `to`, both counted before the move: a gap below the tile lies one
 * place higher once the tile has left it.
 */
export function moveTile(order: readonly string[], from: number, to: number): string[] {
  const moved = order[from];
  if (moved === undefined) return [...order];
  const target = from < to ? to - 1 : to;
  const rest = order.filter((_, index) => index !== from);
  rest.splice(target, 0, moved);
  return rest;
}

/**
 * The gap, counted before the move, that a drag onto the tile now at `over` means: the drop takes
 * that tile's place, so dragging down lands below it.
 */
export function dropGap(from: number, over: number): number {
  return over > from ? over + 1 : over;
}

/**
 * The full saved order with the page's order in the places of the ids it offers; ids it does not
 * offer keep their places, and offered ids not saved before follow at the end.
 */
export function mergeTileOrder(
  saved: readonly string[],
  tiles: readonly string[],
  order: readonly string[],
): string[] {
  const offered = new Set(tiles);
  let next = 0;
  const merged: string[] = [];
  for (const id of saved) {
    if (!offered.has(id)) merged.push(id);
    else if (next < order.length) merged.push(order[next++]!);
  }
  return [...merged, ...order.slice(next)];
}

/** The order after dragging `active` onto `over`; undefined when the drop changes nothing. */
export function dropTile(
  order: readonly string[],
  active: string,
  over: string | undefined,
): string[] | undefined {
  if (over === undefined || over === active) return undefined;
  const from = order.indexOf(active);
  const onto = order.indexOf(over);
  if (from < 0 || onto < 0) return undefined;
  return moveTile(order, from, dropGap(from, onto));
}
