// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationRow } from './navigation_row';
import { pressableClass } from './pressable';
import { tunePath } from './plain_icon';

afterEach(cleanup);

describe('NavigationRow', () => {
  // One table covers both states, so the call count, the press class and the ARIA attribute are
  // checked together for each.
  it.each([
    { disabled: false, opens: 1, pressable: true },
    { disabled: true, opens: 0, pressable: false },
  ])('a tap opens only an enabled row (disabled $disabled)', async ({ disabled, opens, pressable }) => {
    const onOpen = vi.fn();
    render(<NavigationRow icon={tunePath} title="Reader power" onOpen={onOpen} disabled={disabled} />);
    const row = screen.getByRole('button', { name: 'Reader power' });
    // The disabled row is not a natively disabled button, so the click does reach it; it opens
    // nothing because the row then has no click handler.
    await userEvent.click(row);
    expect(onOpen).toHaveBeenCalledTimes(opens);
    expect(row.classList.contains(pressableClass)).toBe(pressable);
    // The attribute is left out of an enabled row altogether, not set to "false".
    if (disabled) expect(row).toHaveAttribute('aria-disabled', 'true');
    else expect(row).not.toHaveAttribute('aria-disabled');
  });

  it('names its parts after the given class and ends with what it is given instead of the chevron', () => {
    const { container, rerender } = render(
      <NavigationRow name="reader-row" icon={tunePath} title="TSL 1128" detail="TSL" onOpen={() => {}} />,
    );
    // A button is named by its content, so the detail follows the title in the name and only the
    // start is matched.
    const row = screen.getByRole('button', { name: /^TSL 1128/ });
    expect(row).toHaveClass('reader-row');
    expect(container.querySelector('.reader-row-texts.two-lines .reader-row-detail')).toHaveTextContent(
      'TSL',
    );
    expect(container.querySelector('.reader-row-chevron')).toBeInTheDocument();
    // Rerendering with only `end` added shows that it takes the chevron's place.
    rerender(
      <NavigationRow
        name="reader-row"
        icon={tunePath}
        title="TSL 1128"
        detail="TSL"
        onOpen={() => {}}
        end={<span role="progressbar" aria-label="Connecting" />}
      />,
    );
    expect(screen.getByRole('progressbar', { name: 'Connecting' })).toBeInTheDocument();
    expect(container.querySelector('.reader-row-chevron')).not.toBeInTheDocument();
  });
});
