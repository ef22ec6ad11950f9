// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch, type FakeReply } from '../platform/test_support/fake_fetch';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { DirectoryScreen } from './directory_screen';
import { DirectoryController } from './directory_screen_controller';
import { AppNavigator, useNavigator } from './navigator';
import { fixLayoutSizes } from './ui/test_support/jsdom_layout';
import { vantorTheme } from './ui/theme';

// jsdom does no layout and reports sizes of zero, yet the list decides by size which rows to draw.
// With a view 800 high and rows of 66, about 12 rows fill it.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 66 });

const stores: VantorStore[] = [];
// The screens are unmounted before their stores are disposed, so no mounted page is left using a
// disposed store. splice(0) also empties the array, so a store is not disposed again after the
// next test.
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) store.dispose();
});

const path = '/api/directory/workspace';

/**
 * The people cover both ways of naming departments, a list and a single value. Ada belongs to two
 * tabs, while Ben's 'Sales Support' must not count as 'Sales', so departments have to match as
 * whole names.
 */
const directory = {
  people: [
    {
      name: 'Ada Park',
      title: 'Territory Manager',
      departments: ['Sales', 'Operations'],
      email: 'ada@qv.test',
      phone: '555-0100',
    },
    { name: 'Ben Ortiz', department: 'Sales Support' },
    { name: 'Cy Young', department: 'Operations' },
  ],
  teams: [{ name: 'Knee North', department: 'Sales', title: 'Boston' }],
};

/**
 * Every store is registered for disposal after the test, so tests should create theirs here.
 */
function storeWith(fake: FakeFetch) {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  stores.push(store);
  return store;
}

/**
 * Opens the screen through the navigator, as the app does, so that a test can go back and open it
 * a second time.
 */
function Home({ store }: { store: VantorStore }) {
  const navigator = useNavigator();
  return (
    <Button onClick={() => void navigator.push(() => <DirectoryScreen store={store} />)}>
      Open directory
    </Button>
  );
}

async function openDirectory(fake: FakeFetch) {
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={<Home store={storeWith(fake)} />} />
    </ThemeProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open directory' }));
  // The heading is there before the directory has been read, so callers still have to wait for the
  // rows.
  await screen.findByRole('heading', { name: 'Directory' });
}

// Each row's first line is its title.
const rowTitles = () =>
  within(screen.getByRole('tabpanel'))
    .queryAllByRole('button')
    .map((row) => row.firstElementChild?.textContent);

describe('DirectoryScreen', () => {
  it('shows progress until the one read answers, then the people of All Users', async () => {
    // The resolver is assigned only when the handler runs, that is once the request has been made.
    // Calling it earlier would do nothing.
    let answer: (reply: FakeReply) => void = () => {};
    const fake = new FakeFetch().handle(path, () => new Promise((resolve) => (answer = resolve)));
    await openDirectory(fake);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The tabs are a fixed set, present before any data has arrived.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'All Users',
      'Sales',
      'Operations',
      'Sales Teams',
      'Operations Teams',
    ]);
    expect(screen.getByRole('tab', { name: 'All Users' })).toHaveAttribute('aria-selected', 'true');

    answer({ body: directory });

    await waitFor(() => expect(rowTitles()).toEqual(['Ada Park', 'Ben Ortiz', 'Cy Young']));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Territory Manager')).toBeInTheDocument();
    // Ben has no title, so his department takes the second line of his row.
    expect(screen.getByText('Sales Support')).toBeInTheDocument();
    const [call] = fake.callsTo(path);
    expect(call?.method).toBe('GET');
    expect(call?.headers.Authorization).toBe('Bearer token');
  });

  it('draws the read that the opening tap started, without reading again', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const fake = new FakeFetch().handle(path, () => new Promise((resolve) => (answer = resolve)));
    const store = storeWith(fake);
    // The controller is made and started outside the screen, as an opening tap may do, and is then
    // handed over with its read under way.
    const controller = new DirectoryController(store);
    // Not awaited: the reply is held back until later in this test, and waiting for it here would
    // never end.
    void controller.start();
    // Waits for the request itself, after which the resolver is known to be set.
    await waitFor(() => expect(fake.callsTo(path)).toHaveLength(1));
    // Declared inside the test because it has to pass on this store and this controller.
    function Opener() {
      const navigator = useNavigator();
      return (
        <Button
          onClick={() => void navigator.push(() => <DirectoryScreen store={store} controller={controller} />)}
        >
          Open directory
        </Button>
      );
    }
    render(
      <ThemeProvider theme={vantorTheme()}>
        <AppNavigator home={<Opener />} />
      </ThemeProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open directory' }));
    // The screen picks up a read that is still pending, so it shows progress like one it had
    // started itself.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();

    answer({ body: directory });
    await waitFor(() => expect(rowTitles()).toEqual(['Ada Park', 'Ben Ortiz', 'Cy Young']));
    expect(fake.callsTo(path)).toHaveLength(1);
  });

  it('lists a large directory as one list of all its people, drawing only those near the view', async () => {
    const people = Array.from({ length: 400 }, (_, i) => ({ name: `Person ${i}`, department: 'Sales' }));
    await openDirectory(new FakeFetch().reply(path, { body: { people, teams: [] } }));
    const list = await screen.findByRole('list', { name: 'All Users' });
    const rows = within(list).getAllByRole('listitem');
    // About 12 rows fill the view. The bounds leave room for some extra rows beyond its edge, but
    // not for all 400.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    // Since most rows are absent from the document, the full count has to be given to assistive
    // technology by this attribute.
    expect(rows[0]).toHaveAttribute('aria-setsize', '400');
    expect(screen.queryByText('Person 399')).toBeNull();
    // The search is limited to the second row, so the pattern cannot also match Person 10 or
    // Person 100. It is open at the end because the button's name goes on with the department.
    await userEvent.click(within(rows[1]!).getByRole('button', { name: /^Person 1/ }));
    expect(within(screen.getByRole('dialog')).getByRole('heading', { name: 'Person 1' })).toBeVisible();
  });

  it('browses the tabs by department without reading again', async () => {
    const fake = new FakeFetch().reply(path, { body: directory });
    await openDirectory(fake);
    await waitFor(() => expect(rowTitles()).toHaveLength(3));

    // Ben appears under neither department. The walk ends on All Users, so the check after the
    // loop looks at a tab that has rows.
    const expected: [string, string[]][] = [
      ['Sales', ['Ada Park']],
      ['Operations', ['Ada Park', 'Cy Young']],
      ['Sales Teams', ['Knee North']],
      ['Operations Teams', []],
      ['All Users', ['Ada Park', 'Ben Ortiz', 'Cy Young']],
    ];
    for (const [tab, titles] of expected) {
      await userEvent.click(screen.getByRole('tab', { name: tab }));
      // Checked without waiting: the tabs only filter what has already been read, so the rows are
      // right as soon as the click is handled.
      expect(rowTitles()).toEqual(titles);
    }
    expect(screen.queryByText('No teams added yet.')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Operations Teams' }));
    expect(screen.getByText('No teams added yet.')).toBeInTheDocument();
    // Seven tab changes later there is still just the read made on opening.
    expect(fake.callsTo(path)).toHaveLength(1);
  });

  // Follows the pattern of manual activation: arrows, Home and End move the focus, and a tab is
  // chosen only when pressed.
  it('moves the focus along the tabs by key and chooses only the one pressed', async () => {
    const fake = new FakeFetch().reply(path, { body: directory });
    await openDirectory(fake);
    await waitFor(() => expect(rowTitles()).toHaveLength(3));
    const tab = (name: string) => screen.getByRole('tab', { name });
    // The chosen tab is the one reached by Tab; the others by the arrows.
    expect(screen.getAllByRole('tab').map((one) => one.tabIndex)).toEqual([0, -1, -1, -1, -1]);
    tab('All Users').focus();

    // Each move starts from where the one before ended. Going right from the last tab leads to the
    // first, and going left from the first leads to the last; the final two steps end on Sales
    // Teams.
    const moves: [string, string][] = [
      ['{ArrowRight}', 'Sales'],
      ['{ArrowRight}', 'Operations'],
      ['{ArrowLeft}', 'Sales'],
      ['{End}', 'Operations Teams'],
      ['{ArrowRight}', 'All Users'],
      ['{ArrowLeft}', 'Operations Teams'],
      ['{Home}', 'All Users'],
      ['{ArrowLeft}', 'Operations Teams'],
      ['{ArrowLeft}', 'Sales Teams'],
    ];
    for (const [key, focused] of moves) {
      await userEvent.keyboard(key);
      expect(tab(focused)).toHaveFocus();
    }
    // After all these moves the first tab is still the chosen one, so moving the focus has not
    // switched the list.
    expect(tab('All Users')).toHaveAttribute('aria-selected', 'true');

    await userEvent.keyboard('{Enter}');
    expect(tab('Sales Teams')).toHaveAttribute('aria-selected', 'true');
    expect(tab('All Users')).toHaveAttribute('aria-selected', 'false');
    expect(rowTitles()).toEqual(['Knee North']);
    // The single 0 has moved to the fourth tab, Sales Teams, which is now the one the Tab key
    // reaches.
    expect(screen.getAllByRole('tab').map((one) => one.tabIndex)).toEqual([-1, -1, -1, 0, -1]);
  });

  it('opens the person dialog and closes it with Close', async () => {
    await openDirectory(new FakeFetch().reply(path, { body: directory }));

    // A pattern, because the row's accessible name holds its second line as well as the person's
    // name.
    await userEvent.click(await screen.findByRole('button', { name: /Ada Park/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Ada Park' })).toBeInTheDocument();
    // The pattern matches every element that has text of its own, in document order. The
    // comparison therefore also proves what is left out: Ada's departments are not shown once she
    // has a title.
    expect(
      within(dialog)
        .getAllByText(/./)
        .map((line) => line.textContent),
    ).toEqual(['Ada Park', 'Territory Manager', 'ada@qv.test', '555-0100', 'Close']);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog closes with a transition and stays in the document for a moment, so its removal
    // has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Directory' })).toBeInTheDocument();
  });

  it('shows an empty dialog content for a person with only a name', async () => {
    // The reply has no teams either, which must not keep the people from being listed.
    await openDirectory(new FakeFetch().reply(path, { body: { people: [{ name: 'Eve' }] } }));

    await userEvent.click(await screen.findByRole('button', { name: /Eve/ }));
    const dialog = await screen.findByRole('dialog');

    expect(dialog.querySelector('.MuiDialogContent-root')).toBeEmptyDOMElement();
  });

  // The backend's own message is shown when the failure carries one; a reply that is not valid
  // JSON gets a general text instead.
  it.each<[string, FakeReply, string]>([
    [
      'a backend failure by its message',
      { status: 503, body: { error: 'Directory is offline.' } },
      'Directory is offline.',
    ],
    ['an unreadable reply', { raw: 'oops' }, 'The workspace returned an unreadable response. Try again.'],
  ])('shows %s in place of the tabs', async (_, reply, message) => {
    await openDirectory(new FakeFetch().reply(path, reply));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Another tab can still be chosen after a failure, but the message stays, because the failure
    // concerns the one read that all tabs share.
    await userEvent.click(screen.getByRole('tab', { name: 'Sales Teams' }));
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('shows the empty texts when the reply has no lists', async () => {
    // 'people' is a string and 'teams' is absent. Both count as empty lists, so the user sees the
    // empty texts and not an error.
    await openDirectory(new FakeFetch().reply(path, { body: { people: 'none' } }));

    expect(await screen.findByText('No people added yet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Sales Teams' }));
    expect(screen.getByText('No teams added yet.')).toBeInTheDocument();
  });

  it('draws its list once when the reply lands, the scroller and where the list starts read without a second drawing', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const fake = new FakeFetch().handle(path, () => new Promise((resolve) => (answer = resolve)));
    // Collects the phase of every commit below the Profiler, so that extra drawings can be
    // counted.
    const commits: string[] = [];
    render(
      <ThemeProvider theme={vantorTheme()}>
        <AppNavigator
          home={
            <Profiler id="directory" onRender={(_, phase) => commits.push(phase)}>
              <DirectoryScreen store={storeWith(fake)} />
            </Profiler>
          }
        />
      </ThemeProvider>,
    );
    await waitFor(() => expect(fake.callsTo(path)).toHaveLength(1));
    // Drops the commits of mounting and of starting the read, leaving only those caused by the
    // reply.
    commits.length = 0;

    // The async act waits until the reply has been handled and React has finished the resulting
    // updates, so the checks below need no waiting that could hide a further commit.
    await act(async () => answer({ body: directory }));

    expect(rowTitles()).toEqual(['Ada Park', 'Ben Ortiz', 'Cy Young']);
    // One entry means one drawing. A state change made in a layout effect, for instance after
    // measuring the scroller, would add a 'nested-update' here.
    expect(commits).toEqual(['update']);
  });

  it('reads the directory anew on every opening', async () => {
    // The two replies are served in turn. They differ, so rows kept from the first opening could
    // not pass for a new read.
    const fake = new FakeFetch().reply(path, { body: directory }, { body: { people: [{ name: 'Zed' }] } });
    await openDirectory(fake);
    await waitFor(() => expect(rowTitles()).toHaveLength(3));

    // Going back removes the screen, and opening it again mounts a new one, which does its own
    // read.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open directory' }));

    await waitFor(() => expect(rowTitles()).toEqual(['Zed']));
    expect(fake.callsTo(path)).toHaveLength(2);
  });
});
