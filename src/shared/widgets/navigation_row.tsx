import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { ReactNode } from 'react';
import { chevronRightPath, PlainIcon } from './plain_icon';
import { pressableClass } from './pressable';
import { rowButtonRules } from './row_button_rules';

export interface NavigationRowProps {
  /** A 24-unit icon path. */
  icon: string;
  title: string;
  /** A second line under the title. */
  detail?: string;
  onOpen: () => void;
  /** The class of the row and the prefix of its parts', as given to `navigationRowRules`. */
  name?: string;
  /** What the row ends with instead of the chevron, such as a spinner. */
  end?: ReactNode;
  /** Still focusable and read, but a tap does nothing and shows no press. */
  disabled?: boolean;
}

/**
 * A row that opens a page or a sheet: an icon, its title and a chevron, in the look of Material's
 * list item button. A plain button that takes its look from its holder's `navigationRowRules`:
 * settings pages draw a dozen of these as they open.
 */
export function NavigationRow({
  icon,
  title,
  detail,
  onOpen,
  name = 'navigation-row',
  end,
  disabled = false,
}: NavigationRowProps) {
  return (
    <button
      type="button"
      className={disabled ? name : `${pressableClass} ${name}`}
      onClick={disabled ? undefined : onOpen}
      {...(disabled ? { 'aria-disabled': true } : {})}
    >
      <span className={`${name}-icon`}>
        <PlainIcon path={icon} />
      </span>
      <span className={detail === undefined ? `${name}-texts` : `${name}-texts two-lines`}>
        <span className={`${name}-title`}>{title}</span>
        {detail !== undefined && <span className={`${name}-detail`}>{detail}</span>}
      </span>
      {end ?? <PlainIcon className={`${name}-chevron`} path={chevronRightPath} />}
    </button>
  );
}

export interface NavigationRowLook {
  minHeight?: number;
  /** The width the icon takes, its gap to the title included. */
  iconWidth?: number;
  titleWeight?: number;
  radius?: string;
}

/**
 * The look of the rows of class `name` inside the element given these rules, their parts named
 * `${name}-icon`, `-texts` (with `two-lines` under a detail), `-title`, `-detail` and `-chevron`.
 */
export function navigationRowRules(
  theme: Theme,
  name = 'navigation-row',
  { minHeight = 52, iconWidth = 40, titleWeight = 600, radius = '12px' }: NavigationRowLook = {},
): SystemStyleObject<Theme> {
  return {
    ...rowButtonRules(theme, name, { position: 'relative', minHeight, borderRadius: radius }),
    [`& .${name} svg`]: { width: 24, height: 24, flexShrink: 0 },
    [`& .${name}-icon`]: {
      display: 'inline-flex',
      flexShrink: 0,
      minWidth: iconWidth,
      color: theme.palette.primary.main,
    },
    [`& .${name}-texts`]: { flex: '1 1 auto', minWidth: 0, margin: '4px 0' },
    [`& .${name}-texts.two-lines`]: { margin: '6px 0' },
    [`& .${name}-title`]: { ...theme.typography.body1, display: 'block', margin: 0, fontWeight: titleWeight },
    [`& .${name}-detail`]: {
      ...theme.typography.body2,
      display: 'block',
      margin: 0,
      color: theme.palette.text.secondary,
    },
    [`& .${name}-chevron`]: { color: theme.palette.text.secondary },
  } as SystemStyleObject<Theme>;
}
