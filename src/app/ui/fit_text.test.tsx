// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText, fitScale } from './fit_text';

afterEach(cleanup);

describe('fitScale', () => {
  it.each([
    { natural: 200, room: 100, scale: 0.5 },
    { natural: 80, room: 100, scale: 1 },
    { natural: 100, room: 100, scale: 1 },
    { natural: 0, room: 100, scale: 1 },
    { natural: 200, room: 0, scale: 1 },
  ])('a line $natural wide in $room gives $scale', ({ natural, room, scale }) => {
    expect(fitScale(natural, room)).toBe(scale);
  });
});

describe('FitText', () => {
  it('shows its whole text in a tooltip without renaming it', async () => {
    render(<FitText text="KNEE-TRAY-0042-LEFT" />);
    const line = screen.getByText('KNEE-TRAY-0042-LEFT');
    expect(line.closest('[aria-label]')).toBeNull();
    await userEvent.hover(line);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('KNEE-TRAY-0042-LEFT');
  });

  it('leaves the tooltip out for null', async () => {
    render(<FitText text="Take Photo" tooltip={null} />);
    await userEvent.hover(screen.getByText('Take Photo'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('scales a long line down once the observer reports its size, and back when it fits', () => {
    const callbacks: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          callbacks.push(callback);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      render(<FitText text="KNEE-TRAY-0042-LEFT" tooltip={null} />);
      const line = screen.getByText('KNEE-TRAY-0042-LEFT');
      const box = line.parentElement!;
      const report = (natural: number, room: number) => {
        Object.defineProperty(line, 'offsetWidth', { configurable: true, value: natural });
        Object.defineProperty(box, 'clientWidth', { configurable: true, value: room });
        for (const callback of callbacks) {
          callback([{ target: line } as unknown as ResizeObserverEntry], {} as ResizeObserver);
        }
      };
      report(200, 100);
      expect(line.style.transform).toBe('scale(0.5)');
      report(80, 100);
      expect(line.style.transform).toBe('');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
