/*
 * Builds the synthetic PAR rows that the planning benchmarks measure, sized by the shared row
 * count unless the caller passes another.
 */
import type { JsonMap } from '../src/shared/utils/json';
import { benchRows } from './list_size';

export const parRowCount = benchRows;
/** A repeatable PAR report of a whole team: every product with its orders and packages. */
export function parRows(count = parRowCount): JsonMap[] {
  // Each field cycles at its own length, mixing null targets and empty details among full rows.
  // Row 901 is TKA-001-901 with 0.5 in transit, a target of 4 and orders ORD-50901 and ORD-60901.
  return Array.from({ length: count }, (_, index) => ({
    productId: `p-${index}`,
    product: `TKA-${String(index % 900).padStart(3, '0')}-${index}`,
    description: index % 3 === 0 ? 'Tibial Baseplate, cemented, size 4' : 'Cortical Screw 3.5 x 20mm',
    account: `Account ${index % 12}`,
    location: index % 2 === 0 ? 'Main OR core' : 'Procedure room 2',
    parkedQty: index % 7,
    openOrderQty: index % 3,
    inTransitQty: (index % 5) / 2,
    targetPar: index % 11 === 0 ? null : 4,
    details:
      index % 4 === 0
        ? []
        : [
            { orderId: `ORD-${50_000 + index}`, packageId: `PKG-${80_000 + index}`, quantity: 1 },
            { orderId: `ORD-${60_000 + index}`, packageId: '', quantity: 0.5 },
          ],
  }));
}
