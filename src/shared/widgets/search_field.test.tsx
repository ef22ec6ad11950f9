// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { createTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchField, searchFieldStyles } from './search_field';

// `screen` searches the whole document, so a field left over from an earlier test would make
// `getByRole('textbox')` find two and throw.
afterEach(cleanup);

/**
 * An owner that holds the text, starting at "hip". With `accept` false it never updates its state,
 * so the field is handed the old value again.
 */
function Owned({ onChange, accept }: { onChange: (text: string) => void; accept: boolean }) {
  const [text, setText] = useState('hip');
  return (
    <SearchField
      hint="Search deliveries"
      value={text}
      onChange={(next) => {
        // Reported before the choice to accept, so a refused change can still be checked.
        onChange(next);
        if (accept) setText(next);
      }}
    />
  );
}

describe('SearchField', () => {
  it('is a text box named by its hint, which it shows while empty', () => {
    // No `value` is passed, so the browser's input holds the text, starting out empty.
    render(<SearchField hint="Search conversations" onChange={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'Search conversations' });
    expect(field).toHaveAttribute('placeholder', 'Search conversations');
    expect(field).toHaveValue('');
  });

  it('keeps what is typed itself and tells each change', async () => {
    const onChange = vi.fn();
    render(<SearchField hint="Search conversations" onChange={onChange} />);
    const field = screen.getByRole('textbox');
    await userEvent.type(field, 'mor');
    // Each call carries the whole text so far and not just the new letter, hence three growing
    // strings for three keys.
    expect(onChange.mock.calls.map(([text]) => text as string)).toEqual(['m', 'mo', 'mor']);
    expect(field).toHaveValue('mor');
    await userEvent.clear(field);
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it.each([
    { owner: 'takes the change', accept: true, shown: 'hips' },
    { owner: 'refuses it', accept: false, shown: 'hip' },
  ])('shows the text its owner holds when the owner $owner', async ({ accept, shown }) => {
    const onChange = vi.fn();
    render(<Owned onChange={onChange} accept={accept} />);
    const field = screen.getByRole('textbox', { name: 'Search deliveries' });
    expect(field).toHaveValue('hip');
    // Typing goes on at the end of "hip", so both owners are told "hips". Only the one that stores
    // it shows it; for the other, React puts "hip" back.
    await userEvent.type(field, 's');
    expect(onChange).toHaveBeenCalledWith('hips');
    expect(field).toHaveValue(shown);
  });

  it('puts the cursor in the text for a tap on its icon', async () => {
    const { container } = render(<SearchField hint="Search product or order" onChange={() => {}} />);
    // The icon has no handler of its own. The focus comes from the `label` around both icon and
    // input, so this breaks if the box becomes another element.
    await userEvent.click(container.querySelector('svg')!);
    expect(screen.getByRole('textbox')).toHaveFocus();
  });

  it('takes the styles its caller gives the box and the text', () => {
    render(
      <SearchField
        hint="Search"
        onChange={() => {}}
        style={{ marginTop: 15 }}
        inputStyle={{ fontSize: 12 }}
      />,
    );
    // `inputStyle` lands on the input and `style` on the label around it, so the box is reached by
    // climbing from the field. React writes the plain numbers 12 and 15 as pixels.
    const field = screen.getByRole('textbox');
    expect(field).toHaveStyle({ fontSize: '12px' });
    expect(field.closest('.vantor-search')).toHaveStyle({ marginTop: '15px' });
  });

  // Two things vary with the theme: the focus outline follows the primary colour, and the hint's
  // opacity follows the mode, 0.42 in light and 0.5 in dark.
  it.each([
    ['light', '#005FBD', '0.42'],
    ['dark', '#70B9FF', '0.5'],
  ] as const)('outlines the %s field in its primary while focused', (mode, primary, hintOpacity) => {
    const theme = createTheme({ palette: { mode, primary: { main: primary } } });
    // Fill and resting outline are plain arguments rather than parts of the theme, so the same two
    // colours must turn up in both modes.
    const styles = searchFieldStyles(theme, '#192330', '#E2E8F0');
    // Compared as exact text, spaces included, so even a mere reformatting of the outline or hint
    // rules fails here.
    expect(styles).toContain(`.vantor-search:focus-within::before { border: 2px solid ${primary}; }`);
    expect(styles).toMatch(/border: 1px solid #E2E8F0;/);
    expect(styles).toMatch(/background-color: #192330;/);
    expect(styles).toContain(`::placeholder { color: currentColor; opacity: ${hintOpacity}; }`);
  });
});
