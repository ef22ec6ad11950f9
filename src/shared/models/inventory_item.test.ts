/*
 * Checks how an inventory row with loosely named columns becomes an item, and when two items count
 * as equal. Each table case passes one row to fromMap and compares four text fields with an
 * expected list, so a change in key priority, trimming or upper-casing breaks a named case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/json';
import { InventoryItem } from './inventory_item';

/**
 * Sets the column order of the expected lists in the table: product, description, lot, EPC. A
 * field without a usable key appears there as an empty string.
 */
const fields = (item: InventoryItem) => [item.product, item.description, item.lot, item.epc];

describe('InventoryItem.fromMap', () => {
  it.each<[string, JsonMap, string[]]>([
    [
      'the first keys',
      { productCode: ' KT-1 ', productDescription: 'Knee kit', lotSerial: 'SN-1', tagId: 'e2801' },
      ['KT-1', 'Knee kit', 'SN-1', 'E2801'],
    ],
    [
      'a blank value falling through to the next key',
      { productCode: '  ', product: 'KT-2' },
      ['KT-2', '', '', ''],
    ],
    ['a numeric code as text', { PRODUCT: 12345 }, ['12345', '', '', '']],
    ['an inner space kept in the EPC', { epc: ' e280 11ab ' }, ['', '', '', 'E280 11AB']],
    ['tagId before EPC', { tagId: 'AAAA0001', EPC: 'BBBB0002' }, ['', '', '', 'AAAA0001']],
    [
      'null values skipped',
      { productCode: null, PRODUCT_CODE: 'KT-3', serials: 'L-9' },
      ['KT-3', '', 'L-9', ''],
    ],
    [
      'spelled-out column names',
      { 'Product Description': 'Hip tray', 'RFID Tag': 'abcd', 'Tag Number': 'ffff', Serial: 'S-1' },
      ['', 'Hip tray', 'S-1', 'ABCD'],
    ],
    ['keys matched exactly as written', { ProductCode: 'KT-4', Epc: 'E1' }, ['', '', '', '']],
  ])('reads %s', (_case, row, expected) => {
    expect(fields(InventoryItem.fromMap(row))).toEqual(expected);
  });

  it('is equal to another item with the same EPC and nothing else', () => {
    const a = new InventoryItem('KT-1', 'Kit', 'SN-1', 'E1');
    expect(a.equals(new InventoryItem('KT-9', '', '', 'E1'))).toBe(true);
    expect(a.equals(new InventoryItem('KT-1', 'Kit', 'SN-1', 'E2'))).toBe(false);
    // The EPC matches, but a plain object is no InventoryItem instance, so equals refuses it.
    expect(a.equals({ epc: 'E1' })).toBe(false);
    expect(String(a)).toBe('InventoryItem(product: KT-1, lot: SN-1, epc: E1)');
  });
});
