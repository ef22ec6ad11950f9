// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import type { JsonMap } from '../../../shared/utils/json';
import { clearNotices } from '../../ui/design';
import { vantorTheme } from '../../ui/theme';
import {
  _availableSelection,
  _MissingPickupItem,
  _requestSelectedPickup,
  missingTone,
  type PickupHandOff,
} from './missing_pickup_selection';
import { missingStore, mountApp } from './test_support/missing_fixture';

beforeEach(clearNotices);
// Unmounts what a case has drawn. The queries search the whole document, so leftovers would be
// found by the next case.
afterEach(cleanup);

/**
 * Units already found reduce what can be picked: row('a', 3, 3) has 3 remaining but 3 found, and
 * so offers none.
 */
const row = (id: string, remainingQty: number, foundQty = 0): JsonMap => ({
  id,
  remainingQty,
  foundQty,
  returnedQty: 0,
});

describe('_availableSelection', () => {
  // The columns are the rows shown, the selection before and the selection after. Selections are
  // written as lists of pairs because their order is part of what is checked.
  it.each<[string, JsonMap[], [string, number][], [string, number][]]>([
    ['clamps to the units available', [row('a', 3)], [['a', 5]], [['a', 3]]],
    ['raises 0 to 1', [row('a', 3)], [['a', 0]], [['a', 1]]],
    [
      'drops a row no longer shown',
      [row('a', 3)],
      [
        ['a', 1],
        ['gone', 2],
      ],
      [['a', 1]],
    ],
    [
      'drops a row without units left',
      [row('a', 3, 3), row('b', 2)],
      [
        ['a', 1],
        ['b', 2],
      ],
      [['b', 2]],
    ],
    [
      'follows the order of the rows',
      [row('b', 2), row('a', 2)],
      [
        ['a', 1],
        ['b', 2],
      ],
      [
        ['b', 2],
        ['a', 1],
      ],
    ],
    ['keeps whole units', [row('a', 3)], [['a', 2.6]], [['a', 2]]],
    ['gives nothing for nothing chosen', [row('a', 3)], [], []],
  ])('%s', (_name, rows, selection, expected) => {
    const input = new Map(selection);
    // Spread into an array because comparing two Maps ignores the order of their entries, and the
    // case about row order would then prove nothing.
    expect([..._availableSelection(rows, input)]).toEqual(expected);
    // The given map must come out unchanged, since it belongs to the caller's choices.
    expect([...input]).toEqual(selection);
  });
});

describe('missingTone', () => {
  // The names green and recovered stand for the same pair of colours; the theme's mode decides
  // which of the two is used.
  it.each([
    ['green', '#197044', '#88DEA7'],
    ['recovered', '#197044', '#88DEA7'],
    ['yellow', '#916500', '#FFD568'],
    ['red', '#BA2727', '#FFAAA4'],
  ])('%s is %s in light and %s in dark', (tone, light, dark) => {
    expect(missingTone(tone, vantorTheme({ dark: false }))).toBe(light);
    expect(missingTone(tone, vantorTheme({ dark: true }))).toBe(dark);
  });

  it.each(['blue', '', undefined])('%j takes the primary colour', (tone) => {
    for (const dark of [false, true]) {
      // Compared with the theme's own colour instead of a fixed code, so the fallback is still
      // checked if the palette changes.
      const theme = vantorTheme({ dark });
      expect(missingTone(tone, theme)).toBe(theme.palette.primary.main);
    }
  });
});

describe('_MissingPickupItem', () => {
  const item = { id: 'r:1', catalog: 'CAT-1', remainingQty: 3, foundQty: 0, returnedQty: 0 };
  // An undefined quantity means that the row is not chosen.
  const draw = (selecting: boolean, canPick: boolean, quantity: number | undefined) =>
    render(
      <ThemeProvider theme={vantorTheme()}>
        <_MissingPickupItem
          row={item}
          selecting={selecting}
          canPick={canPick}
          quantity={quantity}
          onToggle={() => {}}
          onQuantityChanged={() => {}}
        >
          <p>Tibial sizer</p>
        </_MissingPickupItem>
      </ThemeProvider>,
    );
  // The query form returns null when nothing matches, which lets the cases check for absence; the
  // get form would throw.
  const box = () => screen.queryByRole('checkbox', { name: 'Select CAT-1 for pickup' });
  // The name contains both the chosen quantity and the limit, so this matches only when 2 is
  // chosen out of the item's 3 remaining units.
  const stepper = () => screen.queryByRole('status', { name: 'CAT-1 pickup quantity 2 of 3' });

  // The first case passes a quantity although no selection is under way, to show that the quantity
  // alone brings up neither the box nor the stepper.
  it.each<[string, boolean, boolean, number | undefined, 'none' | 'enabled' | 'disabled', boolean]>([
    ['not selecting', false, true, 2, 'none', false],
    ['selecting, not pickable', true, false, undefined, 'disabled', false],
    ['selecting, not chosen', true, true, undefined, 'enabled', false],
    ['selecting, chosen', true, true, 2, 'enabled', true],
  ])('%s', (_name, selecting, canPick, quantity, checkbox, hasStepper) => {
    draw(selecting, canPick, quantity);
    expect(screen.getByText('Tibial sizer')).toBeInTheDocument();
    if (checkbox === 'none') expect(box()).toBeNull();
    else expect(box()!).toHaveProperty('disabled', checkbox === 'disabled');
    expect(stepper() !== null).toBe(hasStepper);
  });
});

describe('_requestSelectedPickup', () => {
  const quantities = new Map([['MIR-3:1', 1]]);

  // Stands in for a screen that stays mounted, with a spy that collects reported errors.
  function handOff(open: PickupHandOff['openPickupForm']) {
    return { mounted: () => true, openPickupForm: open, report: vi.fn<(error: unknown) => void>() };
  }

  // Closing the form without a result and closing it with one must both lead back to the previous
  // account.
  it.each([
    ['cancelled', undefined],
    ['submitted', 'submitted'],
  ])(
    'opens the form on the rows account and restores the previous one once it is %s',
    async (_name, result) => {
      const store = missingStore();
      const app = mountApp();
      let accountWhileOpen = '';
      const opened = vi.fn((chosen: Map<string, number>) => {
        // Captured at the moment of opening, because by the end of the run the store is back on
        // the earlier account.
        accountWhileOpen = store.accountId;
        expect([...chosen]).toEqual([...quantities]);
        const page = app.navigator.push(() => <p>Pickup form</p>);
        return page;
      });
      // Not awaited yet: the run stays pending until the form is closed, so waiting here would
      // never end.
      const running = _requestSelectedPickup(handOff(opened), store, 'A2', quantities);
      // The form need not open in the same tick as the call, so the case waits for the spy before
      // it looks at the page.
      await act(async () => {
        await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
      });
      expect(screen.getByText('Pickup form')).toBeVisible();
      // Popping the page settles the promise that the run is waiting on; only then can the run
      // restore the account and finish.
      act(() => app.navigator.pop(result));
      await act(() => running);
      expect(accountWhileOpen).toBe('A2');
      expect(store.accountId).toBe('A1');
    },
  );

  it('keeps the new account when none was selected before', async () => {
    const store = missingStore(undefined, { accountId: '' });
    await _requestSelectedPickup(
      handOff(async () => undefined),
      store,
      'A2',
      quantities,
    );
    expect(store.accountId).toBe('A2');
  });

  it('opens nothing for an account outside the profile, and says so', async () => {
    const store = missingStore();
    const open = vi.fn(async () => undefined);
    const steps = handOff(open);
    // Awaiting this without a catch also shows that the refusal arrives through report and does
    // not reject the promise.
    await _requestSelectedPickup(steps, store, 'A3', quantities);
    expect(open).not.toHaveBeenCalled();
    expect(steps.report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'That account is outside this profile.' }),
    );
    expect(store.accountId).toBe('A1');
  });

  it('reports a failed restore and still ends', async () => {
    const preferences = new MemoryPreferenceStore();
    const store = missingStore(undefined, { preferences });
    const steps = handOff(async () => {
      // Storage starts failing only once the form opens. The switch to A2 has been saved by then,
      // so the write that fails is the one that restores the account.
      vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('Storage is full.'));
    });
    await _requestSelectedPickup(steps, store, 'A2', quantities);
    expect(steps.report).toHaveBeenCalledWith(expect.objectContaining({ message: 'Storage is full.' }));
  });

  it('skips the form when the screen has gone, and still restores the account', async () => {
    const store = missingStore();
    const open = vi.fn(async () => undefined);
    await _requestSelectedPickup(
      { mounted: () => false, openPickupForm: open, report: vi.fn() },
      store,
      'A2',
      quantities,
    );
    expect(open).not.toHaveBeenCalled();
    expect(store.accountId).toBe('A1');
  });
});
