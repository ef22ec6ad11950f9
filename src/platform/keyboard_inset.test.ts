/*
 * Checks the inset worked out as window height minus the viewport's height and offset, with an
 * event target the tests change by hand in place of the browser's viewport. Changing its fields is
 * not enough while someone listens: the last reading is kept until a resize or scroll event is
 * dispatched. The window height comes in as a function, so a test can count how often the sizes
 * are measured.
 */
import { describe, expect, it, vi } from 'vitest';
import { VisualViewportKeyboardInset } from './keyboard_inset';

class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

describe('VisualViewportKeyboardInset', () => {
  it('reads the keyboard as the window height the visual viewport lost, and tells of each resize', () => {
    const viewport = new FakeViewport();
    const keyboard = new VisualViewportKeyboardInset(viewport, () => 800);
    const listener = vi.fn();
    const unsubscribe = keyboard.subscribe(listener);
    expect(keyboard.inset).toBe(0);
    viewport.height = 480;
    viewport.dispatchEvent(new Event('resize'));
    expect(keyboard.inset).toBe(320);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    viewport.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads the window once while listened to, again after each change, and every time unlistened', () => {
    const viewport = new FakeViewport();
    const windowHeight = vi.fn(() => 800);
    const keyboard = new VisualViewportKeyboardInset(viewport, windowHeight);
    expect([keyboard.inset, keyboard.inset]).toEqual([0, 0]);
    // With no listener nothing would mark a kept reading stale, so both reads measure.
    expect(windowHeight).toHaveBeenCalledTimes(2);
    const first = keyboard.subscribe(() => {});
    const second = keyboard.subscribe(() => {});
    expect([keyboard.inset, keyboard.inset]).toEqual([0, 0]);
    // The first read measures and keeps the value and the second reuses it, so the count goes from
    // 2 to 3.
    expect(windowHeight).toHaveBeenCalledTimes(3);
    viewport.offsetTop = 100;
    viewport.height = 500;
    viewport.dispatchEvent(new Event('scroll'));
    // 800 - 500 - 100 = 200.
    expect([keyboard.inset, keyboard.inset]).toEqual([200, 200]);
    expect(windowHeight).toHaveBeenCalledTimes(4);
    first();
    // A repeated unsubscribe must not lower the listener count again, or it would reach 0 while
    // the second listener remains.
    first();
    viewport.height = 400;
    viewport.dispatchEvent(new Event('resize'));
    expect(keyboard.inset).toBe(300);
    second();
    // Unheard, a change is read at once.
    viewport.height = 800;
    viewport.offsetTop = 0;
    expect(keyboard.inset).toBe(0);
  });

  it('is 0 without a visual viewport, and never negative', () => {
    expect(new VisualViewportKeyboardInset(null, () => 800).inset).toBe(0);
    const zoomed = new FakeViewport();
    // 800 - 900 gives -100, which is raised to 0.
    zoomed.height = 900;
    expect(new VisualViewportKeyboardInset(zoomed, () => 800).inset).toBe(0);
  });

  it('reads 0 and can be listened to in a window that has no visual viewport at all', () => {
    vi.stubGlobal('window', { innerHeight: 800 });
    try {
      const keyboard = new VisualViewportKeyboardInset();
      const unsubscribe = keyboard.subscribe(() => {});
      expect(keyboard.inset).toBe(0);
      unsubscribe();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
