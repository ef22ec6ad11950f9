// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFetch } from '../../../platform/test_support/fake_fetch';
import { ModuleScreen } from '../../module_screen';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { mountApp } from '../missing_instruments/test_support/missing_fixture';
import { requestsStore } from './test_support/requests_fixture';

// jsdom computes no layout and reports sizes as 0, so the sizes are given by hand before any
// screen is mounted.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 60 });
afterEach(cleanup);

/**
 * Asks the screen anew at each call. `getAllByRole` throws when nothing matches, so an empty hub
 * fails here rather than giving a length of 0.
 */
const cards = () => screen.getAllByRole('button', { name: /^Open Request / });

describe('the hosts of the request hub', () => {
  it('the requests list keeps its search away from the hub', async () => {
    mountApp(() => <ModuleScreen store={requestsStore(new FakeFetch())} title="Requests" />);
    expect(screen.getByRole('heading', { name: 'My Requests' })).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    await userEvent.type(screen.getByRole('textbox', { name: 'Search' }), 'nothing like it');
    // Still two cards after text that matches neither: the search box does not filter the hub.
    expect(cards()).toHaveLength(2);
  });

  it('the asset requests page offers asset requests only', () => {
    // A rep signed in with Microsoft may not create asset requests, so the tile shows the list.
    const store = requestsStore(new FakeFetch());
    // Set before mounting, so the first drawing already sees it; the copy changes the sign-in
    // provider alone.
    store.api.user = { ...store.api.user, authProvider: 'microsoft' };
    mountApp(() => <ModuleScreen store={store} title="Asset Request" />);
    expect(screen.getByRole('heading', { name: 'Asset Requests' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pickups' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Asset Requests' })).toHaveAttribute('aria-pressed', 'true');
    // Comparing the whole list of labels, not just looking for C1, makes any further card fail the
    // test.
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['Open Request C1']);
  });
});
