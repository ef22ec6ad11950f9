/*
 * Mounts the request product table in its manager stage and owns what is edited in it. The lines
 * are generated once and stay fixed, while quantities and notes live in two maps keyed by line id.
 * An edit goes up through a setter and comes back down as a new map.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonMap } from '../../src/shared/utils/json';
import { RequestProductTable } from '../../src/app/features/requests/request_product_table';
import { vantorTheme } from '../../src/app/ui/theme';
import { benchRows } from '../list_size';

/** A manager's review of a very large asset request: every line editable, some the case dropped. */
function lines(): JsonMap[] {
  return Array.from({ length: benchRows }, (_, index) => ({
    id: `L${index}`,
    catalog: `TKA-${String(index).padStart(5, '0')}`,
    description: index % 4 === 0 ? 'Tibial baseplate, size 5, left' : 'Cortical screw 3.5 x 20 mm',
    itemClass: index % 3 === 0 ? 'INST' : 'IMP',
    qty: 1 + (index % 4),
    latestSource: {
      quantityRequested: index % 17 === 0 ? 0 : 1 + (index % 4),
      quantityOpen: 1,
      quantityFulfilled: 0,
    },
  }));
}

function Bench() {
  const [rows] = useState(lines);
  const [quantities, setQuantities] = useState(
    () => new Map(rows.map((line) => [String(line.id), String(line.qty)])),
  );
  const [notes, setNotes] = useState(() => new Map(rows.map((line) => [String(line.id), ''])));
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <RequestProductTable
        lines={rows}
        stage="manager"
        fields={{
          quantities,
          notes,
          // Copies the map because React skips an update that returns the same reference. Starting
          // from the map passed in, not the rendered one, lets several edits in one batch all
          // survive.
          setQuantity: (id, value) => setQuantities((map) => new Map(map).set(id, value)),
          setNote: (id, value) => setNotes((map) => new Map(map).set(id, value)),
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
