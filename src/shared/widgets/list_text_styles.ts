import { useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties } from 'react';

export interface ListTextStyles {
  /** A row's title, as a list item's primary text. */
  primary: CSSProperties;
  /** The line under it, as a list item's secondary text. */
  secondary: CSSProperties;
}

/**
 * The look of a list item's two lines as plain styles, worked out once per theme: rows drawn with
 * plain elements cost a page far less than MUI's list parts.
 */
export function useListTextStyles(): ListTextStyles {
  const theme = useTheme();
  return useMemo(
    () => ({
      primary: { ...theme.typography.body1, display: 'block', margin: 0 } as CSSProperties,
      secondary: {
        ...theme.typography.body2,
        display: 'block',
        margin: 0,
        color: theme.palette.text.secondary,
      } as CSSProperties,
    }),
    [theme],
  );
}
