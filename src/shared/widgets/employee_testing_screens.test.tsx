// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../utils/failures';
import type { JsonMap } from '../utils/json';
import {
  AppReviewFrame,
  EmployeeTestFrame,
  EmployeeTestPicker,
  EmployeeTestSettings,
} from './employee_testing_screens';
import type { PageNavigation } from './page_navigation';

// Unmounts what a test rendered, so that role and text lookups in the next test find one page
// only.
afterEach(cleanup);

/** Shows what is pushed in place of the page, as the app's navigator would on top of it. */
function navigation(): PageNavigation & { pushed: () => ReactNode } {
  let top: () => ReactNode = () => null;
  // Each call builds fresh spies, so a count such as the single push asserted below belongs to one
  // test. The async ones answer undefined at once, so no test waits for a page or a dialog to
  // close.
  return {
    push: vi.fn(async (build: () => ReactNode) => {
      top = build;
      return undefined;
    }),
    showSheet: vi.fn(async () => undefined),
    showDialog: vi.fn(async () => undefined),
    pop: vi.fn(),
    pushed: () => top(),
  };
}

/**
 * The first user has an e-mail and the second only a user name, so both branches of userSubtitle
 * are shown. The second is searched as "morgan tate mtate".
 */
const users: JsonMap[] = [
  { id: 'u1', displayName: 'Avery Lindqvist', email: 'avery.rep@pellaris-ortho.com' },
  { id: 'u2', displayName: 'Morgan Tate', username: 'mtate' },
];

describe('the employee testing page', () => {
  function renderSettings(records: JsonMap[], removeRecord = vi.fn(async (_receipt: string) => {})) {
    // Answers the same list at each load, so a reload shows up as a second call and not as a
    // shorter list.
    const loadRecords = vi.fn(async () => records);
    const nav = navigation();
    render(
      <EmployeeTestSettings
        loadUsers={async () => users}
        loadRecords={loadRecords}
        removeRecord={removeRecord}
        startTest={async () => {}}
        navigation={nav}
      />,
    );
    return { loadRecords, removeRecord, nav };
  }

  it('lists the submissions, titled by label, and says when there are none', async () => {
    // The first label is a number and is shown as the text "1042". The second record has no label,
    // so recordTitle falls back to "Test submission".
    renderSettings([{ label: 1042, receipt: 'r1' }, { receipt: 'r2' }]);
    expect(await screen.findByText('1042')).toBeVisible();
    expect(screen.getByText('Test submission')).toBeVisible();
    // Takes the first page away, so the empty message below can only come from the second one.
    cleanup();
    renderSettings([]);
    expect(await screen.findByText('No test submissions to remove.')).toBeVisible();
  });

  it('asks before removing, sends nothing when cancelled, and reloads after a removal', async () => {
    const { loadRecords, removeRecord } = renderSettings([{ label: 'REQ-1042', receipt: 'r1' }]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Remove test submission' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Remove test submission?')).toBeVisible();
    // Cancel answers false, so the controller's remove() returns before it sets busy or calls
    // removeRecord.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(removeRecord).not.toHaveBeenCalled();
    // A closing dialog stays in the document until its exit transition ends, and an open modal
    // hides the page behind it from role queries. Without this wait the next lookup of the remove
    // button could fail.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single call is the load on attach; a cancelled removal requests no other.
    expect(loadRecords).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Remove test submission' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    // The second load is requested only after removeRecord has resolved, which may be later than
    // the end of the click, hence the polling.
    await vi.waitFor(() => expect(loadRecords).toHaveBeenCalledTimes(2));
    expect(removeRecord).toHaveBeenCalledWith('r1');
  });

  it('opens no dialog for a submission without a receipt', async () => {
    const { removeRecord } = renderSettings([{ label: 'No receipt' }]);
    // The button is there for such a record too, but remove() sees that the receipt is not a
    // non-empty string and returns before it calls confirm.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Remove test submission' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(removeRecord).not.toHaveBeenCalled();
  });

  it('shows a removal failure in full in a snack bar', async () => {
    // The rejection is caught in remove(), turned into text by failureText and returned to the
    // page. The text expected below carries a prefix that the message here lacks, so it proves
    // that the full failure text is shown.
    const removeRecord = vi.fn(async () => {
      throw new StateError('The employee test has ended.');
    });
    renderSettings([{ label: 'REQ-1042', receipt: 'r1' }], removeRecord);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Remove test submission' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Bad state: The employee test has ended.')).toBeVisible();
  });

  it('pushes the picker', async () => {
    const { nav } = renderSettings([]);
    // This button does not depend on the submissions, so it can be looked up without waiting for
    // the load.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Choose an employee' }));
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});

describe('the employee picker', () => {
  it('filters as typed and starts a test as the chosen user', async () => {
    const startTest = vi.fn(async (_user: JsonMap) => {});
    render(
      <EmployeeTestPicker loadUsers={async () => users} startTest={startTest} navigation={navigation()} />,
    );
    const user = userEvent.setup();
    expect(await screen.findByText('Avery Lindqvist')).toBeVisible();
    expect(screen.getByText('mtate')).toBeVisible();
    // The blanks and capitals are normalized away: the query becomes "mtate", which matches Morgan
    // by the user name and Avery by nothing.
    await user.type(screen.getByLabelText('Search by name or email'), ' MTATE ');
    expect(screen.queryByText('Avery Lindqvist')).toBeNull();
    await user.click(screen.getByText('Morgan Tate'));
    expect(startTest).toHaveBeenCalledWith(users[1]);
    await user.clear(screen.getByLabelText('Search by name or email'));
    // Each search filters the whole loaded list again, not the previous matches; "nobody" occurs
    // in neither user.
    await user.type(screen.getByLabelText('Search by name or email'), 'nobody');
    expect(screen.getByText('No matching employees.')).toBeVisible();
  });

  it('lists the employees as list items, one each', async () => {
    render(
      <EmployeeTestPicker
        loadUsers={async () => users}
        startTest={async () => {}}
        navigation={navigation()}
      />,
    );
    // A spinner stands here until the users arrive, so finding the list also means that the load
    // has landed.
    const list = await screen.findByRole('list');
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('Avery Lindqvist'), expect.stringContaining('Morgan Tate')]);
    // A divider placed between the rows as an element of its own would be a direct child other
    // than a list item and would be counted here.
    expect(list.querySelectorAll(':scope > :not(li)')).toHaveLength(0);
  });

  it('shows a failed start with its prefix and stays usable', async () => {
    // Only the first call rejects. Later calls return undefined, which select() awaits without
    // failing, so the second choice counts as a successful start.
    const startTest = vi
      .fn<(user: JsonMap) => Promise<void>>()
      .mockRejectedValueOnce(new StateError('The selected employee could not be verified.'));
    render(
      <EmployeeTestPicker loadUsers={async () => users} startTest={startTest} navigation={navigation()} />,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByText('Avery Lindqvist'));
    expect(await screen.findByText('Bad state: The selected employee could not be verified.')).toBeVisible();
    // This click gets through only because select() resets busy in its finally block after a
    // failure too.
    await user.click(screen.getByText('Morgan Tate'));
    expect(startTest).toHaveBeenCalledTimes(2);
  });

  it('shows a named progress bar while a test starts, and takes further choices only after it', async () => {
    // Replaced by the promise's resolve function once startTest runs, so the test keeps the start
    // open and decides when it ends.
    let started = () => {};
    const startTest = vi.fn(() => new Promise<void>((resolve) => (started = resolve)));
    render(
      <EmployeeTestPicker loadUsers={async () => users} startTest={startTest} navigation={navigation()} />,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByText('Avery Lindqvist'));

    expect(screen.getByRole('progressbar', { name: 'Starting the test' })).toBeVisible();
    // The row is not a native button, so its disabled state is read from aria-disabled.
    expect(screen.getByRole('button', { name: /Morgan Tate/ })).toHaveAttribute('aria-disabled', 'true');
    // Lets the rest of select() run and React render the reset busy flag before the next checks.
    await act(async () => started());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: /Morgan Tate/ })).not.toHaveAttribute('aria-disabled');
  });

  it('offers a retry when the employees cannot be loaded', async () => {
    // The first load fails and the second succeeds, so the list can appear only if the retry
    // button really loads again.
    const loadUsers = vi.fn<() => Promise<JsonMap[]>>().mockRejectedValueOnce(new Error('offline'));
    loadUsers.mockResolvedValueOnce(users);
    render(<EmployeeTestPicker loadUsers={loadUsers} startTest={async () => {}} navigation={navigation()} />);
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Could not load employees. Retry' }));
    expect(await screen.findByText('Avery Lindqvist')).toBeVisible();
  });
});

describe('frames', () => {
  it('shows who is being tested above the app and ends the test', async () => {
    const onEnd = vi.fn();
    render(
      <EmployeeTestFrame name="Avery Lindqvist" onEnd={onEnd}>
        <p>app</p>
      </EmployeeTestFrame>,
    );
    expect(screen.getByText('Testing as Avery Lindqvist')).toBeVisible();
    expect(screen.getByText('app')).toBeVisible();
    await userEvent.setup().click(screen.getByRole('button', { name: 'End test' }));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('marks a store-review session', () => {
    render(
      <AppReviewFrame>
        <p>app</p>
      </AppReviewFrame>,
    );
    expect(screen.getByText('App Review · Sample Data')).toBeVisible();
    expect(screen.getByText('app')).toBeVisible();
  });
});
