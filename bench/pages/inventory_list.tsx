/*
 * Draws the pickup inventory list in selection mode over generated rows, in the loan or the
 * expiring layout as the address asks. The bench component owns the rows and the set of ticked
 * keys, and the list reports each toggle back to it. The list is drawn without the navigator, in a
 * column as tall as the viewport.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonMap } from '../../src/shared/utils/json';
import { PickupInventoryList } from '../../src/app/ui/pickup_inventory_list';
import { vantorTheme } from '../../src/app/ui/theme';
import { benchRows } from '../list_size';

// `?expiring` draws the expiring layout over expiring lots instead of the loan layout.
const expiring = new URLSearchParams(location.search).has('expiring');

/** A product list as large as a busy account's, in selection mode with every tenth row ticked. */
function rows(): JsonMap[] {
  // Serials carry the index and stay unique, while case numbers repeat after 1,500 rows. Lot, date
  // and days are added only for the expiring layout.
  return Array.from({ length: benchRows }, (_, index) => ({
    caseNumber: `C-${40_000 + (index % 1500)}`,
    product: `P-${10 + (index % 40)}-${String(index % 1000).padStart(3, '0')}-LONG-CATALOGUE-CODE`,
    serial: `SN${100_000 + index}`,
    ...(expiring
      ? {
          lot: `LOT-${100_000 + index}`,
          expirationDate: `2026-${String(1 + (index % 12)).padStart(2, '0')}-15`,
          days: index % 120,
        }
      : {}),
    category: index % 3 === 0 ? 'instruments' : 'implants',
    quantity: 1 + (index % 3),
    description: index % 4 === 0 ? 'Locking plate, 3.5 mm, left, twelve holes' : 'Cortical screw',
    isKit: index % 9 === 0,
  }));
}

function Bench() {
  // The function itself is passed, so React calls it for the first render only. The rows then keep
  // their identity when a toggle renders the component again.
  const [list] = useState(rows);
  // Keys come from the list's own rowKey, so the ticks match the keys it passes to onToggle.
  // Indexes 0, 10, 20 and so on start ticked.
  const [selected, setSelected] = useState(
    () => new Set(list.filter((_, index) => index % 10 === 0).map(PickupInventoryList.rowKey)),
  );
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <PickupInventoryList
        rows={list}
        onRefresh={() => Promise.resolve()}
        expiring={expiring}
        selecting
        selected={selected}
        onToggle={(key) => {
          // A copy is needed because React skips the update when it is handed the same set again.
          const next = new Set(selected);
          // Deleting returns true when the key was ticked, which unticks it; a false result means
          // it was not there, so it is added.
          if (!next.delete(key)) next.add(key);
          setSelected(next);
        }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={vantorTheme()}>
    <CssBaseline />
    <Bench />
  </ThemeProvider>,
);
