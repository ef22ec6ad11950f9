import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { displayFailure } from '../../shared/utils/failures';
import { useOpenedOnce } from '../../shared/widgets/use_opened_once';
import { plainButtonReset } from '../../shared/widgets/plain_button_reset';
import { SheetDiv, themeSheet } from './sheet_div';

interface Notice {
  key: number;
  text: string;
  durationMs: number;
}

const noticeDuration = 4000;

/** Notices wait here until the host shows them, one at a time. */
class NoticeQueue {
  private notices: readonly Notice[] = [];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  current = (): Notice | undefined => this.notices[0];

  add(text: string, durationMs: number): void {
    this.notices = [...this.notices, { key: this.nextKey++, text, durationMs }];
    this.notify();
  }

  clear(): void {
    this.notices = [];
    this.notify();
  }

  dismiss(key: number): void {
    this.notices = this.notices.filter((notice) => notice.key !== key);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const notices = new NoticeQueue();

/**
 * A snack bar has nothing to press and lies over a page's bottom controls, such as the button that
 * retries what just failed: taps go through it, and a finger or pointer resting there cannot hold
 * it on screen.
 */
const passTapsThrough = { pointerEvents: 'none' } as const;

/** Shows a message, or what a screen shows for a failure, in a snack bar of the `NoticeHost`. */
export function notice(error: unknown, { durationMs = noticeDuration }: { durationMs?: number } = {}): void {
  notices.add(displayFailure(error), durationMs);
}

/** Drops every waiting notice; tests start each case with none. */
export function clearNotices(): void {
  notices.clear();
}

/** Shows the notices; the root renders it once. */
export function NoticeHost() {
  const current = useSyncExternalStore(notices.subscribe, notices.current);
  if (current === undefined) return null;
  return (
    <Snackbar
      key={current.key}
      open
      message={current.text}
      autoHideDuration={current.durationMs}
      sx={passTapsThrough}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') notices.dismiss(current.key);
      }}
    />
  );
}

export interface PageFailureProps {
  /** The full text to show; nothing is shown while it is undefined. */
  failure: string | undefined;
  onDismiss: () => void;
}

/** A page's own snack bar, for pages that show a failure's whole text form rather than a notice. */
export function PageFailure({ failure, onDismiss }: PageFailureProps) {
  const shown = useOpenedOnce(failure !== undefined);
  if (!shown) return null;
  return (
    <Snackbar
      open={failure !== undefined}
      message={failure}
      autoHideDuration={noticeDuration}
      sx={passTapsThrough}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onDismiss();
      }}
    />
  );
}

/** Muted text on a tinted row: the page's muted grey is too light for small text there. */
export function tintedMuted(theme: Theme): string {
  return theme.palette.mode === 'light' ? '#475569' : theme.palette.text.secondary;
}

/** The faint tint of alternate or grouped rows. */
export function rowTint(theme: Theme): string {
  return theme.palette.action.hover;
}

/** The grab bar at the top of a bottom sheet, `gap` px above what follows. */
export function SheetHandle({ gap = 8 }: { gap?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 4,
        borderRadius: 2,
        backgroundColor: 'text.secondary',
        opacity: 0.4,
        alignSelf: 'center',
        margin: `0 auto ${gap}px`,
      }}
    />
  );
}

const panelLightColors = new Set(['#FFFFFF', '#F6F6F6']);

/** In the dark theme white and light-grey panels take the surface colour; every other colour stays. */
export function panelBackground(color: string, dark: boolean, surface: string): string {
  return dark && panelLightColors.has(color.toUpperCase()) ? surface : color;
}

export interface PanelProps {
  children?: ReactNode;
  /** Insets around the content: pixels on every side, or a CSS padding. */
  padding?: number | string;
  color?: string;
}

/** The class of a panel's outer box, for layouts that size the panels they hold. */
export const panelClass = 'vantor-panel';

/**
 * A panel's box as a plain style, for rows that draw as panels themselves. The radius is written in
 * px, since `sx` would read a bare number as a multiple of the theme's radius.
 */
export function panelStyle(theme: Theme, color = '#FFFFFF'): CSSProperties {
  return {
    borderRadius: '12px',
    border: '1px solid #0000000F',
    color: theme.palette.text.primary,
    backgroundColor: panelBackground(color, theme.palette.mode === 'dark', theme.palette.background.paper),
  };
}

const defaultPanelColor = '#FFFFFF';
const defaultPanelPadding = 16;

/** The default panel's look in the theme's global style: most panels then write no style of their own. */
export function panelStyles(theme: Theme): string {
  const { borderRadius, border, color, backgroundColor } = panelStyle(theme, defaultPanelColor);
  return `
.${panelClass} {
  border-radius: ${String(borderRadius)}; border: ${String(border)}; color: ${String(color)};
  background-color: ${String(backgroundColor)};
}
.${panelClass}-inset { padding: ${defaultPanelPadding}px; }
`;
}

// Plain elements: screens draw panels by the dozen, and each MUI card costs several styled parts.
export function Panel({ children, padding = defaultPanelPadding, color = defaultPanelColor }: PanelProps) {
  const theme = useTheme();
  return (
    <div
      className={panelClass}
      style={color.toUpperCase() === defaultPanelColor ? undefined : panelStyle(theme, color)}
    >
      {padding === defaultPanelPadding ? (
        <div className={`${panelClass}-inset`}>{children}</div>
      ) : (
        <div style={{ padding: typeof padding === 'number' ? `${padding}px` : padding }}>{children}</div>
      )}
    </div>
  );
}

export const tones = {
  red: '#C53B36',
  blue: '#2563EB',
  green: '#23824E',
  orange: '#F28C00',
  yellow: '#EAB308',
  black: '#000000',
  amber: '#B56911',
} as const;

const closedStatuses = new Set(['closed', 'done', 'complete', 'completed']);
const workingStatuses = new Set(['sourcing', 'working', 'in progress']);
const reviewStatuses = new Set(['awaiting approval', 'manager review']);
const openStatuses = new Set([
  'new',
  'new request',
  'submitted',
  'requested',
  'approved',
  'operations review',
  'pending',
]);

function statusTone(status: string): string {
  const normalised = status.toLowerCase().replaceAll('_', ' ');
  if (normalised.includes('cancel') || normalised.includes('denied')) return tones.red;
  if (closedStatuses.has(normalised)) return tones.blue;
  if (normalised === 'ready') return tones.green;
  if (workingStatuses.has(normalised)) return tones.orange;
  if (reviewStatuses.has(normalised)) return tones.yellow;
  if (openStatuses.has(normalised)) return tones.black;
  return tones.amber;
}

/** "awaiting_acknowledgement" reads Awaiting Acknowledgement; nothing is lower-cased. */
export function chipLabel(label: string): string {
  return label
    .replaceAll('_', ' ')
    .split(' ')
    .map((piece) => piece.slice(0, 1).toUpperCase() + piece.slice(1))
    .join(' ');
}

function blendTowardsWhite(color: string, amount: number): string {
  const channels = [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16));
  return `#${channels
    .map((channel) => Math.round(channel + (255 - channel) * amount))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function channels(color: string): number[] {
  return [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16));
}

function luminance(color: string): number {
  const [red = 0, green = 0, blue = 0] = channels(color).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function darken(color: string, amount: number): string {
  return `#${channels(color)
    .map((channel) => Math.round(channel * (1 - amount)))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * The tone as chip text on its own tint over a white panel, darkened only as far as small text
 * needs to stay readable (a contrast of 4.5).
 */
function readableTone(tone: string): string {
  const tint = blendTowardsWhite(tone, 0.88);
  let text = tone;
  for (let step = 1; contrastRatio(text, tint) < 4.5 && step <= 20; step++) text = darken(tone, step * 0.02);
  return text;
}

const chipColorCache = new Map<string, { background: string; text: string }>();

/** The chip colours of a tone, worked out once: finding a readable text takes a search. */
export function chipColors(tone: string, dark: boolean): { background: string; text: string } {
  const key = `${tone}:${dark}`;
  let colors = chipColorCache.get(key);
  if (colors === undefined) {
    colors = toneChipColors(tone, dark);
    chipColorCache.set(key, colors);
  }
  return colors;
}

function toneChipColors(tone: string, dark: boolean): { background: string; text: string } {
  switch (tone) {
    case tones.black:
      // A black chip vanishes on a dark card, so the dark theme inverts it.
      return dark ? { background: '#E6E9EE', text: '#0B0F14' } : { background: '#000000', text: '#FFFFFF' };
    case tones.yellow:
      return { background: '#FDE047', text: '#594400' };
    case tones.orange:
      return { background: '#F28C00', text: '#3F2600' };
    default:
      return {
        background: alpha(tone, dark ? 0.2 : 0.12),
        text: dark ? blendTowardsWhite(tone, 0.4) : readableTone(tone),
      };
  }
}

export interface StatusChipProps {
  /** The status as the record carries it, such as "awaiting_acknowledgement". */
  label: string;
}

export function StatusChip({ label }: StatusChipProps) {
  const theme = useTheme();
  const colors = chipColors(StatusChip.tone(label), theme.palette.mode === 'dark');
  // Plain styles: chips sit in list rows that come and go as a list scrolls.
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 7,
        padding: '5px 8px',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'pre',
        backgroundColor: colors.background,
        color: colors.text,
      }}
    >
      {chipLabel(label)}
    </span>
  );
}

/** The tone colour of a status text; case and "_" do not matter. */
StatusChip.tone = statusTone;

export interface KeyValueProps {
  label: string;
  value: string;
}

export function KeyValue({ label, value }: KeyValueProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', padding: '5px 0' }}>
      <Box
        component="span"
        sx={(theme) => ({
          width: '105px',
          flexShrink: 0,
          fontSize: 11,
          color: theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.primary,
        })}
      >
        {label}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 12, overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

export interface EmptyViewProps {
  title: string;
  message: string;
}

export function EmptyView({ title, message }: EmptyViewProps) {
  const theme = useTheme();
  const muted = theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.primary;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '38px 15px',
      }}
    >
      <InboxOutlined sx={{ fontSize: 35, color: muted }} />
      <Typography variant="h6" component="p" sx={{ marginTop: '12px' }}>
        {title}
      </Typography>
      <Typography component="p" sx={{ marginTop: '8px', color: muted, lineHeight: 1.5 }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface Segment<T> {
  value: T;
  icon?: ReactNode;
  label?: ReactNode;
}

export interface VantorSelectorProps<T> {
  segments: readonly Segment<T>[];
  /** The values shown as selected; callers pass a set of one. */
  selected: ReadonlySet<T>;
  /** Without it every segment is disabled. */
  onChanged?: (selected: Set<T>) => void;
}

// One style for the group and its segments: a screen can hold several selectors, and a segment
// drawn as its own styled button cost a component per choice at every opening. It is serialised
// once per theme, so a tap on a segment only names its class.
const selectorSheet = themeSheet((theme) => {
  const scheme = theme.palette.scheme;
  return {
    display: 'flex',
    width: '100%',
    '& > button': {
      ...plainButtonReset,
      flex: '1 1 0',
      minWidth: 0,
      margin: '0 3px',
      minHeight: 31,
      padding: 4,
      borderRadius: 10,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      position: 'relative',
      boxSizing: 'border-box',
      fontFamily: theme.typography.fontFamily,
      fontSize: 12,
      fontWeight: 700,
      lineHeight: 1.2,
      letterSpacing: theme.typography.button.letterSpacing,
      backgroundColor: scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
      color: scheme?.onSurface ?? theme.palette.text.primary,
      '&:disabled': { color: theme.palette.action.disabled, cursor: 'default', pointerEvents: 'none' },
      '&[aria-pressed="true"]': {
        backgroundColor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
      },
      '&:active': { filter: 'brightness(0.92)' },
      '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
    },
    // Labels wrap between words rather than lose their end on a narrow phone.
    '& > button > span': { minWidth: 0, whiteSpace: 'normal', overflowWrap: 'break-word' },
  };
});

/** A single-choice row of segments; a tap always reports the tapped value, also when it is selected. */
export function VantorSelector<T>({ segments, selected, onChanged }: VantorSelectorProps<T>) {
  return (
    <SheetDiv sheet={selectorSheet} role="group">
      {segments.map((segment, index) => (
        <button
          key={index}
          type="button"
          aria-pressed={selected.has(segment.value)}
          disabled={onChanged === undefined}
          onClick={() => onChanged?.(new Set([segment.value]))}
        >
          {segment.icon}
          {segment.label !== undefined && <span>{segment.label}</span>}
        </button>
      ))}
    </SheetDiv>
  );
}
