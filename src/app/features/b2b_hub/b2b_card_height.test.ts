import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { B2BItem } from '../../core/b2b_hub';
import { productCardHeight, type ProductCardLayout } from './b2b_card_height';

// Round numbers, so each row's height reads as a sum of its parts; a character is never wider than
// its font's size.
const layout: ProductCardLayout = {
  product: { font: 'product', size: 10, line: 25 },
  body: { font: 'body', size: 10, line: 20 },
  bold: { font: 'bold', size: 10, line: 20 },
  caption: { font: 'caption', size: 10, line: 12 },
  labelLine: 15,
  frame: 30,
  inset: 30,
  headGap: 5,
  casesGap: 10,
  rule: 0,
};
/** Ten pixels a character in every font. */
const measure = (text: string) => text.length * 10;
// 300 px inside the card; two cases side by side get 140 px each.
const cardWidth = 330;

const aCase = { id: 'c1', caseNumber: '1', surgeryDate: '2025-03-10' };
const item = (fields: JsonMap) =>
  new B2BItem({
    id: 'i1',
    product: 'P1',
    lot: 'L1',
    isKit: false,
    quantity: 1,
    currentCase: aCase,
    ...fields,
  });

// Frame 30, one line of product 25, then the cases 10 above a block of label 15, gap 2, and three
// lines of 20: "Case 1", "Surgeon not recorded" (200 px) and the day.
const plain = 30 + 25 + 10 + 15 + 2 + 3 * 20;

describe('productCardHeight', () => {
  it.each<[string, JsonMap, number]>([
    ['one case and nothing else', {}, plain],
    ['the case with its account', { currentCase: { ...aCase, account: 'Mercy' } }, plain + 12],
    // "Surgeon not" fits 140 px, "recorded" goes on a second line.
    ['two cases side by side, a long surgeon on two lines', { futureCase: aCase }, plain + 20],
    ['a line already moved, its one case at full width', { futureCase: aCase, alreadyMoved: true }, plain],
    [
      'a description on two lines',
      { description: 'aaaaaaaaaa bbbbbbbbbb cccccccccc dddddddddd' },
      plain + 4 + 2 * 20,
    ],
    [
      'a reason and a transfer',
      { reason: 'short', transferId: 'T1', transferStatus: 'sent' },
      plain + 8 + 12 + 4 + 12,
    ],
    ['a reason on two lines', { reason: `${'r'.repeat(20)} ${'s'.repeat(20)}` }, plain + 8 + 2 * 12],
    ['no transfer line without its status', { transferId: 'T1' }, plain],
    ['a product name cut off after two lines', { product: 'p'.repeat(100) }, plain - 25 + 2 * 25],
    ['a piece taller than the product', { lot: `${'l'.repeat(10)} ${'m'.repeat(10)}` }, plain - 25 + 2 * 20],
  ])('%s', (_name, fields, height) => {
    expect(productCardHeight(item(fields), cardWidth, layout, measure)).toBe(height);
  });

  it('measures only the texts too long to fit unmeasured', () => {
    const measured: string[] = [];
    const spy = (text: string) => {
      measured.push(text);
      return measure(text);
    };
    productCardHeight(item({ reason: 'r'.repeat(31), description: 'short' }), cardWidth, layout, spy);
    // The reason whole, then its space and word as it wraps.
    expect(new Set(measured)).toEqual(new Set(['Qty 1', 'r'.repeat(31), ' ']));
  });

  it('rounds to whole pixels', () => {
    const fractional = { ...layout, caption: { ...layout.caption, line: 12 * 1.66 } };
    // 19.92 more for one caption line.
    expect(productCardHeight(item({ reason: 'short' }), cardWidth, fractional, measure)).toBe(plain + 28);
  });
});
