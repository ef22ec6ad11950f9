import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Schedule from '@mui/icons-material/Schedule';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';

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

/** Below this content height a tile is tight: a smaller value and icon, and two lines of label. */
const tightBelow = 52;

export interface DashboardMetricContentProps {
  label: string;
  value: string;
  icon: SvgIconComponent;
  compact: boolean;
}

/**
 * The body of a small metric tile: the label over the value and its icon. It fills the height its
 * parent gives, which must be definite, and takes its sizes from that height through the theme's
 * global style (`dashboardMetricStyles`): Home draws a dozen of these at each opening, and no
 * tile measures itself or draws twice.
 */
export function DashboardMetricContent({ label, value, icon: Icon, compact }: DashboardMetricContentProps) {
  return (
    <div className={compact ? 'vantor-metric compact' : 'vantor-metric'}>
      <div className="vantor-metric-body">
        <div className="vantor-metric-label">{label}</div>
        <div className="vantor-metric-figure">
          <span className="vantor-metric-value">{value}</span>
          <Icon aria-hidden className="vantor-metric-icon" />
        </div>
      </div>
    </div>
  );
}

/**
 * The look of the metric tiles in this theme, the tight sizes by a query on the tile's height; their
 * rules outweigh the compact ones.
 */
export function dashboardMetricStyles(theme: Theme): string {
  return `
.vantor-metric {
  display: flex; align-items: center; height: 100%; min-width: 0; overflow: hidden; container-type: size;
}
.vantor-metric-body { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.vantor-metric-label {
  color: ${theme.palette.text.secondary}; font-weight: 600; line-height: 1.1; font-size: 12px;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 4; overflow: hidden;
  text-overflow: ellipsis;
}
.vantor-metric-figure { display: flex; align-items: center; gap: 4px; color: ${theme.palette.primary.main}; }
.vantor-metric-value {
  flex: 1; min-width: 0; font-weight: 800; line-height: 1.1; font-size: 27px; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis;
}
.vantor-metric .vantor-metric-icon { font-size: 28px; flex-shrink: 0; }
.vantor-metric.compact .vantor-metric-label { font-size: 11px; }
.vantor-metric.compact .vantor-metric-value { font-size: 22px; }
.vantor-metric.compact .vantor-metric-icon { font-size: 22px; }
@container (height < ${tightBelow}px) {
  .vantor-metric .vantor-metric-body .vantor-metric-label { font-size: 11px; -webkit-line-clamp: 2; }
  .vantor-metric .vantor-metric-figure .vantor-metric-value { font-size: 20px; }
  .vantor-metric .vantor-metric-figure .vantor-metric-icon { font-size: 20px; }
}
`;
}

DashboardMetricContent.iconFor = iconFor;
