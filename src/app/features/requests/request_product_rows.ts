import { isJsonMap, number, text, type JsonMap, type JsonValue } from '../../../shared/utils/json';

/** The moment of a request the products table serves: writing it, the manager's review, tracking after. */
export type RequestTableStage = 'intake' | 'manager' | 'tracking';

export type LineClass = 'IMP' | 'INST';

export function lineClass(line: JsonMap): LineClass {
  return text(line.itemClass) === 'INST' || text(line.category) === 'instruments' ? 'INST' : 'IMP';
}

export function stageColumns(stage: RequestTableStage): readonly string[] {
  switch (stage) {
    case 'intake':
      return ['Qty Requested'];
    case 'manager':
      return ['Qty Requested', 'RSD Qty'];
    case 'tracking':
      return ['Original Qty', 'RSD Qty', 'Ops Qty'];
  }
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The case system's figures of a line: its `latestSource` when it has that key, else the line itself. */
export function lineSource(line: JsonMap): JsonValue {
  return Object.hasOwn(line, 'latestSource') ? line.latestSource! : line;
}

function sourceDropped(line: JsonMap): boolean {
  const source = lineSource(line);
  return isJsonMap(source) && present(source.quantityRequested) && number(source.quantityRequested) === 0;
}

export interface TableRow {
  line: JsonMap;
  /** Position among all the lines given, so repeated line ids stay apart. */
  index: number;
}

/**
 * The lines of one class in their given order; under review and tracking, lines the case no longer
 * asks for go last, the rest keeping their order.
 */
export function tableRows(lines: readonly JsonMap[], stage: RequestTableStage, shown: LineClass): TableRow[] {
  const kept: TableRow[] = [];
  const dropped: TableRow[] = [];
  lines.forEach((line, index) => {
    if (lineClass(line) !== shown) return;
    (stage !== 'intake' && sourceDropped(line) ? dropped : kept).push({ line, index });
  });
  return dropped.length === 0 ? kept : kept.concat(dropped);
}

const dash = '—';

function shown(value: unknown): string {
  return present(value) ? text(value) : dash;
}

/** "Qty Requested", "Qty Open" and "Qty Fulfilled" of the line's source, "—" where it has none. */
export function caseQuantities(line: JsonMap): string {
  const source = lineSource(line);
  const figures = isJsonMap(source) ? source : {};
  return [
    `Qty Requested: ${shown(figures.quantityRequested)}`,
    `Qty Open: ${shown(figures.quantityOpen)}`,
    `Qty Fulfilled: ${shown(figures.quantityFulfilled)}`,
  ].join('   ');
}

export function firstQuantity(line: JsonMap, stage: RequestTableStage): string {
  if (stage === 'intake' && present(line.quantityRequested)) return text(line.quantityRequested);
  return text(line.qty);
}

export function decisionQuantity(value: unknown): string {
  return shown(value);
}

/** An optional "-" and digits, blanks around ignored; anything else is not a whole number. */
export function wholeNumber(typed: string): number | undefined {
  const trimmed = typed.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

const whole = (value: number) => String(Math.trunc(value));

/** The decisions taken on one line as short notes, in display order. */
export function opportunityLineNotes(line: JsonMap): string[] {
  const status = text(line.status);
  if (status === 'cancelled') return ['Cancelled'];
  const notes = [text(line.managerNote), text(line.operationsNote)].filter((note) => note !== '');
  if (notes.length > 0) return notes;

  const requested = number(line.qty);
  const manager = present(line.managerApprovedQty) ? number(line.managerApprovedQty) : undefined;
  const operations = present(line.operationsApprovedQty) ? number(line.operationsApprovedQty) : undefined;
  const result: string[] = [];
  const managerDenied =
    manager === 0 ||
    (manager === undefined && (text(line.managerStatus) === 'denied' || status === 'manager_denied'));
  if (managerDenied) result.push('Manager Denied');
  else if (manager !== undefined && manager !== requested) {
    result.push(`Manager Changed Qty from ${whole(requested)} to ${whole(manager)}`);
  }
  const operationsDenied =
    !managerDenied &&
    (operations === 0 ||
      (operations === undefined &&
        (text(line.operationsStatus) === 'denied' || status === 'operations_denied')));
  const before = manager ?? requested;
  if (operationsDenied) result.push('Denied by Operations');
  else if (operations !== undefined && operations !== before) {
    result.push(`Operations Changed Qty from ${whole(before)} to ${whole(operations)}`);
  }
  return result;
}

/**
 * The line as the manager is editing it: the typed whole number as its approved quantity (none when
 * the text is not one) and the typed note, so its notes follow the typing.
 */
export function editedLine(line: JsonMap, quantity: string, note: string | undefined): JsonMap {
  const { managerApprovedQty: _approved, ...rest } = line;
  const approved = wholeNumber(quantity);
  return {
    ...rest,
    ...(approved === undefined ? {} : { managerApprovedQty: approved }),
    ...(note === undefined ? {} : { managerNote: note }),
  };
}
