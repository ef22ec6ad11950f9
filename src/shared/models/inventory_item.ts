import type { DateValue } from '../utils/iso_date';
import { text, type JsonMap } from '../utils/json';

// Tried in order; the first key with a non-blank value wins. Exports name columns in many ways.
const productKeys = ['productCode', 'product_code', 'Product', 'PRODUCT', 'product', 'PRODUCT_CODE'];
const descriptionKeys = [
  'productDescription',
  'product_description',
  'Product Description',
  'PRODUCT_DESCRIPTION',
  'description',
];
const lotKeys = ['lotSerial', 'lot_serial', 'Serial', 'SERIAL', 'serial', 'LOT_SERIAL', 'SERIALS', 'serials'];
const epcKeys = [
  'tagId',
  'tag_id',
  'RFID Tag',
  'RFID_TAG',
  'rfid_tag',
  'Tag Number',
  'TAG_NUMBER',
  'tag_number',
  'TAG_ID',
  'EPC',
  'epc',
];

function firstValue(row: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    if (!Object.hasOwn(row, key)) continue;
    const written = text(row[key]).trim();
    if (written !== '') return written;
  }
  return '';
}

/** One RFID-tagged unit. Two items are the same item when their EPCs are. */
export class InventoryItem {
  readonly epc: string;

  constructor(
    readonly product: string,
    readonly description: string,
    readonly lot: string,
    epc: string,
  ) {
    this.epc = epc;
    Object.freeze(this);
  }

  /** An EPC with no catalogue row behind it. */
  static bare(epc: string): InventoryItem {
    return new InventoryItem('', '', '', epc);
  }

  static fromMap(row: JsonMap): InventoryItem {
    return new InventoryItem(
      firstValue(row, productKeys),
      firstValue(row, descriptionKeys),
      firstValue(row, lotKeys),
      firstValue(row, epcKeys).toUpperCase(),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof InventoryItem && other.epc === this.epc;
  }

  /** The key under which equal items collide, for maps and sets. */
  get hashKey(): string {
    return this.epc;
  }

  toString(): string {
    return `InventoryItem(product: ${this.product}, lot: ${this.lot}, epc: ${this.epc})`;
  }
}

/** The rows of a tag catalogue or search reply, in reply order, with the backend's cache time. */
export class LocaroSnapshot {
  constructor(
    readonly items: readonly InventoryItem[],
    readonly cachedAt: DateValue | undefined,
  ) {
    Object.freeze(this);
  }
}
