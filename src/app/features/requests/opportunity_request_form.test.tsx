// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyboardInset } from '../../../platform/keyboard_inset';
import { FakeFetch } from '../../../platform/test_support/fake_fetch';
import { mountApp } from '../missing_instruments/test_support/missing_fixture';
import { CaseLookupButton, OpportunityRequestForm } from './opportunity_request_form';
import { requestsStore } from './test_support/requests_fixture';

// The tests query the whole document through `screen`, so a tree left mounted by one test would
// give the next one duplicate matches.
afterEach(cleanup);

describe('CaseLookupButton', () => {
  it('looks the case up on a tap', async () => {
    let loads = 0;
    render(<CaseLookupButton loading={false} onLoad={() => (loads += 1)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Load Case' }));
    expect(loads).toBe(1);
  });

  it('reads "Loading…" while the lookup runs, with no nameless spinner for a screen reader', () => {
    render(<CaseLookupButton loading onLoad={() => {}} />);
    expect(screen.getByRole('button', { name: 'Loading…' })).toBeDisabled();
    // `queryByRole` skips elements hidden from the accessibility tree, so this passes while the
    // `aria-hidden` spinner is still in the DOM. It checks what a screen reader meets, not that
    // the spinner is gone.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('OpportunityRequestForm', () => {
  it('trades the account choice for a hospital name field with the Temporary Hospital switch, and back', async () => {
    const fake = new FakeFetch().reply('/api/vantor/opportunity/accounts', { body: { accounts: [] } });
    const store = requestsStore(fake);
    mountApp(() => <OpportunityRequestForm store={store} keyboard={new FakeKeyboardInset()} />);
    // `findByRole` retries until the switch appears, so the checks after it can use the immediate
    // `getBy` and `queryBy` queries.
    const temporary = await screen.findByRole('switch', { name: 'Temporary Hospital' });
    expect(temporary).not.toBeChecked();
    // The button shows the controller's hospital name, or "Choose Account" when that is blank. The
    // pattern accepts both, so the test depends on the button being there and not on which account
    // is chosen.
    expect(screen.getByRole('button', { name: /Mercy General|Choose Account/ })).toBeInTheDocument();
    expect(screen.queryByLabelText('Hospital Name')).not.toBeInTheDocument();

    await userEvent.click(temporary);
    expect(screen.getByRole('switch', { name: 'Temporary Hospital' })).toBeChecked();
    // The button and the field are two branches of one condition, so each state checks that one is
    // present and the other absent.
    expect(screen.getByLabelText('Hospital Name')).toHaveValue('');
    expect(screen.queryByRole('button', { name: /Mercy General|Choose Account/ })).not.toBeInTheDocument();

    // The name beside the switch turns it too, as a label does.
    await userEvent.click(screen.getByText('Temporary Hospital'));
    expect(screen.getByRole('switch', { name: 'Temporary Hospital' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: /Mercy General|Choose Account/ })).toBeInTheDocument();
  });
});
