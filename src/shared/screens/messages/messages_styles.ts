/*
 * Builds the style text for the inbox, the message composer and the message log from the theme.
 * Elements elsewhere carry only plain class names, and messagesStyles returns one string with the
 * rules for those names, so drawing a row serialises no styles of its own. The inbox rules come
 * from inboxSheet, nested under the list's class, while the log's measurements come from the
 * values in message_height. Colours are read from the theme when the function is called, so a
 * different theme needs a new call. Renaming a class here means renaming it in the markup too.
 */
import { css, type CSSObject } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { iconMask } from '../../widgets/icon_mask';
import { loadEarlierHeight, logSpacing, photoHeight } from './message_height';

/**
 * The ellipsis needs all three properties and a box that may shrink below its text. In the inbox
 * grid the middle column's minmax(0, 1fr) allows that; with a plain 1fr a long name would widen
 * the column and push the time out of the row.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// The row's icons as plain paths: a Material icon costs a styled component for each row drawn.
const pinPath =
  'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3';
/**
 * The hollow pin for conversations that are not pinned; the filled one above marks those that are.
 */
const pinOutlinePath =
  'M14 4v5c0 1.12.37 2.16 1 3H9c.65-.86 1-1.9 1-3V4zm3-2H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3V4h1c.55 0 1-.45 1-1s-.45-1-1-1';

/**
 * Both masks are made once, when the module loads, and hold for every theme because a mask carries
 * only the shape. The colour comes from the button's currentColor. The pinned rule replaces just
 * maskImage, so the position, size and no-repeat set by the outline's mask shorthand stay in
 * force.
 */
const pinMask = iconMask(pinPath);
/**
 * Sets the base look of the pin button. The pinned and disabled colour rules weigh the same in the
 * cascade, so the later one wins: a pinned button that is disabled shows the disabled colour.
 * Moving the disabled rule above the pinned one would change that.
 */
const pinOutlineMask = iconMask(pinOutlinePath);

// The inbox rows' look, one rule set for every row of the list: rows come and go on every scrolled frame.
const inboxSheet = (theme: Theme) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  '& .inbox-row': { position: 'relative', overflow: 'hidden', touchAction: 'pan-y' },
  '& .inbox-swipe': {
    position: 'absolute',
    inset: 0,
    background: theme.palette.error.main,
    color: theme.palette.error.contrastText,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: '24px',
  },
  // The front slides with a swipe; the row's parts sit on one grid so a row is few elements.
  '& .inbox-front': {
    position: 'relative',
    background: theme.palette.background.default,
    transition: 'transform 200ms ease-out',
    display: 'flex',
    alignItems: 'center',
    paddingRight: '8px',
  },
  '& .inbox-open': {
    flex: 1,
    minWidth: 0,
    display: 'grid',
    gridTemplateColumns: '54px minmax(0, 1fr) auto',
    gridTemplateRows: 'auto auto',
    // The name and time sit low in their line, as in a column centred beside the avatar.
    alignItems: 'last baseline',
    padding: '10px 8px 10px 16px',
    border: 0,
    background: 'none',
    font: 'inherit',
    color: theme.palette.text.primary,
    textAlign: 'start',
    cursor: 'pointer',
    outlineColor: theme.palette.primary.main,
  },
  // A pressed row darkens a little: the touch feedback of a plain button.
  '& .inbox-open:active': { filter: 'brightness(0.94)' },
  '& .inbox-avatar': {
    gridRow: '1 / 3',
    alignSelf: 'center',
    width: 42,
    height: 42,
    borderRadius: '50%',
    background: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 20,
  },
  '& .inbox-name': { ...oneLine, lineHeight: 1.5, fontWeight: 600 },
  '& .inbox-name.unread': { fontWeight: 800 },
  '& .inbox-name.untimed': { gridColumn: '2 / 4' },
  '& .inbox-time': {
    paddingLeft: '8px',
    fontSize: 12,
    lineHeight: 1.5,
    color: theme.palette.text.secondary,
  },
  '& .inbox-subtitle': {
    ...oneLine,
    gridColumn: '2 / 4',
    alignSelf: 'start',
    fontSize: 14,
    lineHeight: 1.43,
    color: theme.palette.text.secondary,
  },
  '& .inbox-badge': {
    minWidth: 22,
    height: 22,
    padding: '0 6px',
    borderRadius: '11px',
    background: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
    fontSize: 12,
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '& .inbox-pin': {
    width: 40,
    height: 40,
    flexShrink: 0,
    padding: '8px',
    border: 0,
    borderRadius: '50%',
    background: 'none',
    display: 'flex',
    color: theme.palette.text.secondary,
    cursor: 'pointer',
    outlineColor: theme.palette.primary.main,
  },
  // The pin's mark is the button's own box masked to the icon: no icon elements per row.
  '& .inbox-pin::before': {
    content: '""',
    width: 24,
    height: 24,
    backgroundColor: 'currentColor',
    mask: `${pinOutlineMask} center / 24px 24px no-repeat`,
  },
  '& .inbox-pin.pinned': { color: theme.palette.primary.main },
  '& .inbox-pin.pinned::before': { maskImage: pinMask },
  '& .inbox-pin:disabled': { color: theme.palette.action.disabled, cursor: 'default' },
  '& .inbox-pin:not(:disabled):hover': { backgroundColor: theme.palette.action.hover },
  '& .inbox-pin:not(:disabled):active': { backgroundColor: theme.palette.action.selected },
});

/**
 * The inbox's and the message log's looks in the theme's global style: each list draws again at
 * every poll that changes it, and its rows come and go on every scrolled frame.
 */
export function messagesStyles(theme: Theme): string {
  // Used by the top-level rules; the nested log rules read the same palette through theme.
  const { palette } = theme;
  // Three class names together outweigh a rule with a single class, so the send button's colours
  // win over the general bar button look wherever that stands in the style sheet. The hover and
  // disabled rules below extend this same selector. A disabled button under the pointer matches
  // both with equal weight, and disabled wins because it is written last.
  const send = '.message-composer .message-send .vantor-bar-button';
  // Typed as a plain object, so property names are not checked here. The log's paddings, gaps and
  // line heights come from logSpacing; change them there, so that other users of those values stay
  // in step. bubbleShare is a fraction: 0.75 would give a maxWidth of 75%. The photo and the photo
  // box share one width and height, so swapping one for the other does not shift the log. A theme
  // without a scheme falls back to the hover colour for bubbles.
  const sheet: object = {
    '.messages-inbox': inboxSheet(theme),
    '.messages-footnote': {
      ...theme.typography.body1,
      margin: 0,
      fontSize: 11,
      color: palette.text.secondary,
      textAlign: 'center',
      padding: '6px 16px 10px',
    },
    // The composer draws again at every keystroke: its look is named, not serialised.
    '.message-composer': {
      display: 'flex',
      alignItems: 'flex-end',
      gap: '8px',
      padding: '8px 8px calc(8px + env(safe-area-inset-bottom))',
      borderTop: `1px solid ${palette.divider}`,
    },
    '.message-send': { display: 'inline-flex', flex: '0 0 auto' },
    [send]: { backgroundColor: palette.primary.main, color: palette.primary.contrastText },
    [`${send}:hover`]: { backgroundColor: palette.primary.dark },
    [`${send}:disabled`]: {
      backgroundColor: palette.action.disabledBackground,
      color: palette.action.disabled,
    },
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
  // Emotion's css turns the nested object into style text, adding units to bare numbers where the
  // property takes them, so a width of 42 becomes 42px while flex: 1 stays as it is. Only that
  // text is returned; the generated class name is dropped, since the rules apply through the fixed
  // names above and have to be inserted as global styles.
  return css(sheet as CSSObject).styles;
}
