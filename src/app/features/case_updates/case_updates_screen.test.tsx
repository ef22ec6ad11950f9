// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycleSource } from '../../../platform/lifecycle';
import { AppLifecycleProvider } from '../../app_lifecycle';
import type { VantorStore } from '../../core/vantor_store';
import type { JsonMap } from '../../../shared/utils/json';
import { AppNavigator } from '../../navigator';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { vantorTheme } from '../../ui/theme';
import { CaseUpdatesScreen } from './case_updates_screen';
import { repStore } from './test_support/rep_store';

// jsdom does no layout and reports sizes of zero, so the virtual list needs figures to work from.
// With rows of 79 pixels and a gap of 10, a view of 800 holds about nine.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 79 });
// Unmounting comes before the globals go back, so an effect's cleanup still runs against the stubs
// its test set up.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Rep R1's account A0 with `count` case communications, every third unread; `others` on A1 and A2. */
function storeWith(count: number, others: readonly string[] = []): VantorStore {
  // Ids and case numbers run on across both groups, and an index from `count` on takes its account
  // from `others`. With storeWith(2, ['A1', 'A2', 'A2']), cases 48000 and 48001 are on A0, 48002
  // on A1, 48003 and 48004 on A2; indexes 0 and 3 have an empty `readBy`, so those two are unread.
  return repStore({
    accounts: [
      { id: 'A0', name: 'Mercy General', siteId: '115' },
      { id: 'A1', name: 'Bayview Orthopedic', siteId: '115' },
      { id: 'A2', name: 'North Shore Regional', siteId: '115' },
    ],
    caseCommunications: Array.from({ length: count + others.length }, (_, i) => ({
      id: `CC-${i}`,
      siteId: '115',
      accountId: i < count ? 'A0' : others[i - count]!,
      teamIds: ['T1'],
      caseNumber: String(48_000 + i),
      surgeon: 'Dr. Patel',
      surgeryDate: '2026-12-28',
      procedure: 'TKA',
      updates: [
        { id: `U-${i}`, sequence: 1, createdAt: '2026-12-20T10:00:00Z', readBy: i % 3 === 0 ? [] : ['R1'] },
      ],
      replies: [],
    })),
  });
}

/**
 * The cards take their navigator from context, so the screen is drawn as the home page of an
 * AppNavigator rather than bare.
 */
function renderScreen(store: VantorStore): void {
  const lifecycle = new ManualLifecycleSource();
  lifecycle.set('resumed');
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppLifecycleProvider source={lifecycle}>
        <AppNavigator home={<CaseUpdatesScreen store={store} onNotifications={() => {}} />} />
      </AppLifecycleProvider>
    </ThemeProvider>,
  );
}

describe('CaseUpdatesScreen', () => {
  it("follows the account's name and the unread notifications in its bar", () => {
    const store = storeWith(1);
    renderScreen(store);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mercy General');
    // The state is replaced, not changed in place, because the screen's lists are kept while
    // `store.state` is the same object. The bar reads the name and the alert count through its own
    // hooks, and `act` lets both draw before the checks.
    act(() => {
      store.state = {
        ...store.state,
        accounts: [{ id: 'A0', name: 'Mercy General Hospital', siteId: '115' }],
        notifications: [{ id: 'N1', audience: 'rep', repId: 'R1', title: 'Case 48000 changed' }],
      };
      store.notifyListeners();
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mercy General Hospital');
    expect(screen.getByRole('button', { name: 'Notifications' })).toHaveTextContent('1');
  });

  it("switches between the account's list and the team's accounts, each current after a change while hidden", async () => {
    const store = storeWith(2, ['A1', 'A2', 'A2']);
    renderScreen(store);
    // A query by role passes over hidden elements, so null here means out of reach, not absent:
    // the team's cards are in the document from the first drawing.
    const teamCard = (name: RegExp) => screen.queryByRole('button', { name });
    expect(screen.getByRole('button', { name: 'Case 48000, new' })).toBeVisible();
    expect(teamCard(/^Bayview Orthopedic/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Team Updates' }));
    expect(
      await screen.findByRole('button', { name: /^Bayview Orthopedic 1 case communication$/ }),
    ).toBeVisible();
    expect(teamCard(/^North Shore Regional 2 case communications$/)).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Case updates' })).toBeNull();

    // A communication arrives on the account while its list is hidden.
    const rows = store.state.caseCommunications as JsonMap[];
    // The copy of the first row keeps account A0 and the empty `readBy`, so the arrival counts as
    // new under its own case number.
    act(() => {
      store.state = {
        ...store.state,
        caseCommunications: [{ ...rows[0], id: 'CC-new', caseNumber: '49000' }, ...rows],
      };
      store.notifyListeners();
    });
    fireEvent.click(screen.getByRole('button', { name: 'My Account' }));
    expect(await screen.findByRole('button', { name: 'Case 49000, new' })).toBeVisible();
    expect(teamCard(/^Bayview Orthopedic/)).toBeNull();
    // `aria-setsize` gives the whole list's length, here the first two communications and the
    // arrival, however many rows are drawn.
    expect(
      within(screen.getByRole('list', { name: 'Case updates' })).getAllByRole('listitem')[0],
    ).toHaveAttribute('aria-setsize', '3');
  });

  it("draws the team's accounts with the page, out of sight, focus and reach until chosen", () => {
    renderScreen(storeWith(1, ['A1']));
    // A query by text does not check visibility, so it finds the card while the team view is
    // hidden; the query by role below does not.
    const card = screen.getByText('Bayview Orthopedic').closest('button')!;
    expect(card).not.toBeVisible();
    expect(screen.queryByRole('button', { name: /^Bayview Orthopedic/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Team Updates' }));
    // The same card, shown rather than drawn again.
    expect(screen.getByRole('button', { name: 'Bayview Orthopedic 1 case communication' })).toBe(card);
    expect(card).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Case updates' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'My Account' }));
    expect(card).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'Case 48000, new' })).toBeVisible();
  });

  it('draws the accounts below a first screenful of a large team once the page is idle', async () => {
    let idle: (() => void) | undefined;
    // The work is held instead of run, so the test decides when the page is idle. The stub has to
    // be there before the render, since the screen asks for idle time in its mount effect.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => {
      idle = work;
      return 1;
    });
    vi.stubGlobal('cancelIdleCallback', () => {});
    // Two digits make the order by name the same as by number, so X19 comes last either way.
    const others = Array.from({ length: 20 }, (_, i) => `X${String(i).padStart(2, '0')}`);
    const store = storeWith(1, others);
    store.state = {
      ...store.state,
      accounts: [
        ...(store.state.accounts as JsonMap[]),
        ...others.map((id) => ({ id, name: `Account ${id}`, siteId: '115' })),
      ],
    };
    renderScreen(store);
    fireEvent.click(screen.getByRole('button', { name: 'Team Updates' }));
    const cards = () => screen.getAllByRole('button', { name: /^Account X\d+ 1 case communication$/ });
    expect(cards()).toHaveLength(12);

    // Runs the held work, which sets the state that lifts the cut at `nearCards`, so the other
    // eight cards join the twelve.
    act(() => idle!());
    expect(cards()).toHaveLength(20);
    expect(cards().at(-1)).toHaveAccessibleName('Account X19 1 case communication');
  });

  it("lists an account's many communications as one list, drawing only those near the view", async () => {
    const lifecycle = new ManualLifecycleSource();
    lifecycle.set('resumed');
    render(
      <ThemeProvider theme={vantorTheme()}>
        <AppLifecycleProvider source={lifecycle}>
          <AppNavigator home={<CaseUpdatesScreen store={storeWith(500)} onNotifications={() => {}} />} />
        </AppLifecycleProvider>
      </ThemeProvider>,
    );
    const list = screen.getByRole('list', { name: 'Case updates' });
    const rows = within(list).getAllByRole('listitem');
    // The bounds are loose because the exact number follows from the measured sizes and the
    // overscan; what matters is that it stays far below 500.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveAttribute('aria-setsize', '500');
    expect(screen.queryByRole('button', { name: /^Case 48499/ })).toBeNull();
    const cards = within(list).getAllByRole('button');
    expect(cards.filter((card) => card.getAttribute('aria-label')?.endsWith(', new')).length).toBeGreaterThan(
      0,
    );
    expect(within(rows[1]!).getByRole('button')).toHaveAccessibleName('Case 48001');
    expect(within(rows[0]!).getByRole('button')).toHaveAccessibleName('Case 48000, new');
  });
});
