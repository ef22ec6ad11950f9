import { ClassNames, css, type CSSObject, type SerializedStyles } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import type { HTMLAttributes, Ref } from 'react';
import { perTheme } from './per_theme';

/** A style sheet serialised once per theme, for a frame that draws at every choice or store change. */
export function themeSheet(make: (theme: Theme) => object): (theme: Theme) => SerializedStyles {
  return perTheme((theme) => css(make(theme) as CSSObject));
}

export interface SheetDivProps extends Omit<HTMLAttributes<HTMLDivElement>, 'className'> {
  sheet: (theme: Theme) => SerializedStyles;
  ref?: Ref<HTMLDivElement>;
}

/** A plain div carrying a sheet from `themeSheet`: a drawing only names its class. */
export function SheetDiv({ sheet, ...props }: SheetDivProps) {
  const theme = useTheme();
  return (
    <ClassNames>{({ css: className }) => <div {...props} className={className(sheet(theme))} />}</ClassNames>
  );
}
