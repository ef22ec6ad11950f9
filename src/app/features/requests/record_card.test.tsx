// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFetch } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { mountApp } from '../missing_instruments/test_support/missing_fixture';
import { cardLayout, otherCardSubtitle, otherCardTitle, RecordCard } from './record_card';
import { requestsStore } from './test_support/requests_fixture';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';

// jsdom does no layout of its own, so elements would otherwise measure as zero; fixed sizes are
// set once for the whole file.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 60 });
afterEach(cleanup);

describe('card choice', () => {
  // The row is checked before the kind: requestedLines that is neither null nor undefined gives
  // the asset layout, even as an empty array and even under a kind that is otherwise plain.
  // Without it, the kind chooses between plain and other.
  it.each<[string, JsonMap, string]>([
    ['Pickups', { category: 'worn' }, 'plain'],
    ['Office needs', {}, 'plain'],
    ['Requests', {}, 'plain'],
    ['Opportunities', {}, 'plain'],
    ['Consignment', { requestedLines: [] }, 'asset'],
    ['Office needs', { requestedLines: [] }, 'asset'],
    ['Consignment approvals', { requestedLines: [{ qty: 1 }] }, 'asset'],
    ['Consignment approvals', { requestedLines: null }, 'other'],
    ['Consignment approvals', {}, 'other'],
  ])('a %s row %j uses the %s layout', (kind, row, layout) => {
    expect(cardLayout(row, kind)).toBe(layout);
  });

  // Each row drops the key that won before it, walking down the title order. "mystery" has no
  // pickup label, so the case number "48" is used, and the empty row ends at the kind itself.
  it.each<[JsonMap, string, string]>([
    [{ summary: 'Stage kit', opportunity: 'X', category: 'worn' }, 'Stage kit', 'Dock B'],
    [{ opportunity: 'Knee program', category: 'worn' }, 'Knee program', 'Dock B'],
    [{ category: 'worn', caseNumber: '48' }, 'Worn / Damaged', 'Dock B'],
    [{ category: 'mystery', caseNumber: '48' }, '48', 'Dock B'],
    [{}, 'Consignment approvals', ''],
  ])('an other card titles %j %j', (row, title, subtitle) => {
    // Rows with content get both a location and notes, which shows that location wins. The empty
    // row stays empty so that the blank subtitle is covered as well.
    const located = Object.keys(row).length === 0 ? row : { ...row, location: 'Dock B', notes: 'N' };
    expect(otherCardTitle(row, 'Consignment approvals')).toBe(title);
    expect(otherCardSubtitle(located)).toBe(subtitle);
  });

  it('takes the subtitle from location, then notes, then message', () => {
    expect(otherCardSubtitle({ notes: 'Bag is labelled', message: 'M' })).toBe('Bag is labelled');
    expect(otherCardSubtitle({ message: 'Call first' })).toBe('Call first');
  });
});

describe('RecordCard', () => {
  const rep = () => requestsStore(new FakeFetch());

  // The three rows take the account name from different places: the store's accounts for A1, the
  // row's own accountName for A7, and the bare accountId for A8, which has neither. An unknown
  // category shows the kind, here "Pickups".
  it.each<[JsonMap, string, string]>([
    [{ id: 'P1', accountId: 'A1', category: 'aged-loan', status: 'new' }, 'Mercy General', 'Aged Loans'],
    [{ id: 'P9', accountId: 'A7', accountName: 'Far Clinic', category: 'mystery' }, 'Far Clinic', 'Pickups'],
    [{ id: 'P8', accountId: 'A8', category: 'worn' }, 'A8', 'Worn / Damaged'],
  ])('shows the account and the pickup type of %j', (record, account, type) => {
    mountApp(() => <RecordCard store={rep()} record={record} kind="Pickups" />);
    const card = screen.getByRole('button', { name: `Open Request ${String(record.id)}` });
    expect(card).toHaveTextContent(account);
    expect(card).toHaveTextContent(type);
  });

  it('shows an asset request with its own status label and summary, and opens its detail', async () => {
    const store = rep();
    const record = store.find('consignmentRequests', 'C1')!;
    // The kind is "Office needs", yet the card must use the asset layout because the record
    // carries requested lines. The raw status would read "manager_review"; the label shows that
    // the vocabulary was applied.
    mountApp(() => <RecordCard store={store} record={record} kind="Office needs" />);
    const card = screen.getByRole('button', { name: 'Open Request C1' });
    expect(card).toHaveTextContent('Manager Review');
    expect(card).toHaveTextContent('Dr. Ruiz');
    expect(card).toHaveTextContent('Case 48301');
    // Text content joins neighbouring elements without a space, so the label and its count read as
    // one word.
    expect(card).toHaveTextContent('Implants3');
    await userEvent.click(card);
    expect(screen.getByRole('heading', { name: 'C1' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Requested products' })).toBeInTheDocument();
  });

  it('lays other rows out with their account from the accounts collection, and opens the record', async () => {
    const store = rep();
    mountApp(() => (
      <>
        <RecordCard
          store={store}
          record={{ id: 'Q1', accountId: 'A2', summary: 'Trial set', notes: 'Two trays', status: 'new' }}
          kind="Consignment approvals"
        />
        <RecordCard store={store} record={{ id: 'Q2', accountId: 'A9' }} kind="Consignment approvals" />
      </>
    ));
    const first = screen.getByRole('button', { name: 'Open Request Q1' });
    expect(first).toHaveTextContent('Trial set');
    expect(first).toHaveTextContent('Two trays');
    expect(first).toHaveTextContent('Bayview');
    // The anchored pattern proves that nothing else is printed: no status, no subtitle and no
    // account. Unlike the plain layout, this one does not fall back to the account id "A9" when
    // the account is not found.
    expect(screen.getByRole('button', { name: 'Open Request Q2' })).toHaveTextContent(
      /^Q2Consignment approvals$/,
    );
    // The card hands its record to the opened screen as a snapshot, along with the id, so the
    // title can be shown from the row that was tapped.
    await userEvent.click(first);
    expect(screen.getByRole('heading', { name: 'Q1' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Trial set' })).toBeInTheDocument();
  });
});
