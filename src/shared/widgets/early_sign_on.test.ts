// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { earlySignOnScript, startTakingTaps, takeEarlySignOn } from './early_sign_on';

type Flags = { vantorEarlySignOn?: boolean; vantorStarted?: boolean };

/**
 * Replaces the page's content and clicks the marked element. The click bubbles through the
 * document, as a real tap would.
 */
function tap(html: string): void {
  document.body.innerHTML = html;
  document.querySelector<HTMLElement>('[data-tap]')!.click();
}

describe('the page script that keeps an early Sign On', () => {
  it('notes a tap on the button or inside it until the app starts, and the app takes it once', () => {
    // Runs the script text in the global scope, as the page would, so its listener lands on
    // `window`.
    new Function(earlySignOnScript)();
    const page = window as unknown as Flags;

    tap('<button class="icon-button" data-tap>Show password</button>');
    expect(page.vantorEarlySignOn).toBeUndefined();

    tap('<button class="sign-on__button"><span data-tap>Sign On</span></button>');
    expect(page.vantorEarlySignOn).toBe(true);

    startTakingTaps();
    // The note has moved from the page into the module, where it can be taken once.
    expect(page.vantorEarlySignOn).toBeUndefined();
    expect([takeEarlySignOn(), takeEarlySignOn()]).toEqual([true, false]);

    // From here the app's own handlers answer the button.
    tap('<button class="sign-on__button" data-tap>Sign On</button>');
    expect(page.vantorEarlySignOn).toBeUndefined();
  });

  it('leaves nothing to take when no tap came first', () => {
    // An empty page object stands in for `window`, so flags left there by the test above play no
    // part.
    startTakingTaps({});
    expect(takeEarlySignOn()).toBe(false);
  });
});
