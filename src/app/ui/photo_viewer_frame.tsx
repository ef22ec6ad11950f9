import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigator';
// The zoom viewer's base styles ship as a stylesheet: the production policy refuses injected style text.
import 'react-zoom-pan-pinch/dist/styles.css';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';

export interface PhotoViewerFrameProps {
  title: string;
  /** The close button's name. */
  closeLabel: string;
  /** A black frame with white text, as galleries are; else the theme's page. */
  black?: boolean;
  /** The photo area, which fills what the bar and the footer leave. */
  children: ReactNode;
  footer?: ReactNode;
}

/** A full-screen dialog's frame for photos: a top bar that closes it, the photo, an optional footer. */
export function PhotoViewerFrame({
  title,
  closeLabel,
  black = false,
  children,
  footer,
}: PhotoViewerFrameProps) {
  const navigator = useNavigator();
  const ink = black ? '#FFFFFF' : undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: black ? '#000000' : 'background.default',
        color: ink,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: footer === undefined ? 'env(safe-area-inset-bottom)' : undefined,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 56, paddingX: '4px' }}>
        <HintTooltip title={<>{closeLabel}</>}>
          <IconButton aria-label={closeLabel} onClick={() => navigator.pop()} sx={{ color: ink }}>
            <Close />
          </IconButton>
        </HintTooltip>
        <Typography variant="h6" component="h2" sx={{ color: ink }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
      {footer}
    </Box>
  );
}
