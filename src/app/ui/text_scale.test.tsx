// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTextScale } from './text_scale';

// Checks that `useTextScale` caches the root font size across draws and measures it again after a
// resize.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.documentElement.style.fontSize = '';
});

function Scale({ label }: { label: string }) {
  return (
    <p>
      {label}: {useTextScale()}
    </p>
  );
}

describe('useTextScale', () => {
  it('reads the root size once while drawing, and again when the text size changes', () => {
    document.documentElement.style.fontSize = '16px';
    // The spy still calls the real function, so it counts reads without changing them.
    const reads = vi.spyOn(window, 'getComputedStyle');
    const { rerender } = render(<Scale label="first" />);
    expect(screen.getByText('first: 1')).toBeInTheDocument();
    rerender(<Scale label="again" />);
    rerender(<Scale label="once more" />);
    expect(reads).toHaveBeenCalledTimes(1);

    // The style change alone announces nothing; the resize event clears the cached scale and then
    // prompts the hook to read 20 / 16 = 1.25.
    document.documentElement.style.fontSize = '20px';
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('once more: 1.25')).toBeInTheDocument();
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
