// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, useNavigator, type NavigatorActions } from '../navigator';
import { PageScaffold } from './page_scaffold';
import { vantorTheme } from './theme';

afterEach(cleanup);

/**
 * Set by `Home` once it is drawn, so that a test can push pages from outside the React tree.
 */
let navigator: NavigatorActions;
function Home() {
  const actions = useNavigator();
  // With no dependency list this runs after every render of `Home`, so the variable holds the
  // latest actions.
  useEffect(() => {
    navigator = actions;
  });
  return <p>Home</p>;
}

function renderPage(theme = vantorTheme()) {
  render(
    <ThemeProvider theme={theme}>
      <AppNavigator home={<Home />} />
    </ThemeProvider>,
  );
  let page: Promise<unknown> | undefined;
  // The push changes what is drawn; inside `act` the new page is in the document before the test
  // queries it. The callback runs synchronously, so `page` is assigned by the return below.
  act(() => {
    page = navigator.push(() => <PageScaffold title="Layout">Tiles</PageScaffold>);
  });
  return { page: page! };
}

describe('PageScaffold', () => {
  it('titles the page and goes back from its app bar', async () => {
    const { page } = renderPage();
    expect(screen.getByRole('heading', { level: 1, name: 'Layout' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The promise from the push settles when the page is left, here with no result.
    await expect(page).resolves.toBeUndefined();
  });

  it.each([
    ['the page colour', vantorTheme(), 'rgb(255, 255, 255)'],
    [
      'nothing over a background picture',
      createTheme(vantorTheme(), { palette: { background: { default: 'transparent' } } }),
      'transparent',
    ],
  ])('gives the app bar %s', (_case, theme, color) => {
    renderPage(theme);
    // The assertion reads the bar's inline style; a colour given by a style sheet rule would not
    // show up there.
    const bar = screen.getByRole('heading', { name: 'Layout' }).closest('header')!;
    expect(bar.style.backgroundColor).toBe(color);
  });
});
