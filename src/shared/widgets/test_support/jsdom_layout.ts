import { afterAll, beforeAll } from 'vitest';

export interface FixedSizes {
  clientHeight?: number;
  clientWidth?: number;
  offsetHeight?: number;
}

/**
 * jsdom lays nothing out, so a virtual list has no box to fill and rows without height. For the tests
 * of one file, every element reports these sizes; the real ones come back afterwards.
 */
export function fixLayoutSizes(sizes: FixedSizes): void {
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
