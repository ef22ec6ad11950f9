// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FittedLine, fittedFontSize } from './fitted_line';

afterEach(cleanup);

/** The pixel size the CSS value gives in a box whose content box is `box` pixels wide. */
function sizeIn(value: string, box: number): number {
  // Reads both forms of the value: `min(11px, calc(100cqw * 0.05500))` without spacing and
  // `min(10px, calc((100cqw - 10px) * 0.1250))` with it. The factor may carry an exponent, as
  // `toPrecision` writes very small numbers that way.
  const fitted = /^min\(([\d.]+)px, calc\(\(?100cqw(?: - ([\d.]+)px\))? \* ([\d.e-]+)\)\)$/.exec(value);
  // A line measured at 0 gets a plain size such as `11px`, with no box width in it.
  if (fitted === null) return Number.parseFloat(value);
  return Math.min(Number(fitted[1]), (box - Number(fitted[2] ?? 0)) * Number(fitted[3]));
}

describe('fittedFontSize', () => {
  it.each([
    { name: 'a line twice as wide as its box', natural: 200, box: 100, size: 11, fitted: 5.5 },
    { name: 'a line that fits', natural: 60, box: 100, size: 11, fitted: 11 },
    { name: 'a line as wide as its box', natural: 100, box: 100, size: 11, fitted: 11 },
    { name: 'an empty line', natural: 0, box: 100, size: 11, fitted: 11 },
    { name: 'a 14-pixel line a third too wide', natural: 150, box: 100, size: 14, fitted: 9.333 },
  ])('sizes $name to fit, never above its own size', ({ natural, box, size, fitted }) => {
    // Zero spacing replaces the page's default, so only the ratio counts: 14 / 150 rounds to
    // 0.09333, and a 100 px box gives 9.333 px.
    const value = fittedFontSize('TKA-220-04', { size, bold: true, letterSpacing: 0 }, () => natural);
    expect(sizeIn(value, box)).toBeCloseTo(fitted, 2);
    // Text widths follow the font size, so the line then fits its box.
    expect((natural * sizeIn(value, box)) / size).toBeLessThanOrEqual(box + 0.01);
  });

  it.each([
    // Ten letters 1 px apart leave 40 of a 50 px box to glyphs 80 px wide at 10 px: 5 px.
    { name: 'a line too wide', box: 50, fitted: 5 },
    { name: 'a line that fits with its spacing', box: 90, fitted: 10 },
  ])('keeps room for the spacing between letters, which the canvas leaves out: $name', ({ box, fitted }) => {
    // In the 90 px box the spacing leaves exactly the 80 px the glyphs need: 80 * 0.1250 = 10, the
    // line's own size.
    const value = fittedFontSize('TKA-220-04', { size: 10, letterSpacing: 1 }, () => 80);
    expect(sizeIn(value, box)).toBeCloseTo(fitted, 2);
  });

  it.each([
    [{ size: 11, bold: true }, /^700 11px /],
    [{ size: 14 }, /^400 14px /],
  ])('measures the line in its own font %j', (font, expected) => {
    const fonts: string[] = [];
    // The measuring function stands in for the canvas and records the font string it is given.
    // Only the start is matched, as the family comes from the theme.
    fittedFontSize('TKA-220-04', font, (_text, measured) => {
      fonts.push(measured);
      return 50;
    });
    expect(fonts[0]).toMatch(expected);
  });
});

describe('FittedLine', () => {
  it('draws the text once, in a clipping box that does not grow with it, at its weight and alignment', () => {
    render(<FittedLine text="TKA-220-04" size={14} bold align="center" />);
    const line = screen.getByText('TKA-220-04');
    const box = line.parentElement!;
    expect(box).toHaveStyle({
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textAlign: 'center',
      fontWeight: '700',
    });
    // `100cqw` is a width of the nearest size container; without this the font size would follow
    // some other container or the viewport.
    expect(box.style.containerType).toBe('inline-size');
    // The width is measured without a second, hidden copy of the text in the page.
    expect(screen.getAllByText('TKA-220-04')).toHaveLength(1);
  });
});
