/*
 * Parses the reset's text form back into name and value pairs and compares them with the expected
 * declarations, so spacing and order do not matter.
 */
import { describe, expect, it } from 'vitest';
import { plainButtonResetCss } from './plain_button_reset';

function declared(css: string): Map<string, string> {
  return new Map(
    css
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        // Splitting at the colon is enough because none of the reset's values holds one; the
        // trailing semicolon's empty part is already filtered out.
        const [name, value] = part.split(':').map((side) => side.trim());
        return [name, value] as [string, string];
      }),
  );
}

describe('plain button reset', () => {
  it('writes the style object as the declarations a text sheet needs', () => {
    expect(declared(plainButtonResetCss)).toEqual(
      new Map([
        ['margin', '0'],
        ['padding', '0'],
        ['border', '0'],
        ['outline', '0'],
        ['background-color', 'transparent'],
        ['color', 'inherit'],
        ['cursor', 'pointer'],
        ['user-select', 'none'],
        ['vertical-align', 'middle'],
        ['-webkit-tap-highlight-color', 'transparent'],
      ]),
    );
  });
});
