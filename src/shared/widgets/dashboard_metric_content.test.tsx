// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardMetricContent, metricIcons } from './dashboard_metric_content';

// Unmounts what a test rendered before the next one runs. Both rows of the table below draw the
// same texts, and getByText throws when it finds more than one match, so a tile left over from the
// first row would break the second.
afterEach(cleanup);

// The labels pin the order of the rules as well as their words. "Driver returns" holds both
// "driver" and "return" and gets the groups icon because that rule stands before the swap rule.
// "SCAN TAGS" needs the lower-casing, and "Stock on loan" and the empty label match no word, so
// they fall back to the inventory icon.
describe('DashboardMetricContent.iconFor', () => {
  it.each<[string, string]>([
    ['Open requests', metricIcons.assignment],
    ['Deliveries', metricIcons.shipping],
    ['Aged loans', metricIcons.schedule],
    ['Driver returns', metricIcons.groups],
    ['My Accounts', metricIcons.groups],
    ['Missing instruments', metricIcons.build],
    ['Worn items', metricIcons.build],
    ['Expiring soon', metricIcons.schedule],
    ['Waiting', metricIcons.schedule],
    ['Move', metricIcons.swap],
    ['Swap kits', metricIcons.swap],
    ['Pickups', metricIcons.shipping],
    ['Active restock', metricIcons.shipping],
    ['Drops', metricIcons.shipping],
    ['Case Updates', metricIcons.assignment],
    ['Opportunities', metricIcons.assignment],
    ['Messages', metricIcons.assignment],
    ['SCAN TAGS', metricIcons.scanner],
    ['Stock on loan', metricIcons.inventory],
    ['', metricIcons.inventory],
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
          icon={metricIcons.shipping}
          compact={compact}
        />,
      );

      // Compares the whole attribute, so a stray "compact" on the normal tile fails too.
      expect(container.firstElementChild).toHaveAttribute('class', className);
      expect(screen.getByText('Deliveries')).toBeInTheDocument();
      expect(screen.getByText('12')).toBeInTheDocument();
      expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    },
  );
});
