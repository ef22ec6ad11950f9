/**
 * The touch feedback of the app's buttons. MUI's ripple draws itself through React state on every
 * press, which delays the page a tap opens; instead one listener marks the pressed button and the
 * theme's style (`pressFeedbackStyles`) plays a glow from the point pressed, clipped to its corners.
 */

import { pressableClass } from '../../shared/widgets/pressable';

export { pressableClass };

const buttonSelectors = ['.MuiButtonBase-root', `.${pressableClass}`];

/** The selector list of every button's `suffix`, such as its `::after`. */
function everyButton(suffix: string): string {
  return buttonSelectors.map((selector) => `${selector}${suffix}`).join(', ');
}

/** Marks each press on an enabled button with its point; returns the removal. */
export function installPressFeedback(target: Document): () => void {
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || !(event.target instanceof Element)) return;
    const button = event.target.closest(everyButton(''));
    if (!(button instanceof HTMLElement) || button.classList.contains('Mui-disabled')) return;
    if (button instanceof HTMLButtonElement && button.disabled) return;
    const box = button.getBoundingClientRect();
    button.style.setProperty('--press-x', `${Math.round(event.clientX - box.left)}px`);
    button.style.setProperty('--press-y', `${Math.round(event.clientY - box.top)}px`);
    // Two names for one animation, so a second press restarts it without a forced layout.
    button.dataset.pressed = button.dataset.pressed === 'a' ? 'b' : 'a';
  };
  target.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  return () => target.removeEventListener('pointerdown', onPointerDown, { capture: true });
}

const glow =
  'radial-gradient(circle at var(--press-x, 50%) var(--press-y, 50%), currentColor, transparent 75%)';

/**
 * The global style of the feedback: a glow that fades after a press, and a steady one under keyboard
 * focus. A button takes the glow's image only once pressed: a transparent image is painted all the
 * same, at every drawing of every button.
 */
export const pressFeedbackStyles = `
${everyButton('::after')} {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: inherit;
  pointer-events: none;
  opacity: 0;
}
${everyButton('[data-pressed]::after')} { background-image: ${glow}; }
${everyButton("[data-pressed='a']::after")} { animation: vantor-press-a 450ms ease-out; }
${everyButton("[data-pressed='b']::after")} { animation: vantor-press-b 450ms ease-out; }
.MuiButtonBase-root.Mui-focusVisible::after, .${pressableClass}:focus-visible::after {
  background-image: none; background-color: currentColor; opacity: 0.16;
}
@keyframes vantor-press-a { from { opacity: 0.26; } to { opacity: 0; } }
@keyframes vantor-press-b { from { opacity: 0.26; } to { opacity: 0; } }
@media (prefers-reduced-motion: reduce) {
  ${everyButton('[data-pressed]::after')} { animation-duration: 1ms; }
}
`;
