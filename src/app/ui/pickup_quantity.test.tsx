// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickupQuantity } from './pickup_quantity';

// Both button helpers expect a single match in the document, which a stepper left mounted would
// break.
afterEach(cleanup);

/**
 * Finds the button whether or not it is disabled, and throws if it is missing, so the checks on
 * `disabled` cannot pass on an absent button.
 */
const decrease = () => screen.getByRole('button', { name: 'Decrease CAT-7 pickup quantity' });
const increase = () => screen.getByRole('button', { name: 'Increase CAT-7 pickup quantity' });

describe('PickupQuantity', () => {
  // Down needs a quantity of at least 2, up needs quantity < maximum. At 1 of 0 or 1 of -3 neither
  // holds, so both buttons are off.
  it.each([
    { quantity: 1, maximum: 5, decreaseOn: false, increaseOn: true },
    { quantity: 2, maximum: 5, decreaseOn: true, increaseOn: true },
    { quantity: 5, maximum: 5, decreaseOn: true, increaseOn: false },
    { quantity: 1, maximum: 1, decreaseOn: false, increaseOn: false },
    { quantity: 1, maximum: 0, decreaseOn: false, increaseOn: false },
    { quantity: 1, maximum: -3, decreaseOn: false, increaseOn: false },
  ])('at $quantity of $maximum', ({ quantity, maximum, decreaseOn, increaseOn }) => {
    render(<PickupQuantity quantity={quantity} maximum={maximum} label="CAT-7" onChanged={() => {}} />);
    expect(decrease()).toHaveProperty('disabled', !decreaseOn);
    expect(increase()).toHaveProperty('disabled', !increaseOn);
    // The maximum is announced as given, not clamped: the last case reads "1 of -3".
    expect(screen.getByRole('status')).toHaveAccessibleName(
      `CAT-7 pickup quantity ${quantity} of ${maximum}`,
    );
  });

  it('reports one step either way and leaves the value to its owner', async () => {
    const onChanged = vi.fn();
    const onRow = vi.fn();
    render(
      <div onClick={onRow}>
        <PickupQuantity quantity={3} maximum={5} label="CAT-7" onChanged={onChanged} compact />
      </div>,
    );
    await userEvent.click(increase());
    await userEvent.click(decrease());
    // Both steps start from 3, giving 4 and then 2. The spy does not pass 4 back as `quantity`; an
    // owner that did would get 3 from the second click.
    expect(onChanged.mock.calls).toEqual([[4], [2]]);
    expect(screen.getByRole('status')).toHaveTextContent('3');
    // A step inside a tappable row does not tap the row.
    expect(onRow).not.toHaveBeenCalled();
  });
});
