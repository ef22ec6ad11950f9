import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Schedule from '@mui/icons-material/Schedule';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useLayoutEffect, useRef, useState } from 'react';
import { lineClamp } from './line_clamp';

const iconRules: readonly (readonly [readonly string[], SvgIconComponent])[] = [
  [['driver', 'team', 'user', 'visit', 'account'], GroupsOutlined],
  [['missing', 'instrument', 'repair', 'worn'], BuildOutlined],
  [['expire', 'expiring', 'aged', 'pending', 'waiting'], Schedule],
  [['move', 'swap', 'return'], SwapHoriz],
  [['pickup', 'drop', 'deliver', 'restock'], LocalShippingOutlined],
  [['case', 'message', 'request', 'opportunit'], AssignmentOutlined],
  [['scan'], QrCodeScannerRounded],
];

/** The icon of a metric label: the first rule with a word anywhere in it wins. */
function iconFor(label: string): SvgIconComponent {
  const lower = label.toLowerCase();
  return iconRules.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? Inventory2Outlined;
}

export interface MetricLayout {
  labelSize: number;
  labelLines: number;
  valueSize: number;
  iconSize: number;
}

const tightBelow = 52;

/** Sizes for the height the metric is given; `undefined` when its parent leaves the height open. */
export function metricLayout(compact: boolean, height: number | undefined): MetricLayout {
  const tight = height !== undefined && height < tightBelow;
  const small = compact || tight;
  return {
    labelSize: small ? 11 : 12,
    labelLines: tight ? 2 : 4,
    valueSize: tight ? 20 : small ? 22 : 27,
    iconSize: tight ? 20 : small ? 22 : 28,
  };
}

/**
 * The height the parent gives: a zero-width probe of 100% height resolves only against a definite
 * height, and is empty when the parent's height follows its content.
 */
function useGivenHeight() {
  const probe = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = probe.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const measured = entry?.contentRect.height ?? 0;
      setHeight(measured > 0 ? measured : undefined);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { probe, height };
}

export interface DashboardMetricContentProps {
  label: string;
  value: string;
  icon: SvgIconComponent;
  compact: boolean;
}

/**
 * The body of a small metric tile: the label over the value and its icon. Plain elements: Home and
 * the dashboard draw a dozen of these at each opening.
 */
export function DashboardMetricContent({ label, value, icon: Icon, compact }: DashboardMetricContentProps) {
  const { probe, height } = useGivenHeight();
  const layout = metricLayout(compact, height);
  const { palette } = useTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0, overflow: 'hidden' }}>
      <div ref={probe} aria-hidden style={{ width: 0, height: '100%', flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div
          style={{
            color: palette.text.secondary,
            fontWeight: 600,
            lineHeight: 1.1,
            fontSize: layout.labelSize,
            ...lineClamp(layout.labelLines),
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: palette.primary.main }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontWeight: 800,
              lineHeight: 1.1,
              fontSize: layout.valueSize,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {value}
          </span>
          <Icon aria-hidden sx={{ fontSize: layout.iconSize, flexShrink: 0 }} />
        </div>
      </div>
    </div>
  );
}

DashboardMetricContent.iconFor = iconFor;
