import type { Theme } from '@mui/material/styles';
import { PlainIcon } from './plain_icon';

// Material's outlined icons of the metrics, as plain paths: Home draws a dozen tiles at each opening.
export const metricIcons = {
  groups:
    'M4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m1.13 1.1c-.37-.06-.74-.1-1.13-.1-.99 0-1.93.21-2.78.58C.48 14.9 0 15.62 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29M20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m4 3.43c0-.81-.48-1.53-1.22-1.85-.85-.37-1.79-.58-2.78-.58-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24zm-7.76-2.78c-1.17-.52-2.61-.9-4.24-.9s-3.07.39-4.24.9C6.68 14.13 6 15.21 6 16.39V18h12v-1.61c0-1.18-.68-2.26-1.76-2.74M8.07 16c.09-.23.13-.39.91-.69.97-.38 1.99-.56 3.02-.56s2.05.18 3.02.56c.77.3.81.46.91.69zM12 8c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m0-2c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  build:
    'm22.61 18.99-9.08-9.08c.93-2.34.45-5.1-1.44-7C9.79.61 6.21.4 3.66 2.26L7.5 6.11 6.08 7.52 2.25 3.69C.39 6.23.6 9.82 2.9 12.11c1.86 1.86 4.57 2.35 6.89 1.48l9.11 9.11c.39.39 1.02.39 1.41 0l2.3-2.3c.4-.38.4-1.01 0-1.41m-3 1.6-9.46-9.46c-.61.45-1.29.72-2 .82-1.36.2-2.79-.21-3.83-1.25C3.37 9.76 2.93 8.5 3 7.26l3.09 3.09 4.24-4.24-3.09-3.09c1.24-.07 2.49.37 3.44 1.31 1.08 1.08 1.49 2.57 1.24 3.96-.12.71-.42 1.37-.88 1.96l9.45 9.45z',
  schedule:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  swap: 'M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z',
  shipping:
    'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zm-.5 1.5 1.96 2.5H17V9.5zM6 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m2.22-3c-.55-.61-1.33-1-2.22-1s-1.67.39-2.22 1H3V6h12v9zM18 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  assignment:
    'M7 15h7v2H7zm0-4h10v2H7zm0-4h10v2H7zm12-4h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-.14 0-.27.01-.4.04-.39.08-.74.28-1.01.55-.18.18-.33.4-.43.64-.1.23-.16.49-.16.77v14c0 .27.06.54.16.78s.25.45.43.64c.27.27.62.47 1.01.55.13.02.26.03.4.03h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7-.25c.41 0 .75.34.75.75s-.34.75-.75.75-.75-.34-.75-.75.34-.75.75-.75M19 19H5V5h14z',
  scanner:
    'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM21 7c-.55 0-1-.45-1-1V4h-2c-.55 0-1-.45-1-1s.45-1 1-1h3c.55 0 1 .45 1 1v3c0 .55-.45 1-1 1m1 14v-3c0-.55-.45-1-1-1s-1 .45-1 1v2h-2c-.55 0-1 .45-1 1s.45 1 1 1h3c.55 0 1-.45 1-1M3 22h3c.55 0 1-.45 1-1s-.45-1-1-1H4v-2c0-.55-.45-1-1-1s-1 .45-1 1v3c0 .55.45 1 1 1M2 3v3c0 .55.45 1 1 1s1-.45 1-1V4h2c.55 0 1-.45 1-1s-.45-1-1-1H3c-.55 0-1 .45-1 1',
  inventory:
    'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16zM9 12h6v2H9z',
} as const;

const iconRules: readonly (readonly [readonly string[], string])[] = [
  [['driver', 'team', 'user', 'visit', 'account'], metricIcons.groups],
  [['missing', 'instrument', 'repair', 'worn'], metricIcons.build],
  [['expire', 'expiring', 'aged', 'pending', 'waiting'], metricIcons.schedule],
  [['move', 'swap', 'return'], metricIcons.swap],
  [['pickup', 'drop', 'deliver', 'restock'], metricIcons.shipping],
  [['case', 'message', 'request', 'opportunit'], metricIcons.assignment],
  [['scan'], metricIcons.scanner],
];

/** The icon path of a metric label: the first rule with a word anywhere in it wins. */
function iconFor(label: string): string {
  const lower = label.toLowerCase();
  return (
    iconRules.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? metricIcons.inventory
  );
}

/** Below this content height a tile is tight: a smaller value and icon, and two lines of label. */
const tightBelow = 52;

export interface DashboardMetricContentProps {
  label: string;
  value: string;
  /** A 24-unit icon path. */
  icon: string;
  compact: boolean;
}

/**
 * The body of a small metric tile: the label over the value and its icon. It fills the height its
 * parent gives, which must be definite, and takes its sizes from that height through the theme's
 * global style (`dashboardMetricStyles`): Home draws a dozen of these at each opening, and no
 * tile measures itself or draws twice.
 */
export function DashboardMetricContent({ label, value, icon, compact }: DashboardMetricContentProps) {
  return (
    <div className={compact ? 'vantor-metric compact' : 'vantor-metric'}>
      <div className="vantor-metric-body">
        <div className="vantor-metric-label">{label}</div>
        <div className="vantor-metric-figure">
          <span className="vantor-metric-value">{value}</span>
          <PlainIcon path={icon} className="vantor-metric-icon" />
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
.vantor-metric .vantor-metric-icon {
  font-size: 28px; width: 1em; height: 1em; display: inline-block; flex-shrink: 0; user-select: none;
}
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
