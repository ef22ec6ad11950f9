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

/** The look of the navigation rows inside the element given these rules. */
export function navigationRowRules(theme: Theme): SystemStyleObject<Theme> {
  return {
    ...rowButtonRules(theme, 'navigation-row', { position: 'relative', minHeight: 52, borderRadius: '12px' }),
    '& .navigation-row svg': { width: 24, height: 24, flexShrink: 0 },
    '& .navigation-row-icon': {
      display: 'inline-flex',
      flexShrink: 0,
      minWidth: 40,
      color: theme.palette.primary.main,
    },
    '& .navigation-row-texts': { flex: '1 1 auto', minWidth: 0, margin: '4px 0' },
    '& .navigation-row-texts.two-lines': { margin: '6px 0' },
    '& .navigation-row-title': { ...theme.typography.body1, display: 'block', margin: 0, fontWeight: 600 },
    '& .navigation-row-detail': {
      ...theme.typography.body2,
      display: 'block',
      margin: 0,
      color: theme.palette.text.secondary,
    },
    '& .navigation-row-chevron': { color: theme.palette.text.secondary },
  } as SystemStyleObject<Theme>;
}
