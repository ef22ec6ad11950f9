import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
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
}

/**
 * A row that opens a page or a sheet: an icon, its title and a chevron, in the look of Material's
 * list item button. A plain button that takes its look from its holder's `navigationRowRules`:
 * settings pages draw a dozen of these as they open.
 */
export function NavigationRow({ icon, title, detail, onOpen }: NavigationRowProps) {
  return (
    <button type="button" className={`${pressableClass} navigation-row`} onClick={onOpen}>
      <span className="navigation-row-icon">
        <PlainIcon path={icon} />
      </span>
      <span className={detail === undefined ? 'navigation-row-texts' : 'navigation-row-texts two-lines'}>
        <span className="navigation-row-title">{title}</span>
        {detail !== undefined && <span className="navigation-row-detail">{detail}</span>}
      </span>
      <PlainIcon className="navigation-row-chevron" path={chevronRightPath} />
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
