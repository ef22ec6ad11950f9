import { css, type CSSObject } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { loadEarlierHeight, logSpacing, photoHeight } from './message_height';

/**
 * The message log's look, one rule set for every bubble in it, in the theme's global style: the log
 * draws again at every poll that brings a message, and its rows come and go on every scrolled frame.
 */
export function conversationStyles(theme: Theme): string {
  const sheet: object = {
    '.message-log': {
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      '& .message-older': {
        height: loadEarlierHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      '& .message-row': {
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: `${logSpacing.rowPaddingY}px ${logSpacing.rowPaddingX}px`,
      },
      '& .message-row.mine': { alignItems: 'flex-end' },
      '& .message-sender': {
        ...theme.typography.caption,
        color: theme.palette.text.secondary,
        lineHeight: `${logSpacing.senderLine}px`,
        padding: '0 8px',
      },
      '& .message-bubble': {
        maxWidth: `${logSpacing.bubbleShare * 100}%`,
        borderRadius: '16px',
        padding: `${logSpacing.bubblePaddingY}px ${logSpacing.bubblePaddingX}px`,
        backgroundColor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.action.hover,
        color: theme.palette.text.primary,
        display: 'flex',
        flexDirection: 'column',
        gap: `${logSpacing.partGap}px`,
        userSelect: 'text',
        WebkitTouchCallout: 'none',
      },
      '& .message-bubble.photos-only': { padding: `${logSpacing.photosOnlyPadding}px` },
      '& .mine > .message-bubble': {
        backgroundColor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
      },
      '& .message-text': {
        ...theme.typography.body1,
        margin: 0,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        color: 'inherit',
      },
      '& .message-photo-box': {
        width: 220,
        maxWidth: '100%',
        height: photoHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      '& .message-photo-failed': {
        width: 180,
        height: 90,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      '& .message-photo-note': {
        ...theme.typography.body2,
        margin: 0,
        textAlign: 'center',
        color: 'inherit',
        opacity: 0.8,
      },
      '& .message-photo-button': {
        display: 'block',
        padding: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
      },
      '& .message-photo': {
        display: 'block',
        width: 220,
        maxWidth: '100%',
        height: photoHeight,
        objectFit: 'cover',
        borderRadius: '10px',
      },
      '& .message-status': {
        ...theme.typography.body1,
        margin: 0,
        fontSize: logSpacing.statusFontSize,
        lineHeight: `${logSpacing.statusLine}px`,
        color: theme.palette.text.secondary,
        padding: `${logSpacing.statusPaddingTop}px 8px 0`,
      },
    },
  };
  return css(sheet as CSSObject).styles;
}
