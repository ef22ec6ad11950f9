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
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardMetricContent } from './dashboard_metric_content';

afterEach(cleanup);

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

describe('DashboardMetricContent', () => {
  it.each([
    { compact: false, className: 'vantor-metric' },
    { compact: true, className: 'vantor-metric compact' },
  ])(
    'shows the label, the value and an icon hidden from assistive technology (compact $compact)',
    ({ compact, className }) => {
      const { container } = render(
        <DashboardMetricContent
          label="Deliveries"
          value="12"
          icon={LocalShippingOutlined}
          compact={compact}
        />,
      );

      expect(container.firstElementChild).toHaveAttribute('class', className);
      expect(screen.getByText('Deliveries')).toBeInTheDocument();
      expect(screen.getByText('12')).toBeInTheDocument();
      expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    },
  );
});
