import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { styled, useTheme, type CSSObject, type Theme } from '@mui/material/styles';
import {
  useLayoutEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { caseLinesStyle } from './b2b_case_details';
import { panelStyle } from './design';
import { PullToRefresh } from './page_scaffold';
import { pressableClass } from './press_feedback';
import { SheetDiv, themeSheet } from './sheet_div';
import { useVirtualList, VirtualRows } from '../../shared/widgets/virtual_rows';
import { chevronRightPath, PlainIcon } from '../../shared/widgets/plain_icon';

export interface RefreshableRegionProps {
  onRefresh: () => Promise<unknown>;
  /** What assistive technology calls the scrolling region. */
  label: string;
  testId?: string;
  /** The scrolling box, for a virtual list to follow. */
  scroller?: RefObject<HTMLDivElement | null>;
  children?: ReactNode;
}

/**
 * A list that takes the height left to it and scrolls on its own, without a scroll bar, with
 * pull-to-refresh anywhere in it however short the list; the keyboard can scroll it too.
 */
export function RefreshableRegion({ onRefresh, label, testId, scroller, children }: RefreshableRegionProps) {
  return (
    <SheetDiv
      sheet={regionSheet}
      ref={scroller}
      data-testid={testId}
      role="region"
      aria-label={label}
      tabIndex={0}
    >
      <PullToRefresh onRefresh={onRefresh} alwaysScrollable>
        {children}
      </PullToRefresh>
    </SheetDiv>
  );
}

/** The look of an inventory card, on the card itself (`&`) or on the cards inside a box. */
function inventoryCardStyle(theme: Theme): CSSObject {
  return {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    textAlign: 'left',
    ...panelStyle(theme),
    fontFamily: theme.typography.fontFamily,
    '& .card-body': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
    '& p': { ...theme.typography.body1, margin: 0 },
    '& p.title': { fontSize: 16, fontWeight: 700 },
    '& p.caption': theme.typography.caption,
    '& .card-side': { fontSize: 12, fontWeight: 700, marginLeft: 8, whiteSpace: 'nowrap' },
    '& .chevron': { flexShrink: 0, color: theme.palette.text.secondary },
    ...caseLinesStyle(theme),
  } as CSSObject;
}

// The cards of a region are plain buttons styled here once, not a styled button each: a list
// draws them by the screenful as it opens and scrolls. Serialised once per theme, as the region
// draws again at every store change.
const regionSheet = themeSheet((theme) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  '& .inventory-card': {
    ...inventoryCardStyle(theme),
    position: 'relative',
    boxSizing: 'border-box',
    margin: 0,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    outline: 0,
  },
}));

/**
 * A tappable card in a `RefreshableRegion` or `VirtualRegion`, with the plain lines of
 * `InventoryCardButton` inside, with the app's press feedback.
 */
export function InventoryCard({ className, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      className={`inventory-card ${pressableClass}${className ? ` ${className}` : ''}`}
      {...props}
    />
  );
}

export interface VirtualRegionProps<T> extends Omit<RefreshableRegionProps, 'scroller' | 'children'> {
  items: readonly T[];
  /** A first guess at an item's height; each is measured once drawn. */
  estimateSize: (index: number) => number;
  /** Pixels between items. */
  gap?: number;
  /** Pixels above the first item. */
  top?: number;
  overscan?: number;
  /** Shown in place of the items when there are none. */
  empty?: ReactNode;
  /** Each item lays out and paints on its own, as the list's `contained` rows. */
  contained?: boolean;
  /** What the items show, as the list's `shows`: when it changes, the items in view are drawn first. */
  shows?: unknown;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * The size of a region's view until its list reads it: the window's until the region is laid out,
 * then the region's own, kept from a size observer so that reading it lays nothing out. A list
 * enabled once the region is drawn, as when a screen's read lands after its first frame, then
 * draws the items in the region's view in its first drawing, not those of a whole window.
 */
class RegionRect {
  width = window.innerWidth;
  height = window.innerHeight;

  watch(box: HTMLElement | null): (() => void) | undefined {
    if (box === null || typeof ResizeObserver === 'undefined') return undefined;
    // Read as the list reads its box, in the observer's turn, after the frame's layout.
    const observer = new ResizeObserver(() => {
      this.width = box.clientWidth;
      this.height = box.clientHeight;
    });
    observer.observe(box);
    return () => observer.disconnect();
  }
}

/**
 * A `RefreshableRegion` that draws only the items in and near its view, for lists that run to
 * thousands. React keys are positions: items need no identity of their own.
 */
export function VirtualRegion<T>({
  items,
  estimateSize,
  gap = 0,
  top = 0,
  overscan = 6,
  empty,
  contained = false,
  shows,
  renderItem,
  ...region
}: VirtualRegionProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewRect] = useState(() => new RegionRect());
  useLayoutEffect(() => viewRect.watch(scroller.current), [viewRect]);
  const virtualizer = useVirtualList({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    gap,
    overscan,
    // With nothing to list, as while a screen's first read runs, it leaves the page unmeasured.
    enabled: items.length > 0,
    // The rows in view are drawn with the list itself, not in a second drawing once its box is read.
    initialRect: viewRect,
  });
  return (
    <RefreshableRegion {...region} scroller={scroller}>
      {items.length === 0 ? (
        empty
      ) : (
        <VirtualRows
          virtualizer={virtualizer}
          style={{ marginTop: top }}
          contained={contained}
          shows={shows}
          renderRow={(index) => renderItem(items[index]!, index)}
        />
      )}
    </RefreshableRegion>
  );
}

/** The box under an inventory screen's app bar: it takes the height left and stacks its parts. */
export function columnBodyStyle(padding: string, gap?: number): CSSProperties {
  return { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding, gap };
}

const accountTitleStyle: CSSProperties = { fontWeight: 700, textAlign: 'center' };

/** The chosen account's name as an inventory screen's app bar title. */
export function AccountTitle({ name }: { name: string }) {
  return <div style={accountTitleStyle}>{name}</div>;
}

const headingRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };

/**
 * An inventory screen's heading in the headline style, with what stands beside it, such as a
 * switch: plain elements, as the screen draws them again with each of its changes.
 */
export function InventoryHeading({
  title,
  style,
  children,
}: {
  title: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <div style={style === undefined ? headingRowStyle : { ...headingRowStyle, ...style }}>
      <h2
        style={{
          ...(theme.typography.h5 as CSSProperties),
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h2>
      {children}
    </div>
  );
}

/** A failed load's message and the button that tries it again. */
export function LoadFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ marginBottom: '12px' }}>
      <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>{error}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ marginTop: '10px' }}>
        Try Again
      </Button>
    </Box>
  );
}

/** "Request Pickup (n)" under a selectable list; it waits for a first tick. */
export function RequestPickupButton({ count, onClick }: { count: number; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      startIcon={<LocalShipping />}
      disabled={count === 0}
      onClick={onClick}
      sx={{ marginTop: '10px', flexShrink: 0 }}
    >
      Request Pickup ({count})
    </Button>
  );
}

/**
 * A tappable card of an inventory list: the panel and its button in one box, with plain lines
 * inside (`p`, `p.title`, `p.caption`, `.card-body`, `.card-side`, `CaseLines`), so a list of them costs one
 * styled box a card.
 */
export const InventoryCardButton = styled(ButtonBase)(({ theme }) => inventoryCardStyle(theme));

/** The card's trailing chevron, as a plain icon. */
export function CardChevron() {
  return <PlainIcon className="chevron" path={chevronRightPath} size={24} />;
}
