/*
 * Checks that `perTheme` caches by theme object: a repeated theme gets the identical value back,
 * another theme gets its own, and four calls to `styles` run `make` only twice.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { perTheme } from './per_theme';

describe('perTheme', () => {
  it('works a value out once per theme and hands back the same one', () => {
    const make = vi.fn((theme: ReturnType<typeof createTheme>) => ({ mode: theme.palette.mode }));
    const styles = perTheme(make);
    const light = createTheme();
    const dark = createTheme({ palette: { mode: 'dark' } });
    const first = styles(light);
    expect(styles(light)).toBe(first);
    expect(styles(dark)).toEqual({ mode: 'dark' });
    expect(styles(dark)).not.toBe(first);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
