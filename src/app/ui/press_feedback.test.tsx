// @vitest-environment jsdom
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPressFeedback, pressableClass, pressFeedbackStyles } from './press_feedback';
import { vantorTheme } from './theme';

afterEach(cleanup);

/**
 * Renders one enabled and one disabled MUI button under the app's theme. The label of Open sits in
 * a span so that a press can land on a child of the button.
 */
function renderButtons() {
  render(
    <ThemeProvider theme={vantorTheme()}>
      <Button>
        <span>Open</span>
      </Button>
      <IconButton aria-label="Close" disabled>
        x
      </IconButton>
    </ThemeProvider>,
  );
  const open = screen.getByRole('button', { name: 'Open' });
  // jsdom lays nothing out; the button sits at (100, 40).
  open.getBoundingClientRect = () => new DOMRect(100, 40, 120, 36);
  return { open, close: screen.getByRole('button', { name: 'Close' }) };
}

/**
 * Sends a plain MouseEvent under the pointer event's name, which is enough because the listener
 * reads only the target, `button` and the client coordinates. The default point lies 30 px right
 * of and 10 px below the corner of Open's box.
 */
function press(target: Element, { x = 130, y = 50, button = 0 } = {}) {
  target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, button }));
}

describe('press feedback', () => {
  it('marks each press on a button with its point, alternating the mark so the glow restarts', () => {
    const remove = installPressFeedback(document);
    const { open } = renderButtons();
    // The press lands on the span, and `closest` climbs to the button. The point is measured from
    // the button's corner and rounded: 130.4 - 100 = 30.4 gives 30px, and 50 - 40 gives 10px.
    press(open.querySelector('span')!, { x: 130.4, y: 50 });
    expect(open.style.getPropertyValue('--press-x')).toBe('30px');
    expect(open.style.getPropertyValue('--press-y')).toBe('10px');
    expect(open.dataset.pressed).toBe('a');
    press(open, { x: 210, y: 75 });
    expect(open.style.getPropertyValue('--press-x')).toBe('110px');
    expect(open.dataset.pressed).toBe('b');
    // The mark flips between two values: none becomes 'a', 'a' becomes 'b', and 'b' becomes 'a'
    // again.
    press(open);
    expect(open.dataset.pressed).toBe('a');
    // The document outlives the test. A listener left on it would flip the mark a second time on
    // each later press, turning an expected 'a' into 'b'.
    remove();
  });

  // Each case leaves the listener by another early return: the Mui-disabled class, a `button`
  // other than 0, and a target with no button around it.
  it.each([
    ['a disabled button', (buttons: ReturnType<typeof renderButtons>) => press(buttons.close)],
    [
      'a secondary button press',
      (buttons: ReturnType<typeof renderButtons>) => press(buttons.open, { button: 2 }),
    ],
    ['a press outside any button', () => press(document.body)],
  ])('leaves %s unmarked', (_case, act) => {
    const remove = installPressFeedback(document);
    const buttons = renderButtons();
    act(buttons);
    expect(buttons.open.dataset.pressed).toBeUndefined();
    expect(buttons.close.dataset.pressed).toBeUndefined();
    remove();
  });

  it('marks a press on an enabled plain button of the pressable class, and plays its glow', () => {
    const remove = installPressFeedback(document);
    render(
      <>
        <button type="button" className={pressableClass}>
          <span>Tile</span>
        </button>
        <button type="button" className={pressableClass} disabled>
          Hidden tile
        </button>
      </>,
    );
    const tile = screen.getByRole('button', { name: 'Tile' });
    const off = screen.getByRole('button', { name: 'Hidden tile' });
    press(tile.querySelector('span')!);
    // This button carries no Mui-disabled class, so it is its native `disabled` property that
    // keeps it unmarked.
    press(off);
    expect(tile.dataset.pressed).toBe('a');
    expect(off.dataset.pressed).toBeUndefined();
    expect(pressFeedbackStyles).toContain(`.${pressableClass}[data-pressed='a']::after`);
    expect(pressFeedbackStyles).toContain(`.${pressableClass}:focus-visible::after`);
    remove();
  });

  it('gives a button its glow image only once pressed, so drawing an unpressed one paints none', () => {
    const style = document.createElement('style');
    style.textContent = pressFeedbackStyles;
    // A style element has a `sheet` to read only once it is attached to the document.
    document.head.append(style);
    // Keyframes and the reduced-motion media block are not CSSStyleRule objects, so they fall out
    // here and only top-level rules remain.
    const rules = [...style.sheet!.cssRules].filter(
      (rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText.includes('::after'),
    );
    // The image the rules naming `selector` itself give it.
    const image = (selector: string) =>
      rules
        .filter((rule) => rule.selectorText.split(/\s*,\s*/).includes(selector))
        .map((rule) => rule.style.backgroundImage)
        .join(' ');
    // Selectors are compared whole, so `::after` alone does not pick up the
    // `[data-pressed]::after` rule that sets the image.
    expect(image(`.MuiButtonBase-root::after`)).toBe('');
    expect(image(`.${pressableClass}::after`)).toBe('');
    expect(image(`.MuiButtonBase-root[data-pressed]::after`)).toMatch(/^radial-gradient/);
    style.remove();
  });

  it('stops marking once removed', () => {
    installPressFeedback(document)();
    const { open } = renderButtons();
    press(open);
    expect(open.dataset.pressed).toBeUndefined();
  });

  it('replaces the ripple in the theme: buttons draw none, and the global style plays both marks', () => {
    const { open } = renderButtons();
    expect(open.querySelector('.MuiTouchRipple-root')).toBeNull();
    expect(vantorTheme().components?.MuiCssBaseline?.styleOverrides).toContain(pressFeedbackStyles);
    for (const mark of ['a', 'b']) {
      // The backreference `\1` demands keyframes of the very name the animation uses, as an
      // animation without matching keyframes would play nothing.
      expect(pressFeedbackStyles).toMatch(
        new RegExp(
          `\\[data-pressed='${mark}'\\]::after \\{ animation: (vantor-press-${mark}) [^}]+\\}[\\s\\S]*@keyframes \\1`,
        ),
      );
    }
  });
});
