import Popper from '@mui/material/Popper';
import { alpha, styled } from '@mui/material/styles';
import {
  cloneElement,
  useEffect,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
} from 'react';

// The timings of Material's tooltip, which users of the app already know.
const hoverDelayMs = 100;
const defaultTouchDelayMs = 700;
const touchLingerMs = 1500;
// Moving from one tooltip to the next within this time opens the next at once.
const nextHintWindowMs = 800;
// The mouse events a touch screen sends after a tap open nothing for this long after a close.
const touchEchoMs = 150;

class Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  start(delay: number, run: () => void): void {
    this.clear();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      run();
    }, delay);
  }

  clear(): void {
    clearTimeout(this.handle);
    this.handle = undefined;
  }
}

interface ShownHint {
  anchor: HTMLElement;
  touch: boolean;
}

function isFocusVisible(element: EventTarget | null): boolean {
  try {
    return element instanceof Element && element.matches(':focus-visible');
  } catch {
    return false;
  }
}

// One tooltip shows at a time; Escape closes it wherever the focus is.
const showing: { hint: Hint | undefined } = { hint: undefined };
let recentlyShown = false;
const recentTimer = new Timer();
let lastId = 0;

function closeOnEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape') showing.hint?.close();
}

/** The timers and state of one tooltip, in plain fields: a closed tooltip holds two hooks and no effect. */
class Hint {
  readonly id = `hint-tooltip-${(lastId += 1)}`;
  private readonly enterTimer = new Timer();
  private readonly leaveTimer = new Timer();
  private readonly touchTimer = new Timer();
  private readonly echoTimer = new Timer();
  private ignoreMouse = false;
  private savedUserSelect: string | undefined;

  constructor(private readonly show: (shown: ShownHint | null) => void) {}

  /** A pointer over the child, or focus, or a long press that has lasted. */
  approach(anchor: HTMLElement, byTouch: boolean): void {
    if (this.ignoreMouse && !byTouch) return;
    // The browser's own tooltip would show beside this one.
    anchor.removeAttribute('title');
    this.enterTimer.clear();
    this.leaveTimer.clear();
    this.enterTimer.start(recentlyShown ? 0 : hoverDelayMs, () => this.open(anchor));
  }

  leave(delay = 0): void {
    this.enterTimer.clear();
    this.leaveTimer.start(delay, () => this.close());
  }

  focus(event: FocusEvent<HTMLElement>): void {
    const target = event.target;
    if (!isFocusVisible(target)) return;
    // React sends no blur when a focused button turns disabled.
    const onNativeBlur = () => {
      if ((target as HTMLButtonElement).disabled) this.leave();
      target.removeEventListener('blur', onNativeBlur);
    };
    target.addEventListener('blur', onNativeBlur);
    this.approach(event.currentTarget, false);
  }

  blur(event: FocusEvent<HTMLElement>): void {
    const target = event.target as HTMLButtonElement | null;
    if (target === null || target.disabled || !isFocusVisible(target)) this.leave();
  }

  /** Any touch: the mouse events that follow it must not open the tooltip as a hover. */
  touched(): void {
    this.ignoreMouse = true;
  }

  pressStart(anchor: HTMLElement, delay: number): void {
    this.touched();
    this.leaveTimer.clear();
    this.echoTimer.clear();
    this.stopPress();
    this.savedUserSelect = document.body.style.webkitUserSelect;
    // A long press would select text on iOS.
    document.body.style.webkitUserSelect = 'none';
    this.touchTimer.start(delay, () => {
      this.restoreUserSelect();
      this.approach(anchor, true);
    });
  }

  pressEnd(): void {
    this.stopPress();
    this.leave(touchLingerMs);
  }

  /** The tooltip itself is under the pointer: it stays, as a tooltip one can read and point at. */
  keep(): void {
    if (showing.hint === this) {
      this.enterTimer.clear();
      this.leaveTimer.clear();
    }
  }

  close(): void {
    recentTimer.start(nextHintWindowMs, () => {
      recentlyShown = false;
    });
    if (showing.hint === this) this.forget();
    this.show(null);
    this.echoTimer.start(touchEchoMs, () => {
      this.ignoreMouse = false;
    });
  }

  /** The shown tooltip went away with its child. */
  forget(): void {
    if (showing.hint !== this) return;
    showing.hint = undefined;
    document.removeEventListener('keydown', closeOnEscape);
  }

  /** This tooltip is the one shown: any other closes. */
  claim(): void {
    if (showing.hint === this) return;
    showing.hint?.close();
    showing.hint = this;
    document.addEventListener('keydown', closeOnEscape);
  }

  private open(anchor: HTMLElement): void {
    // A row scrolled away while its tooltip was on its way.
    if (!anchor.isConnected) return;
    this.claim();
    recentTimer.clear();
    recentlyShown = true;
    this.show({ anchor, touch: this.ignoreMouse });
  }

  private stopPress(): void {
    this.touchTimer.clear();
    this.restoreUserSelect();
  }

  private restoreUserSelect(): void {
    if (this.savedUserSelect === undefined) return;
    document.body.style.webkitUserSelect = this.savedUserSelect;
    this.savedUserSelect = undefined;
  }
}

const TooltipPopper = styled(Popper)(({ theme }) => ({
  zIndex: theme.zIndex.tooltip,
  '&[data-popper-placement*="bottom"] > div': { transformOrigin: 'center top', marginTop: 'var(--hint-gap)' },
  '&[data-popper-placement*="top"] > div': {
    transformOrigin: 'center bottom',
    marginBottom: 'var(--hint-gap)',
  },
}));

const TooltipBody = styled('div')(({ theme }) => ({
  '--hint-gap': '14px',
  backgroundColor: alpha(theme.palette.grey[700], 0.92),
  borderRadius: theme.shape.borderRadius,
  color: theme.palette.common.white,
  fontFamily: theme.typography.fontFamily,
  padding: '4px 8px',
  fontSize: theme.typography.pxToRem(11),
  maxWidth: 300,
  margin: 2,
  wordWrap: 'break-word',
  fontWeight: theme.typography.fontWeightMedium,
  '&.touch': {
    '--hint-gap': '24px',
    padding: '8px 16px',
    fontSize: theme.typography.pxToRem(14),
    lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
    fontWeight: theme.typography.fontWeightRegular,
  },
}));

function ShownTooltip({ hint, shown, title }: { hint: Hint; shown: ShownHint; title: ReactNode }) {
  useEffect(() => {
    hint.claim();
    return () => hint.forget();
  }, [hint]);
  return (
    <TooltipPopper
      open
      id={hint.id}
      anchorEl={shown.anchor}
      placement="bottom"
      onMouseOver={() => hint.keep()}
      onMouseLeave={() => hint.leave()}
    >
      <TooltipBody className={shown.touch ? 'touch' : undefined}>{title}</TooltipBody>
    </TooltipPopper>
  );
}

interface ChildProps {
  title?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
}

export interface HintTooltipProps {
  title: ReactNode;
  /** One element that takes pointer events: a disabled button goes inside a span. */
  children: ReactElement<ChildProps>;
  /** The title describes the child rather than names it. */
  describeChild?: boolean;
  /** How long a press lasts before it shows the tooltip. */
  enterTouchDelay?: number;
  disableHoverListener?: boolean;
  disableTouchListener?: boolean;
}

/**
 * A tooltip on hover, keyboard focus or a long press. Until one of those starts it is only a few
 * handlers on its child: lists mount one per row, so the popper and its styles are drawn only while
 * it shows, beside the child, which stays the same element throughout and never remounts.
 */
export function HintTooltip({
  title,
  children,
  describeChild = false,
  enterTouchDelay = defaultTouchDelayMs,
  disableHoverListener = false,
  disableTouchListener = false,
}: HintTooltipProps) {
  const [shown, show] = useState<ShownHint | null>(null);
  // No effect of its own: timers left by an unmounted child find its element gone and do nothing.
  const [hint] = useState(() => new Hint(show));

  // An empty tooltip is never drawn; 0 is a title like any other.
  const open = shown !== null && (title === 0 || Boolean(title));
  const titleIsString = typeof title === 'string';
  const own = children.props;
  // The child's own naming wins over the tooltip's.
  const props: ChildProps = {};
  if (describeChild) {
    if (!('title' in own)) props.title = !open && titleIsString && !disableHoverListener ? title : undefined;
    if (!('aria-describedby' in own)) props['aria-describedby'] = open ? hint.id : undefined;
  } else {
    if (!('aria-label' in own)) props['aria-label'] = titleIsString ? title : undefined;
    if (!('aria-labelledby' in own)) props['aria-labelledby'] = open && !titleIsString ? hint.id : undefined;
  }
  props.onTouchStart = (event) => {
    own.onTouchStart?.(event);
    if (disableTouchListener) hint.touched();
    else hint.pressStart(event.currentTarget, enterTouchDelay);
  };
  props.onFocus = (event) => {
    own.onFocus?.(event);
    hint.focus(event);
  };
  props.onBlur = (event) => {
    own.onBlur?.(event);
    hint.blur(event);
  };
  if (!disableTouchListener) {
    props.onTouchEnd = (event) => {
      own.onTouchEnd?.(event);
      hint.pressEnd();
    };
  }
  if (!disableHoverListener) {
    props.onMouseOver = (event) => {
      own.onMouseOver?.(event);
      hint.approach(event.currentTarget, false);
    };
    props.onMouseLeave = (event) => {
      own.onMouseLeave?.(event);
      hint.leave();
    };
  }
  return (
    <>
      {cloneElement(children, props)}
      {open && <ShownTooltip hint={hint} shown={shown} title={title} />}
    </>
  );
}
