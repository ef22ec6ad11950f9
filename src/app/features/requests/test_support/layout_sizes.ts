import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out; the virtual lists need a scrolling box with a size and rows with a height.
 * Call once at the top of a test file.
 */
export function giveLayoutSizes(sizes = { clientHeight: 800, clientWidth: 400, offsetHeight: 60 }): void {
  const saved = Object.keys(sizes).map(
    (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
  );
  beforeAll(() => {
    for (const [key, value] of Object.entries(sizes)) {
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    }
  });
}
