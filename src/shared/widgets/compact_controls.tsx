import type { CSSObject, Theme } from '@mui/material/styles';

/** Minimum height of each button kind in the compact sizes. */
export const compactButtonHeights = {
  elevated: 34,
  filled: 33,
  outlined: 31,
  text: 28,
  segmented: 34,
  icon: 32,
} as const;

export type ButtonKind = keyof typeof compactButtonHeights;
type ButtonProps = Readonly<Record<string, string | boolean>>;

/**
 * Where each button kind's style lives in an MUI theme: the variant entry of its component whose props
 * match exactly. Filled buttons are contained buttons without elevation; elevated ones keep it.
 */
const buttonKindSlots: Readonly<Record<ButtonKind, { component: string; props: ButtonProps }>> = {
  elevated: { component: 'MuiButton', props: { variant: 'contained', disableElevation: false } },
  filled: { component: 'MuiButton', props: { variant: 'contained', disableElevation: true } },
  outlined: { component: 'MuiButton', props: { variant: 'outlined' } },
  text: { component: 'MuiButton', props: { variant: 'text' } },
  segmented: { component: 'MuiToggleButton', props: {} },
  icon: { component: 'MuiIconButton', props: {} },
};

interface VariantEntry {
  props: unknown;
  style: unknown;
}
interface ComponentTheme {
  defaultProps?: Record<string, unknown>;
  styleOverrides?: Record<string, unknown>;
  variants?: VariantEntry[];
}
type ComponentThemes = Record<string, ComponentTheme | undefined>;

function isStyleObject(value: unknown): value is CSSObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameProps(entry: unknown, props: ButtonProps): boolean {
  if (!isStyleObject(entry)) return false;
  const keys = Object.keys(entry);
  return keys.length === Object.keys(props).length && keys.every((key) => entry[key] === props[key]);
}

/** The style a theme gives one button kind; empty when it gives none. */
export function buttonKindStyle(theme: Theme, kind: ButtonKind): CSSObject {
  const { component, props } = buttonKindSlots[kind];
  const components = (theme.components ?? {}) as ComponentThemes;
  const entry = components[component]?.variants?.find((variant) => sameProps(variant.props, props));
  return isStyleObject(entry?.style) ? entry.style : {};
}

function withButtonStyle(components: ComponentThemes, kind: ButtonKind, style: CSSObject): void {
  const { component, props } = buttonKindSlots[kind];
  const present = components[component] ?? {};
  const variants = (present.variants ?? []).filter((variant) => !sameProps(variant.props, props));
  components[component] = { ...present, variants: [...variants, { props, style }] };
}

function withStyleOverrides(
  components: ComponentThemes,
  component: string,
  slots: Record<string, CSSObject>,
): void {
  const present = components[component] ?? {};
  const overrides = { ...present.styleOverrides };
  for (const [slot, style] of Object.entries(slots)) {
    const presentSlot = overrides[slot];
    overrides[slot] = { ...(isStyleObject(presentSlot) ? presentSlot : {}), ...style };
  }
  components[component] = { ...present, styleOverrides: overrides };
}

function withDefaultProps(
  components: ComponentThemes,
  component: string,
  props: Record<string, unknown>,
): void {
  const present = components[component] ?? {};
  components[component] = { ...present, defaultProps: { ...present.defaultProps, ...props } };
}

/**
 * A denser copy of `theme`: smaller buttons and dense text fields. MUI draws no touch area beyond a
 * control's own box, so shrinking the tap target needs nothing here.
 */
export function compactControls(theme: Theme): Theme {
  const components: ComponentThemes = { ...(theme.components as ComponentThemes | undefined) };

  for (const kind of Object.keys(compactButtonHeights) as ButtonKind[]) {
    const present = buttonKindStyle(theme, kind);
    withButtonStyle(components, kind, {
      ...present,
      minWidth: present.minWidth ?? 0,
      minHeight: compactButtonHeights[kind],
      padding: '4px 12px',
      justifyContent: 'center',
      alignItems: 'center',
      ...(kind === 'icon' ? { minWidth: 32, minHeight: 32, padding: 4 } : {}),
    });
  }

  // The switch box itself: its 34 × 14 track under a 20 px thumb, without the wider ripple area.
  withStyleOverrides(components, 'MuiSwitch', {
    root: { width: 48, height: 28, padding: 7 },
    switchBase: { padding: 4 },
  });

  for (const field of ['MuiTextField', 'MuiOutlinedInput', 'MuiFilledInput', 'MuiInput']) {
    withDefaultProps(components, field, { size: 'small' });
  }
  // Filled and standard fields keep MUI's padding, which holds their label.
  withStyleOverrides(components, 'MuiOutlinedInput', { input: { padding: '6px 12px' } });
  withStyleOverrides(components, 'MuiInputAdornment', {
    root: { minWidth: 36, minHeight: 32, justifyContent: 'center' },
  });

  return { ...theme, components: components as Theme['components'] };
}
