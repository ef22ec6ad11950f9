/*
 * Checks that a screen counts as shown only while attached, and that attaching it again does not
 * repeat its first work.
 */
import { describe, expect, it } from 'vitest';
import { ScreenNotifier } from './screen_notifier';

/**
 * Opens the protected `shown` to the test and counts calls to the hook, which does nothing in the
 * base class.
 */
class Probe extends ScreenNotifier<number> {
  starts = 0;

  constructor() {
    super(0);
  }

  get visible(): boolean {
    return this.shown;
  }

  protected override onFirstShown(): void {
    this.starts++;
  }
}

describe('ScreenNotifier', () => {
  it('is shown between attach and detach, and starts its first work only once', () => {
    const probe = new Probe();
    expect(probe.visible).toBe(false);

    const detach = probe.attach();
    expect(probe.visible).toBe(true);
    detach();
    expect(probe.visible).toBe(false);

    // A remount (as React's strict mode does) must not load twice.
    probe.attach();
    expect(probe.visible).toBe(true);
    expect(probe.starts).toBe(1);
  });
});
