import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { LifecycleSource } from '../../src/platform/lifecycle';
import { AppLifecycleProvider } from '../../src/app/app_lifecycle';
import { AppNavigator } from '../../src/app/navigator';
import { vantorTheme } from '../../src/app/ui/theme';

/**
 * Draws a bench page's screen as the app holds it: under the light theme and the navigator, in a
 * frame as tall as the viewport, and with the page's lifecycle when the screen follows one.
 */
export function renderBenchScreen(
  home: ReactNode,
  { frameStyle, lifecycle }: { frameStyle?: CSSProperties; lifecycle?: LifecycleSource } = {},
): void {
  const frame = (
    <div style={{ height: '100vh', ...frameStyle }}>
      <AppNavigator home={home} />
    </div>
  );
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={vantorTheme()}>
      <CssBaseline />
      {lifecycle === undefined ? (
        frame
      ) : (
        <AppLifecycleProvider source={lifecycle}>{frame}</AppLifecycleProvider>
      )}
    </ThemeProvider>,
  );
}
