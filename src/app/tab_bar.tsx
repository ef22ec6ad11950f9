import { alpha, type Theme } from '@mui/material/styles';
import { PlainIcon } from '../shared/widgets/plain_icon';
import { plainButtonResetCss } from '../shared/widgets/plain_button_reset';
import { pressableClass } from './ui/press_feedback';

export interface TabBarEntry {
  label: string;
  /** A 24-unit icon path. */
  icon: string;
  enabled: boolean;
}

export interface TabBarProps {
  tabs: readonly TabBarEntry[];
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The workspace's bottom bar. Every tab switch draws it again, so it is plain buttons that take the
 * look of Material's bottom navigation from the theme's global style (`tabBarStyles`).
 */
export function TabBar({ tabs, selected, onSelect }: TabBarProps) {
  return (
    <div className="vantor-tab-bar">
      {tabs.map((tab, index) => (
        <button
          key={index}
          type="button"
          className={`${pressableClass} vantor-tab`}
          disabled={!tab.enabled}
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => onSelect(index)}
        >
          <PlainIcon path={tab.icon} />
          <span className="vantor-tab-label">{tab.label}</span>
        </button>
      ))}
    </div>
  );
}

// The theme's divider is drawn for light pages; on dark ones it would glare.
export function hairline(theme: Theme): string {
  return theme.palette.mode === 'dark' ? alpha('#FFFFFF', 0.1) : theme.palette.divider;
}

/** The look of the bottom bar in this theme: Material's bottom navigation with labels shown. */
export function tabBarStyles(theme: Theme): string {
  const { palette, transitions } = theme;
  return `
.vantor-tab-bar { display: flex; justify-content: center; height: 56px; border-top: 1px solid ${hairline(theme)}; }
.vantor-tab {
  position: relative; display: inline-flex; flex: 1; flex-direction: column; align-items: center;
  justify-content: center; box-sizing: border-box; min-width: 80px; max-width: 168px; ${plainButtonResetCss}
  padding: 0 12px; border-radius: 0; color: ${palette.text.secondary}; font: inherit;
  transition: color ${transitions.duration.short}ms ${transitions.easing.easeInOut};
}
.vantor-tab:disabled { pointer-events: none; cursor: default; opacity: 0.45; }
.vantor-tab svg { width: 24px; height: 24px; flex-shrink: 0; }
.vantor-tab[aria-current='page'] svg { color: ${palette.primary.main}; }
.vantor-tab-label { font-family: ${theme.typography.fontFamily}; font-size: 10px; line-height: 1.5; }
`;
}
