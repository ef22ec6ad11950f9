// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { useStoreValue } from './use_store';

// Checks that `useStoreValue` redraws its caller only when the selected value changes, by counting
// draws around two notifications.
afterEach(cleanup);

function storeOf(accounts: number): VantorStore {
  const store = new VantorStore({
    api: new VantorApi({ baseUrl: 'https://backend.test' }),
    preferences: new MemoryPreferenceStore(),
  });
  // Assigned directly, so no listener is told. `storeOf(2)` holds accounts `A0` and `A1`.
  store.state = { version: 1, accounts: Array.from({ length: accounts }, (_, i) => ({ id: `A${i}` })) };
  return store;
}

describe('useStoreValue', () => {
  it('draws again when a notification changes the value, and only then', () => {
    const store = storeOf(2);
    let draws = 0;
    function Count() {
      draws += 1;
      // Selects a number, which `Object.is` compares by value; a selector building a new array
      // each time would look changed at every check.
      const count = useStoreValue(store, () => (store.state.accounts as unknown[]).length);
      return <p>{count} accounts</p>;
    }
    render(<Count />);
    expect(screen.getByText('2 accounts')).toBeInTheDocument();
    // Compares against the count so far instead of assuming how many draws mounting takes.
    const before = draws;
    act(() => store.notifyListeners());
    expect(draws).toBe(before);
    act(() => {
      // Swapping the state is silent; the notification after it makes the hook select again and
      // find 3 instead of 2.
      store.state = storeOf(3).state;
      store.notifyListeners();
    });
    expect(screen.getByText('3 accounts')).toBeInTheDocument();
    expect(draws).toBe(before + 1);
  });
});
