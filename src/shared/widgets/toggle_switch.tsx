import { alpha, darken, lighten, type Theme } from '@mui/material/styles';

export interface ToggleSwitchProps {
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  /** Pulls the switch to the end of its row, as a Material switch with `edge="end"`. */
  edgeEnd?: boolean;
  /** The id of the element that names the switch. */
  labelledBy?: string;
  /** The switch's name, where no element on the page names it. */
  label?: string;
  /** The id of the element that describes it. */
  describedBy?: string;
}

/**
 * A switch as Material draws it, in plain elements that take their look from the theme's global
 * style (`toggleSwitchStyles`): a page with a switch per row draws no styles of its own. A native
 * checkbox with the switch role keeps its keyboard and screen reader behaviour.
 */
export function ToggleSwitch({
  checked,
  disabled,
  onChange,
  edgeEnd,
  labelledBy,
  label,
  describedBy,
}: ToggleSwitchProps) {
  return (
    <span
      className={edgeEnd === true ? 'vantor-switch vantor-switch-end' : 'vantor-switch'}
      data-on={checked ? '' : undefined}
      data-disabled={disabled === true ? '' : undefined}
    >
      <span className="vantor-switch-base">
        <input
          type="checkbox"
          role="switch"
          className="vantor-switch-input"
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
          aria-labelledby={labelledBy}
          aria-label={label}
          aria-describedby={describedBy}
        />
        <span className="vantor-switch-thumb" />
      </span>
      <span className="vantor-switch-track" />
    </span>
  );
}

/** The switch's look in this theme, at the app's compact size. */
export function toggleSwitchStyles(theme: Theme): string {
  const light = theme.palette.mode === 'light';
  const primary = theme.palette.primary.main;
  const ease = `150ms ${theme.transitions.easing.easeInOut}`;
  const shadow = theme.shadows[1];
  return `
.vantor-switch {
  display: inline-flex; position: relative; flex-shrink: 0; z-index: 0; vertical-align: middle;
  box-sizing: border-box; width: 48px; height: 28px; padding: 7px; overflow: hidden;
}
.vantor-switch-end { margin-right: -8px; }
.vantor-switch-base {
  position: absolute; top: 0; left: 0; z-index: 1; display: inline-flex; align-items: center;
  justify-content: center; box-sizing: border-box; padding: 4px; border-radius: 50%;
  color: ${light ? theme.palette.common.white : theme.palette.grey[300]};
  transition: left ${ease}, transform ${ease}, background-color ${ease};
}
.vantor-switch-base::after {
  content: ''; position: absolute; inset: 0; border-radius: inherit; pointer-events: none;
  background-color: currentColor; opacity: 0; transition: opacity 450ms ease-out;
}
.vantor-switch-base:has(> .vantor-switch-input:focus-visible)::after { opacity: 0.16; transition: none; }
.vantor-switch-base:active::after { opacity: 0.26; transition: none; }
.vantor-switch-base:hover { background-color: ${alpha(theme.palette.action.active, theme.palette.action.hoverOpacity)}; }
.vantor-switch[data-on] .vantor-switch-base { transform: translateX(20px); color: ${primary}; }
.vantor-switch[data-on] .vantor-switch-base:hover { background-color: ${alpha(primary, theme.palette.action.hoverOpacity)}; }
.vantor-switch[data-disabled] .vantor-switch-base {
  pointer-events: none; color: ${light ? theme.palette.grey[100] : theme.palette.grey[600]};
}
.vantor-switch[data-on][data-disabled] .vantor-switch-base { color: ${light ? lighten(primary, 0.62) : darken(primary, 0.55)}; }
@media (hover: none) { .vantor-switch .vantor-switch-base:hover { background-color: transparent; } }
.vantor-switch-input {
  position: absolute; top: 0; left: -100%; z-index: 1; width: 300%; height: 100%; margin: 0; padding: 0;
  opacity: 0; cursor: pointer;
}
.vantor-switch-thumb { width: 20px; height: 20px; border-radius: 50%; background-color: currentColor; box-shadow: ${shadow}; }
.vantor-switch-track {
  width: 100%; height: 100%; border-radius: 7px; z-index: -1;
  background-color: ${light ? theme.palette.common.black : theme.palette.common.white}; opacity: ${light ? 0.38 : 0.3};
  transition: opacity ${ease}, background-color ${ease};
}
.vantor-switch[data-on] .vantor-switch-track { background-color: ${primary}; opacity: 0.5; }
.vantor-switch[data-disabled] .vantor-switch-track { opacity: ${light ? 0.12 : 0.2}; }
@media (forced-colors: active) { .vantor-switch-track { box-sizing: border-box; border: 1px solid ButtonBorder; } }
`;
}
