// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rowsDrawnAhead } from '../../shared/widgets/drawn_ahead';
import { FitText, fitScale } from './fit_text';

// Unmounting also runs each line's effect cleanup, which takes its box out of the maps the module
// keeps between tests.
afterEach(cleanup);

describe('fitScale', () => {
  // Only the first case reaches the division, 100 / 200 = 0.5. An exact fit and the two zero
  // widths return 1 before it, so a room of 0 never gives a scale of 0.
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
  // The lines share one observer, made at the first line watched: these outlive a test.
  const callbacks: ResizeObserverCallback[] = [];
  const observed = new Set<Element>();

  it('shows its whole text in a tooltip without renaming it', async () => {
    render(<FitText text="KNEE-TRAY-0042-LEFT" />);
    const line = screen.getByText('KNEE-TRAY-0042-LEFT');
    // A tooltip with a plain string title would put an aria-label on the text it wraps; the node
    // title leaves none to find here.
    expect(line.closest('[aria-label]')).toBeNull();
    await userEvent.hover(line);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('KNEE-TRAY-0042-LEFT');
  });

  it('leaves the tooltip out for null', async () => {
    render(<FitText text="Take Photo" tooltip={null} />);
    await userEvent.hover(screen.getByText('Take Photo'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it.each([
    { dressed: 'inline styles', className: undefined },
    { dressed: 'a class', className: 'row-code' },
  ])(
    'dressed by $dressed, watches only its box, scales a long line down when the box reports, and back when it fits',
    ({ className }) => {
      // The stub has to stand before the render, since the layout effect looks for
      // `ResizeObserver` as the line mounts. In the second case the shared observer already
      // exists, so this class is not constructed again: the first case's callback and instance go
      // on serving, which is why both collections sit outside the test.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: ResizeObserverCallback) {
            callbacks.push(callback);
          }
          observe(element: Element) {
            observed.add(element);
          }
          unobserve(element: Element) {
            observed.delete(element);
          }
          disconnect() {}
        },
      );
      try {
        const { rerender, unmount } = render(
          <FitText text="KNEE-TRAY-0042-LEFT" tooltip={null} className={className} />,
        );
        const line = screen.getByText('KNEE-TRAY-0042-LEFT');
        const box = line.parentElement!;
        expect([...observed]).toEqual([box]);
        // jsdom lays nothing out, so both widths are defined by hand on the elements, configurable
        // so that a later report can define them again. The callback reads nothing of an entry but
        // its target, so a bare object will do.
        const report = (natural: number, room: number) => {
          Object.defineProperty(line, 'offsetWidth', { configurable: true, value: natural });
          Object.defineProperty(box, 'clientWidth', { configurable: true, value: room });
          for (const callback of callbacks) {
            callback([{ target: box } as unknown as ResizeObserverEntry], {} as ResizeObserver);
          }
        };
        report(200, 100);
        expect(line.style.transform).toBe('scale(0.5)');
        report(80, 100);
        // 80 fits in 100, so the scale is 1, which is written as an empty transform and not as
        // `scale(1)`.
        expect(line.style.transform).toBe('');

        // A new text is watched again, so the next report fits it.
        rerender(<FitText text="KNEE-TRAY-0042-LEFT-LONG" tooltip={null} className={className} />);
        // The changed text runs the effect's cleanup and then the effect again: the box is
        // unobserved and observed once more, and the set still holds it alone.
        expect([...observed]).toEqual([box]);
        report(400, 100);
        expect(line.style.transform).toBe('scale(0.25)');
        unmount();
        // The next case compares the whole set with its own box, so a box left here would fail
        // that one too.
        expect(observed.size).toBe(0);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('dressed by a class, leaves the layout to the sheet: no inline style but the fitted scale', () => {
    render(
      <FitText text="KNEE-TRAY-0042-LEFT" tooltip={null} className="row-code" style={{ fontSize: 14 }} />,
    );
    const line = screen.getByText('KNEE-TRAY-0042-LEFT');
    const box = line.parentElement!;
    expect(box).toHaveClass('row-code');
    // The `fontSize` passed in is dropped, since the class branch reads neither `style` nor
    // `align`.
    expect(box).not.toHaveAttribute('style');
    expect(line).toHaveClass('fit-text-line');
    // With no `ResizeObserver` here the line is fitted straight away, from widths of 0. The scale
    // is 1 and the transform already empty, so nothing is written and no style attribute appears.
    expect(line).not.toHaveAttribute('style');
  });

  it('fits a new line once rows drawn ahead are laid out, before its box reports, and only then', () => {
    // Boxes that never report.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * After the tests above, the shared observer is already made, and this class only makes
         * the component take the watching path; run alone, this test constructs it.
         */
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      render(<FitText text="KNEE-TRAY-0042-LEFT" tooltip={null} />);
      const line = screen.getByText('KNEE-TRAY-0042-LEFT');
      const box = line.parentElement!;
      const widths = (natural: number, room: number) => {
        Object.defineProperty(line, 'offsetWidth', { configurable: true, value: natural });
        Object.defineProperty(box, 'clientWidth', { configurable: true, value: room });
      };
      // Set after the mount, which only queued the line as unfitted, so the first measurement that
      // finds real widths is the one rows drawn ahead set off.
      widths(200, 100);
      rowsDrawnAhead();
      expect(line.style.transform).toBe('scale(0.5)');
      // Fitted: later rows drawn ahead leave it to its box's reports.
      widths(400, 100);
      // The first call emptied the unfitted set, so this one returns early; measuring again would
      // give 100 / 400 = 0.25.
      rowsDrawnAhead();
      expect(line.style.transform).toBe('scale(0.5)');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
