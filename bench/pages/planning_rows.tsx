/*
 * Mounts the planning rows alone in a full-height flex column, in the team's par view, with
 * callbacks that do nothing.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PlanningRows } from '../../src/app/features/par_backorders/par_backorders_screen';
import { vantorTheme } from '../../src/app/ui/theme';
import { parRows } from '../planning_rows';

function Bench() {
  // The lazy initializer builds the rows on the first render and keeps that array, so a later
  // render neither pays for them again nor passes a new rows prop.
  const [rows] = useState(() => parRows());
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', padding: '0 16px' }}>
      <PlanningRows
        rows={rows}
        view="par"
        team
        emptyText=""
        onCopy={() => {}}
        onRefresh={() => Promise.resolve()}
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
