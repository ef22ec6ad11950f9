// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Schedule from '@mui/icons-material/Schedule';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardMetricContent, metricLayout } from './dashboard_metric_content';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('DashboardMetricContent.iconFor', () => {
  it.each<[string, SvgIconComponent]>([
    ['Open requests', AssignmentOutlined],
    ['Deliveries', LocalShippingOutlined],
    ['Aged loans', Schedule],
    ['Driver returns', GroupsOutlined],
    ['My Accounts', GroupsOutlined],
    ['Missing instruments', BuildOutlined],
    ['Worn items', BuildOutlined],
    ['Expiring soon', Schedule],
    ['Waiting', Schedule],
    ['Move', SwapHoriz],
    ['Swap kits', SwapHoriz],
    ['Pickups', LocalShippingOutlined],
    ['Active restock', LocalShippingOutlined],
    ['Drops', LocalShippingOutlined],
    ['Case Updates', AssignmentOutlined],
    ['Opportunities', AssignmentOutlined],
    ['Messages', AssignmentOutlined],
    ['SCAN TAGS', QrCodeScannerRounded],
    ['Stock on loan', Inventory2Outlined],
    ['', Inventory2Outlined],
  ])('%j gets its icon', (label, icon) => {
    expect(DashboardMetricContent.iconFor(label)).toBe(icon);
  });
});

describe('metricLayout', () => {
  it.each<[string, boolean, number | undefined, [number, number, number, number]]>([
    ['open height', false, undefined, [12, 4, 27, 28]],
    ['open height, compact', true, undefined, [11, 4, 22, 22]],
    ['roomy height', false, 52, [12, 4, 27, 28]],
    ['roomy height, compact', true, 80, [11, 4, 22, 22]],
    ['tight height', false, 51.5, [11, 2, 20, 20]],
    ['tight height, compact', true, 46, [11, 2, 20, 20]],
  ])('%s', (_, compact, height, [labelSize, labelLines, valueSize, iconSize]) => {
    expect(metricLayout(compact, height)).toEqual({ labelSize, labelLines, valueSize, iconSize });
  });
});

/** A ResizeObserver that reports each observed element with the given height. */
function stubResizeObserver(height: number) {
  const observers: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        observers.push(() =>
          this.callback(
            [{ target, contentRect: { height } as DOMRectReadOnly } as ResizeObserverEntry],
            this as unknown as ResizeObserver,
          ),
        );
      }
      disconnect() {}
      unobserve() {}
    },
  );
  return () => act(() => observers.forEach((report) => report()));
}

describe('DashboardMetricContent', () => {
  it('shows the label, the value and an icon hidden from assistive technology', () => {
    const { container } = render(
      <DashboardMetricContent label="Deliveries" value="12" icon={LocalShippingOutlined} compact={false} />,
    );

    expect(screen.getByText('Deliveries')).toHaveStyle({ fontSize: '12px' });
    expect(screen.getByText('12')).toHaveStyle({ fontSize: '27px' });
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  it.each([
    [46, '20px', '11px'],
    [86, '27px', '12px'],
  ])('given a height of %i shows the value at %s', (height, valueSize, labelSize) => {
    const report = stubResizeObserver(height);
    render(<DashboardMetricContent label="Aged loans" value="3" icon={Schedule} compact={false} />);
    report();

    expect(screen.getByText('3')).toHaveStyle({ fontSize: valueSize });
    expect(screen.getByText('Aged loans')).toHaveStyle({ fontSize: labelSize });
  });
});
