// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, useBackInterceptor, useNavigator, type NavigatorActions } from './navigator';

// Drives the navigator through React in a simulated browser, checking the open routes, the
// promises their openers hold and the depth recorded in `window.history`. Small pages stand in for
// real ones, and the handle captured from the home page lets a test act from outside React. The
// window and its history are shared by the tests, so each one unmounts here: that removes the
// stack's popstate listener and closes its routes, and the next stack marks the present entry as
// depth 0.
afterEach(cleanup);

let navigator: NavigatorActions;

function Home() {
  const actions = useNavigator();
  // Effects have run by the time `render` returns, so a test can use `navigator` straight after
  // it. A new navigator key brings a new stack, and this points the handle at that one.
  useEffect(() => {
    navigator = actions;
  }, [actions]);
  // Local state that shows whether the home page stayed mounted: the count survives pages opening
  // over it and falls back to 0 on a remount.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      Home tapped {taps}
    </button>
  );
}

function Picker({ heading }: { heading: string }) {
  // `pop` closes whatever route is on top, not particularly the one this is drawn in. It can be
  // taken off the actions because the stack defines it as an arrow function, which keeps its
  // `this`.
  const { pop } = useNavigator();
  return (
    <div>
      <h1>{heading}</h1>
      <button type="button" onClick={() => pop('Knee')}>
        Pick Knee
      </button>
    </div>
  );
}

/** A page with an inner case view that the user's back closes before it leaves the page. */
function CasesPage() {
  const [openCase, setOpenCase] = useState('Case 48180');
  // The first back closes the inner view and answers true, so the page stays. The next answers
  // false and the stack pops the page. The hook calls the newest closure, so `openCase` is never
  // stale here.
  useBackInterceptor(() => {
    if (openCase === '') return false;
    setOpenCase('');
    return true;
  });
  return <h1>{openCase || 'All cases'}</h1>;
}

/**
 * Looked up anew at each call, and by text rather than role: a role query skips hidden elements,
 * while this one still finds the button when a page covers it.
 */
const homeButton = () => screen.getByText(/Home tapped/);
// Lets the browser finish a history traversal started from code.
const settleHistory = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('AppNavigator', () => {
  it('resolves a push with the popped result and keeps the page below mounted', async () => {
    render(<AppNavigator home={<Home />} />);
    await userEvent.click(homeButton());

    let picked: Promise<string | undefined> | undefined;
    // The braces keep the callback from returning the push promise. `act` would take a returned
    // promise as asynchronous work and wait for it, and this one settles only at the pop.
    act(() => {
      picked = navigator.push<string>(() => <Picker heading="Implants" />);
    });
    expect(screen.getByRole('heading', { name: 'Implants' })).toBeVisible();
    expect(homeButton()).not.toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Pick Knee' }));
    await expect(picked).resolves.toBe('Knee');
    expect(screen.queryByRole('heading', { name: 'Implants' })).toBeNull();
    expect(homeButton()).toBeVisible();
    expect(homeButton()).toHaveTextContent('Home tapped 1');
  });

  it('rebuilds every open page when the app renders again', () => {
    const { rerender } = render(<AppNavigator home={<Home />} />);
    let heading = 'Open cases: 2';
    act(() => void navigator.push(() => <Picker heading={heading} />));
    heading = 'Open cases: 3';
    // A new `<Home />` element is a new `home` prop, which is what gets past the memo on the
    // route's content and runs the builder again. The builder then reads the changed `heading`.
    rerender(<AppNavigator home={<Home />} />);
    expect(screen.getByRole('heading', { name: 'Open cases: 3' })).toBeVisible();
  });

  it('draws the pages below no more when one opens or closes over them', () => {
    const { rerender } = render(<AppNavigator home={<Home />} />);
    const builds = { cases: 0, detail: 0 };
    act(() => void navigator.push(() => (builds.cases++, (<Picker heading="Cases" />))));
    act(() => void navigator.push(() => (builds.detail++, (<Picker heading="Case 48180" />))));
    act(() => void navigator.showSheet(() => <Picker heading="Reasons" />));
    act(() => navigator.pop());
    // Opening and popping routes re-renders the navigator's view with the same `home` element, so
    // the memo holds and each builder has run once. The rerender below passes a new element and
    // takes both counts to 2.
    expect(builds).toEqual({ cases: 1, detail: 1 });
    expect(screen.getByRole('heading', { name: 'Case 48180' })).toBeVisible();

    rerender(<AppNavigator home={<Home />} />);
    expect(builds).toEqual({ cases: 2, detail: 2 });
  });

  it('pops the top page, sheet or dialog on the back button, one at a time', async () => {
    render(<AppNavigator home={<Home />} />);
    let page: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    act(() => {
      page = navigator.push(() => <Picker heading="Cases" />);
      sheet = navigator.showSheet(() => <Picker heading="Filters" />);
    });
    expect(screen.getByRole('heading', { name: 'Filters' })).toBeVisible();

    // The back only starts here; its popstate arrives later with depth 1. With two routes open,
    // the stack closes the one above that depth, and awaiting the sheet's promise waits for this.
    act(() => window.history.back());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Cases' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Filters' })).toBeNull();

    act(() => window.history.back());
    await expect(page).resolves.toBeUndefined();
    await waitFor(() => expect(homeButton()).toBeVisible());
  });

  it('pops only once when a page pops from code', async () => {
    render(<AppNavigator home={<Home />} />);
    let cases: Promise<unknown> | undefined;
    act(() => {
      cases = navigator.push(() => <Picker heading="Cases" />);
      void navigator.push(() => <Picker heading="Case details" />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Pick Knee' }));
    // The pop closed the route at once and then moved the history. That move's popstate reports
    // depth 1 with one route open, so it must close nothing more.
    await settleHistory();
    expect(screen.getByRole('heading', { name: 'Cases' })).toBeVisible();

    act(() => window.history.back());
    await expect(cases).resolves.toBeUndefined();
    expect(homeButton()).toBeVisible();
  });

  it('two pops from code in a row close two routes and no more', async () => {
    render(<AppNavigator home={<Home />} />);
    act(() => {
      void navigator.push(() => <Picker heading="Cases" />);
      void navigator.push(() => <Picker heading="Pickup form" />);
      void navigator.showDialog(() => <Picker heading="Request Submitted" />);
    });
    // Three routes are open at depth 3. The first pop starts a move of one entry and the second
    // only drops its route, as a move is under way. The popstate lands at depth 2 with one route
    // left, so the stack goes back once more, to 1.
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    await waitFor(() => expect(window.history.state).toMatchObject({ vantorNavigatorDepth: 1 }));
    // Leaves time for a further move, so the second depth check would catch a stack that went back
    // too far.
    await settleHistory();
    expect(screen.getByRole('heading', { name: 'Cases' })).toBeVisible();
    expect(window.history.state).toMatchObject({ vantorNavigatorDepth: 1 });

    // The user's own back still closes the page left.
    act(() => window.history.back());
    await waitFor(() => expect(homeButton()).toBeVisible());
  });

  it('a route opened right after a pop waits for the history to land, then owns an entry', async () => {
    render(<AppNavigator home={<Home />} />);
    act(() => {
      void navigator.push(() => <Picker heading="Deliveries" />);
      void navigator.showSheet(() => <Picker heading="Delivery Dates" />);
    });
    // The pop starts a move from depth 2 to 1, and the dialog opens before it lands, so its entry
    // is held back. Once the popstate reports depth 1, the dialog gets an entry of its own at
    // depth 2.
    act(() => {
      navigator.pop(0);
      void navigator.showDialog(() => <Picker heading="Choose a date" />);
    });
    await settleHistory();
    expect(screen.getByRole('heading', { name: 'Choose a date' })).toBeVisible();
    expect(window.history.state).toMatchObject({ vantorNavigatorDepth: 2 });

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Choose a date' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Deliveries' })).toBeVisible();
    act(() => window.history.back());
    await waitFor(() => expect(homeButton()).toBeVisible());
  });

  it('a route opened and closed while the history moves leaves no entry behind', async () => {
    render(<AppNavigator home={<Home />} />);
    act(() => {
      void navigator.push(() => <Picker heading="Deliveries" />);
      void navigator.showSheet(() => <Picker heading="Delivery Dates" />);
    });
    act(() => {
      navigator.pop();
      void navigator.showDialog(() => <Picker heading="Choose a date" />);
      // The dialog has no history entry yet, so this pop only takes it off the count of waiting
      // routes. The one move already under way ends at depth 1.
      navigator.pop();
    });
    await settleHistory();
    expect(window.history.state).toMatchObject({ vantorNavigatorDepth: 1 });
    expect(screen.getByRole('heading', { name: 'Deliveries' })).toBeVisible();
  });

  it('starts over with only the home page when the navigator key changes', async () => {
    const { rerender } = render(<AppNavigator navigatorKey="primary" home={<Home />} />);
    await userEvent.click(homeButton());
    let page: Promise<unknown> | undefined;
    act(() => {
      page = navigator.push(() => <Picker heading="Cases" />);
    });

    rerender(<AppNavigator navigatorKey="test" home={<Home />} />);
    // Unmounting the old view closes its routes, so a caller still waiting on a page gets
    // undefined rather than a promise that never settles.
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Cases' })).toBeNull();
    expect(homeButton()).toHaveTextContent('Home tapped 0');
    expect(homeButton()).toBeVisible();
  });

  it('fills the screen with a dialog asked to, and pops it on the back button', async () => {
    render(<AppNavigator home={<Home />} />);
    let viewer: Promise<unknown> | undefined;
    act(() => {
      void navigator.showDialog(() => <Picker heading="Confirm" />, { label: 'Confirm' });
      viewer = navigator.showDialog(() => <Picker heading="Photo" />, { label: 'Photo', fullScreen: true });
    });
    // The dialog below is hidden from assistive technology while the viewer is open.
    const fullScreen = (name: string) =>
      screen.getByRole('dialog', { name, hidden: true }).className.includes('MuiDialog-paperFullScreen');
    expect(fullScreen('Photo')).toBe(true);
    expect(fullScreen('Confirm')).toBe(false);

    act(() => window.history.back());
    await expect(viewer).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Photo' })).toBeNull();
  });

  it.each([
    ['the browser', () => window.history.back()],
    ['the app bar', () => navigator.back()],
  ])("lets the top page take %s's back while it has an inner view open", async (_name, back) => {
    render(<AppNavigator home={<Home />} />);
    let page: Promise<unknown> | undefined;
    act(() => {
      page = navigator.push(() => <CasesPage />);
    });
    expect(screen.getByRole('heading', { name: 'Case 48180' })).toBeVisible();

    act(() => back());
    // The browser's back lands in a task of its own; the page's answer follows it.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'All cases' })).toBeVisible());
    // The browser's back had already left the entry, so the stack pushed depth 1 again. The app
    // bar's back never moved the history. Both end at the same depth.
    expect(window.history.state).toMatchObject({ vantorNavigatorDepth: 1 });

    act(() => back());
    await expect(page).resolves.toBeUndefined();
    await waitFor(() => expect(homeButton()).toBeVisible());
  });

  it('asks no page below a sheet, and pops the sheet', async () => {
    render(<AppNavigator home={<Home />} />);
    let sheet: Promise<unknown> | undefined;
    act(() => {
      void navigator.push(() => <CasesPage />);
      sheet = navigator.showSheet(() => <Picker heading="Filters" />);
    });
    // Only the top route's interceptor is asked. The sheet has none, so it pops, and the case
    // below stays open although its page would have taken the back.
    act(() => navigator.back());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Case 48180', hidden: true })).toBeInTheDocument();
  });

  it.each([
    ['the browser', () => window.history.back()],
    ['the app bar', () => navigator.back()],
  ])(
    "gives %s's back to a dialog that closes itself, and a tap outside leaves it open",
    async (_name, back) => {
      render(<AppNavigator home={<Home />} />);
      const backs: string[] = [];
      let dialog: Promise<unknown> | undefined;
      act(() => {
        dialog = navigator.showDialog(() => <h1>Pinpoint</h1>, {
          label: 'Pinpoint',
          onBack: () => {
            backs.push('back');
            navigator.pop('stopped');
          },
        });
      });
      // Material UI draws the dialog in a portal outside the rendered container, hence the search
      // through the whole document.
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      await userEvent.click(backdrop);
      expect(screen.getByRole('heading', { name: 'Pinpoint' })).toBeVisible();

      act(() => back());
      await expect(dialog).resolves.toBe('stopped');
      await settleHistory();
      // The handler's own pop moves the history too, and that popstate must not count as a second
      // back. For the browser's back the depth goes 0, then 1 as the entry is restored, then 0
      // after the pop.
      expect(backs).toEqual(['back']);
      expect(window.history.state).toMatchObject({ vantorNavigatorDepth: 0 });
    },
  );
});
