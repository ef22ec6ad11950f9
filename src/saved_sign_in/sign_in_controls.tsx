import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type InputHTMLAttributes,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useRipple } from './ripple';

export interface CredentialFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'id' | 'className' | 'children'
> {
  label: string;
  /** The icon before the text. */
  icon: ReactNode;
  /** A control after the text, such as a button. */
  end?: ReactNode;
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** An outlined text field whose label sits in a notch of its outline. */
export function CredentialField({ label, icon, end, inputRef, disabled, ...input }: CredentialFieldProps) {
  const id = useId();
  const ownRef = useRef<HTMLInputElement>(null);
  const ref = inputRef ?? ownRef;
  // A tap on the field's own padding focuses its text, as one on the text would.
  const focusText = (event: MouseEvent) => {
    if (event.target === event.currentTarget) ref.current?.focus();
  };
  return (
    <div className="sign-in-field" data-disabled={disabled || undefined}>
      <label className="sign-in-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="sign-in-field__box" onClick={focusText}>
        <span className="sign-in-field__icon">{icon}</span>
        <input id={id} ref={ref} className="sign-in-field__input" disabled={disabled} {...input} />
        {end !== undefined && <span className="sign-in-field__end">{end}</span>}
        <fieldset className="sign-in-field__outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

const hoverDelayMs = 100;
const longPressMs = 700;
const touchLingerMs = 1500;
// As long as the stylesheet's fade-out.
const fadeOutMs = 200;
// Room the tooltip keeps from the edges of the page.
const edgeGap = 2;

type TooltipPhase = 'closed' | 'open' | 'leaving';

/** Shows `label` under its anchor on hover, keyboard focus or a long press. */
function useTooltip(label: string) {
  const [phase, setPhase] = useState<TooltipPhase>('closed');
  const [touch, setTouch] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const anchor = useRef<HTMLSpanElement>(null);
  const tooltip = useRef<HTMLSpanElement>(null);
  useEffect(() => () => clearTimeout(timer.current), []);

  // One timer for showing and hiding: the latest wins.
  const after = useCallback((delay: number, change: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(change, delay);
  }, []);
  const show = (byTouch: boolean, delay: number) =>
    after(delay, () => {
      setTouch(byTouch);
      setPhase('open');
    });
  const hide = useCallback(
    (delay = 0) =>
      after(delay, () => {
        setPhase((present) => (present === 'closed' ? present : 'leaving'));
        after(fadeOutMs, () => setPhase('closed'));
      }),
    [after],
  );

  useEffect(() => {
    if (phase !== 'open') return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [phase, hide]);

  // Below the anchor's middle, kept inside the page, on whole device pixels so the text stays sharp.
  useLayoutEffect(() => {
    const tip = tooltip.current;
    const target = anchor.current;
    if (!tip || !target) return;
    const box = target.getBoundingClientRect();
    const page = target.closest('.sign-in') ?? document.documentElement;
    const pageLeft = page.getBoundingClientRect().left + page.clientLeft;
    // The laid-out width: the opening animation scales the drawn box.
    const width = parseFloat(getComputedStyle(tip).width);
    const left = Math.max(
      pageLeft + edgeGap,
      Math.min(box.left + box.width / 2 - width / 2, pageLeft + page.clientWidth - edgeGap - width),
    );
    const pixel = (value: number) => Math.round(value * devicePixelRatio) / devicePixelRatio;
    tip.style.translate = `${pixel(left)}px ${pixel(box.bottom)}px`;
  });

  const byTouch = (event: PointerEvent) => event.pointerType === 'touch';
  const anchorProps = {
    ref: anchor,
    onPointerEnter: (event: PointerEvent) => {
      if (!byTouch(event)) show(false, hoverDelayMs);
    },
    onPointerLeave: (event: PointerEvent) => {
      if (!byTouch(event)) hide();
    },
    onPointerDown: (event: PointerEvent) => {
      if (byTouch(event)) show(true, longPressMs);
    },
    onPointerUp: (event: PointerEvent) => {
      if (byTouch(event)) hide(touchLingerMs);
    },
    onPointerCancel: (event: PointerEvent) => {
      if (byTouch(event)) hide(touchLingerMs);
    },
    onFocus: (event: FocusEvent) => {
      if (event.target.matches(':focus-visible')) show(false, hoverDelayMs);
    },
    onBlur: () => hide(),
  };
  const view = phase !== 'closed' && (
    <span
      ref={tooltip}
      role="tooltip"
      className={[
        'sign-in-tooltip',
        touch && 'sign-in-tooltip--touch',
        phase === 'leaving' && 'sign-in-tooltip--leaving',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      {label}
    </span>
  );
  return { anchorProps, view };
}

export interface TooltipIconButtonProps {
  /** The button's name, shown as its tooltip. */
  label: string;
  onClick: () => void;
  children: ReactNode;
}

/** A round icon button that names itself in a tooltip; it sits at the end of a field. */
export function TooltipIconButton({ label, onClick, children }: TooltipIconButtonProps) {
  const ripple = useRipple({ centred: true });
  const tooltip = useTooltip(label);
  return (
    <span className="sign-in-icon-button-anchor" {...tooltip.anchorProps}>
      <button
        type="button"
        className="sign-in-icon-button"
        aria-label={label}
        onClick={onClick}
        {...ripple.handlers}
      >
        {children}
        {ripple.layer}
      </button>
      {tooltip.view}
    </span>
  );
}
