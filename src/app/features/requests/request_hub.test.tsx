// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { mountApp } from '../missing_instruments/test_support/missing_fixture';
import { RequestHub } from './request_hub';
import { offeredKinds, RequestHubController, requestHubView } from './request_hub_controller';
import { requestsDocument, requestsStore, type RequestsStoreOptions } from './test_support/requests_fixture';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';

// jsdom does no layout and reports sizes of zero, while the card list draws only what falls near
// the view. Fixed sizes give it a view to fill.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 60 });
afterEach(cleanup);

/**
 * Passes a new FakeFetch on each call, so a test that changes or spies on its store keeps it in a
 * local first.
 */
const store = (options: RequestsStoreOptions = {}) => requestsStore(new FakeFetch(), options);
/**
 * Keeps the row order, so the comparisons below check order as well as membership.
 */
const ids = (rows: readonly JsonMap[]) => rows.map((row) => row.id);
/**
 * A zero timer fires after the pending microtasks, which gives the kind correction queued by view
 * time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** M1 reviewing through a sales scope: C1 waits on M1's actor, C3 on someone else's. */
function salesDocument(): JsonMap {
  const document = requestsDocument();
  document.websiteScope = {
    mode: 'sales',
    principalId: 'U2',
    accountIds: ['A1', 'A2'],
    siteIds: ['115'],
    salesReviewActors: { M1: 'act-9' },
    currentRepId: 'R1',
  };
  // C3 has to pass the Open filter just as C1 does, so that the review chip is the one thing that
  // separates them.
  (document.consignmentRequests as JsonMap[]).push({
    id: 'C3',
    status: 'manager_review',
    siteId: '115',
    accountId: 'A1',
    repId: 'R2',
    approverId: 'M7',
    requestedLines: [],
  });
  return document;
}

describe('request hub kinds', () => {
  // Each case gives a name, the views, the asset-only flag and the expected kinds in order. The
  // pickup module brings two kinds, Pickups and Office needs, with Consignment between them when
  // it is offered too.
  it.each<[string, string[] | undefined, boolean, string[]]>([
    ['both modules', ['requests', 'asset-requests'], false, ['Pickups', 'Consignment', 'Office needs']],
    ['pickups only', ['requests'], false, ['Pickups', 'Office needs']],
    ['asset requests only', ['asset-requests'], false, ['Consignment']],
    ['asset-only with both', ['requests', 'asset-requests'], true, ['Consignment']],
    ['asset-only without asset requests', ['requests'], true, []],
  ])('%s', (_name, views, assetOnly, kinds) => {
    expect(offeredKinds(store({ ...(views ? { views } : {}) }), assetOnly)).toEqual(kinds);
  });

  it.each<[string, RequestsStoreOptions, boolean, string]>([
    ['a rep', {}, false, 'Pickups'],
    ['a manager', { profileId: 'M1' }, false, 'Consignment'],
    ['the asset-only hub of a rep', {}, true, 'Consignment'],
  ])('starts %s on %s', (_name, options, assetOnly, kind) => {
    // Reads state and not view, so this checks the constructor's choice before any fallback to an
    // offered kind.
    expect(new RequestHubController(store(options), assetOnly).state.kind).toBe(kind);
  });

  it('moves a manager without asset requests to the first kind offered, for good', async () => {
    // M1 is a manager and starts on Consignment, but these views offer just Pickups and Office
    // needs.
    const hub = new RequestHubController(store({ profileId: 'M1', views: ['requests'] }), false);
    // The view falls back at once, while the state still says Consignment.
    expect(hub.view().kind).toBe('Pickups');
    // The state is corrected in a microtask because view runs during render, where setting state
    // directly would be out of place.
    await settle();
    expect(hub.state.kind).toBe('Pickups');
  });
});

describe('request hub rows', () => {
  // P3 appears under All alone: it is neither open nor completed, so the first two filters do not
  // add up to the third.
  it.each([
    ['Open', ['P1', 'P4']],
    ['Completed', ['P2']],
    ['All', ['P1', 'P2', 'P3', 'P4']],
  ] as const)('a rep sees their own pickups under %s, in document order', (filter, expected) => {
    const hub = new RequestHubController(store(), false);
    hub.chooseFilter(filter);
    expect(ids(hub.view().rows)).toEqual(expected);
    expect(hub.view().title).toBe('My Requests');
  });

  it('keeps the filter and the chip across kinds', () => {
    const hub = new RequestHubController(store(), false);
    hub.chooseFilter('All');
    hub.chooseKind('Office needs');
    expect(hub.view()).toMatchObject({ kind: 'Office needs', filter: 'All' });
    // Both rows show because All carried over from the previous kind; choosing a kind leaves the
    // filter untouched.
    expect(ids(hub.view().rows)).toEqual(['S1', 'S2']);
  });

  it('shows the review chip only for a manager reviewing through a sales scope, on asset requests', () => {
    // Being a manager is not enough: without salesReviewActors in the scope the chip stays hidden.
    expect(new RequestHubController(store({ profileId: 'M1' }), false).view()).toMatchObject({
      title: 'Team Requests',
      reviewChip: false,
    });
    // The same manager, now with a scope that holds salesReviewActors, which turns the chip on for
    // Consignment.
    const hub = new RequestHubController(store({ profileId: 'M1', document: salesDocument() }), false);
    expect(hub.view().reviewChip).toBe(true);
    expect(ids(hub.view().rows)).toEqual(['C1', 'C3']);

    // All is chosen first so that the reset to Open made by turning the chip on can be seen.
    hub.chooseFilter('All');
    hub.setAssignedToMe(true);
    expect(hub.view()).toMatchObject({ filter: 'Open', assignedToMe: true });
    expect(ids(hub.view().rows)).toEqual(['C1']);
    // A filter choice leaves the chip on, and C1 is not completed, so both conditions together let
    // nothing through.
    hub.chooseFilter('Completed');
    expect(ids(hub.view().rows)).toEqual([]);

    // Pickups hides the chip without clearing assignedToMe, which is why it is on again after the
    // return to Consignment.
    hub.chooseKind('Pickups');
    expect(hub.view().reviewChip).toBe(false);
    hub.chooseKind('Consignment');
    expect(hub.view().assignedToMe).toBe(true);
    // Turning the chip off keeps the filter in force, here Completed, and does not go back to
    // Open.
    hub.setAssignedToMe(false);
    expect(hub.view().filter).toBe('Completed');
  });

  it('hands the list the same rows until the store or a choice changes', () => {
    const rep = store();
    // Spies on the getter before the first view, so that every read of the store's pickup rows is
    // counted.
    const reads = vi.spyOn(rep, 'requests', 'get');
    const hub = new RequestHubController(rep, false);
    const open = hub.view().rows;
    // Compares identity, not content: a new array with the same rows would fail, as it would look
    // like a change to the list.
    expect(hub.view().rows).toBe(open);

    hub.chooseFilter('All');
    expect(ids(hub.view().rows)).toEqual(['P1', 'P2', 'P3', 'P4']);
    // Only the last filtered result is held, so Open is filtered anew here, from the kind's rows
    // that were kept. The ids are compared for that reason, not the array.
    hub.chooseFilter('Open');
    expect(ids(hub.view().rows)).toEqual(['P1', 'P4']);
    // The store's rows of the kind are read once for all three filters.
    expect(reads).toHaveBeenCalledTimes(1);

    // The held rows are keyed by the store's revision, so the new state is followed by
    // notifyListeners before the view is read again.
    rep.state = { ...rep.state, requests: [] };
    rep.notifyListeners();
    expect(hub.view().rows).toEqual([]);
  });

  it('reads the store afresh on every view', () => {
    const rep = store();
    const hub = new RequestHubController(rep, false);
    rep.state = { ...rep.state, requests: [] };
    // Called without rowsOf, the function filters the store directly. No notification is needed,
    // and the hub serves merely to supply a state.
    expect(requestHubView(rep, false, hub.state).rows).toEqual([]);
  });
});

describe('RequestHub', () => {
  it('draws the kinds, filters and one card per row, and switches on a tap', async () => {
    const rep = store();
    mountApp(() => <RequestHub store={rep} assetOnly={false} />);
    expect(screen.getByRole('heading', { name: 'My Requests' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Asset Requests' })).toBeInTheDocument();
    // The labels are compared as a list, which checks that one card is drawn per open row and in
    // document order.
    expect(
      screen
        .getAllByRole('button', { name: /^Open Request / })
        .map((card) => card.getAttribute('aria-label')),
    ).toEqual(['Open Request P1', 'Open Request P4']);
    await userEvent.click(screen.getByRole('button', { name: 'Completed' }));
    expect(screen.getByRole('button', { name: 'Open Request P2' })).toBeInTheDocument();
    // Completed is still chosen, and neither office need passes it, so the empty view appears
    // although the kind has rows.
    await userEvent.click(screen.getByRole('button', { name: 'Office needs' }));
    expect(screen.getByText('No requests in this view')).toBeInTheDocument();
    expect(screen.getByText('New requests and updates will appear here.')).toBeInTheDocument();
  });

  it('follows the store', async () => {
    const rep = store();
    mountApp(() => <RequestHub store={rep} assetOnly={false} />);
    // act flushes the redraw caused by the notification before the assertion looks at the page.
    act(() => {
      rep.state = { ...rep.state, requests: [] };
      rep.notifyListeners();
    });
    expect(screen.getByText('No requests in this view')).toBeInTheDocument();
  });

  it('says so when the profile may see no kind', () => {
    // The asset-only hub drops the pickup kinds and these views lack asset requests, which leaves
    // no kind to offer.
    mountApp(() => <RequestHub store={store({ views: ['requests'] })} assetOnly />);
    expect(screen.getByText('No request views are enabled for your account.')).toBeInTheDocument();
    // The hub returns the sentence alone in this case, before the title and selectors are drawn.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('toggles the review chip', async () => {
    mountApp(() => (
      <RequestHub store={store({ profileId: 'M1', document: salesDocument() })} assetOnly={false} />
    ));
    const chip = screen.getByRole('button', { name: 'Assigned to me for review' });
    // C1 and C3 are both drawn while the chip is off; after the tap C1 alone remains.
    expect(screen.getAllByRole('button', { name: /^Open Request / })).toHaveLength(2);
    await userEvent.click(chip);
    // The element found before the tap is checked again, so the chip must be updated in place and
    // not replaced.
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('button', { name: /^Open Request / })).toHaveLength(1);
  });
});
