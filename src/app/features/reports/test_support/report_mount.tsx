import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../../navigator';
import { vantorTheme } from '../../../ui/theme';
import './idle_page';

// jsdom lays nothing out and has no scrolling into view.
Element.prototype.scrollIntoView ??= () => {};

/** A report page as the app's navigator shows it, under the app's theme. */
export function mountPage(page: ReactNode, { dark = false } = {}) {
  return render(
    <ThemeProvider theme={vantorTheme({ dark })}>
      <AppNavigator home={page} />
    </ThemeProvider>,
  );
}
