import type { CSSProperties } from 'react';
import { seedSchemes } from './seed_schemes';

export type Brightness = 'light' | 'dark';

/** The workspace theme's page background and text colour, which the sign-in page shares. */
export const pageColors = {
  light: { page: '#FFFFFF', ink: '#0F172A' },
  dark: { page: '#0F1720', ink: '#EEF4F8' },
} as const;

/** The sign-in page's own colours. */
export const signInColors = {
  light: { field: '#FFFFFF', title: '#06224B', subtitle: '#587299' },
  dark: { field: '#192330', title: '#EEF4F8', subtitle: '#B4C2D3' },
  outline: '#D7E3F1',
  button: '#005FBD',
} as const;

// Material's text and action colours of a light and a dark palette, which the controls are drawn in.
const materialInk = {
  light: {
    text: 'rgba(0, 0, 0, 0.87)',
    label: 'rgba(0, 0, 0, 0.6)',
    disabledText: 'rgba(0, 0, 0, 0.38)',
    icon: 'rgba(0, 0, 0, 0.54)',
    hover: 'rgba(0, 0, 0, 0.04)',
    disabled: 'rgba(0, 0, 0, 0.26)',
    disabledFill: 'rgba(0, 0, 0, 0.12)',
  },
  dark: {
    text: '#FFFFFF',
    label: 'rgba(255, 255, 255, 0.7)',
    disabledText: 'rgba(255, 255, 255, 0.5)',
    icon: '#FFFFFF',
    hover: 'rgba(255, 255, 255, 0.08)',
    disabled: 'rgba(255, 255, 255, 0.3)',
    disabledFill: 'rgba(255, 255, 255, 0.12)',
  },
} as const;

/** The colours of the sign-in stylesheet as its custom properties, for one brightness. */
export function signInPalette(brightness: Brightness): CSSProperties {
  const scheme = seedSchemes[brightness];
  const colors = {
    ...pageColors[brightness],
    ...signInColors[brightness],
    ...materialInk[brightness],
    outline: signInColors.outline,
    button: signInColors.button,
    primary: scheme.primary,
    error: scheme.error,
  };
  const property = (name: string) =>
    `--sign-in-${name.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`)}`;
  return Object.fromEntries(
    Object.entries(colors).map(([name, color]) => [property(name), color]),
  ) as CSSProperties;
}
