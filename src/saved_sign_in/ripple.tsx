import {
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

interface Wave {
  key: number;
  x: number;
  y: number;
  size: number;
  /** The slow pulse that marks keyboard focus, as against the wave of a press. */
  pulse: boolean;
  leaving: boolean;
}

interface Point {
  clientX: number;
  clientY: number;
}

// A touch waits this long before its wave starts, so that a scroll does not ripple.
const touchDelayMs = 80;

/** Where a wave starts in `element` and the diameter it grows to; from the middle without a point. */
function waveGeometry(element: HTMLElement, centred: boolean, point?: Point) {
  const box = element.getBoundingClientRect();
  const x = point && !centred ? Math.round(point.clientX - box.left) : Math.round(box.width / 2);
  const y = point && !centred ? Math.round(point.clientY - box.top) : Math.round(box.height / 2);
  if (centred) {
    const size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
    // Mobile Chrome draws the scale animation of an even size badly.
    return { x, y, size: size % 2 === 0 ? size + 1 : size };
  }
  const reachX = Math.max(Math.abs(element.clientWidth - x), x) * 2 + 2;
  const reachY = Math.max(Math.abs(element.clientHeight - y), y) * 2 + 2;
  return { x, y, size: Math.hypot(reachX, reachY) };
}

export interface Ripple {
  /** For the control's own element. */
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerLeave: () => void;
    onPointerCancel: () => void;
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => void;
    onFocus: (event: FocusEvent<HTMLElement>) => void;
    onBlur: () => void;
  };
  /** The layer the waves are drawn in; the last child of the control. */
  layer: ReactNode;
}

/**
 * Material's ink ripple: a wave from the point of each press, and a pulse while the control has the
 * keyboard focus. `centred` controls (icon buttons) start every wave from their middle.
 */
export function useRipple({ centred = false } = {}): Ripple {
  const [waves, setWaves] = useState<readonly Wave[]>([]);
  const nextKey = useRef(0);
  const pendingTouch = useRef<{ timer: ReturnType<typeof setTimeout>; start: () => void }>(undefined);
  useEffect(() => () => clearTimeout(pendingTouch.current?.timer), []);

  const start = (element: HTMLElement, pulse: boolean, point?: Point) => {
    const wave = {
      key: nextKey.current++,
      pulse,
      leaving: false,
      ...waveGeometry(element, centred || pulse, point),
    };
    setWaves((present) => [...present, wave]);
  };
  /** Lets the press waves fade; a tap shorter than the touch delay still shows its wave first. */
  const release = ({ tapped = false } = {}) => {
    const touch = pendingTouch.current;
    pendingTouch.current = undefined;
    clearTimeout(touch?.timer);
    if (tapped) touch?.start();
    setWaves((present) => present.map((wave) => (wave.pulse ? wave : { ...wave, leaving: true })));
  };
  const remove = (key: number) => setWaves((present) => present.filter((wave) => wave.key !== key));

  const handlers: Ripple['handlers'] = {
    onPointerDown: (event) => {
      const element = event.currentTarget;
      const point = { clientX: event.clientX, clientY: event.clientY };
      const begin = () => start(element, false, point);
      if (event.pointerType !== 'touch') {
        begin();
        return;
      }
      const timer = setTimeout(() => {
        pendingTouch.current = undefined;
        begin();
      }, touchDelayMs);
      pendingTouch.current = { timer, start: begin };
    },
    onPointerUp: () => release({ tapped: true }),
    onPointerLeave: () => release(),
    // A touch that turns into a scroll shows no wave.
    onPointerCancel: () => release(),
    onKeyDown: (event) => {
      if (event.key === ' ' && !event.repeat) start(event.currentTarget, false);
    },
    onKeyUp: (event) => {
      if (event.key === ' ') release();
    },
    onFocus: (event) => {
      if (event.currentTarget.matches(':focus-visible')) start(event.currentTarget, true);
    },
    onBlur: () => {
      release();
      setWaves((present) => present.filter((wave) => !wave.pulse));
    },
  };

  const layer = (
    <span className="sign-in-ripple">
      {waves.map(({ key, x, y, size, pulse, leaving }) => (
        <span
          key={key}
          className={pulse ? 'sign-in-ripple__wave sign-in-ripple__wave--pulse' : 'sign-in-ripple__wave'}
          style={{ left: x - size / 2, top: y - size / 2, width: size, height: size }}
        >
          <span
            className={leaving ? 'sign-in-ripple__ink sign-in-ripple__ink--leaving' : 'sign-in-ripple__ink'}
            onAnimationEnd={leaving ? () => remove(key) : undefined}
          />
        </span>
      ))}
    </span>
  );
  return { handlers, layer };
}
