/*
 * Draws a labelled drop-down field from plain elements and hands the open list to a Material menu.
 * The owner holds the selection: picks from the menu and picks by letters both end in one check
 * that reports a value only when it differs from the selected one, and the field shows the new
 * option once the owner passes it back. Opening measures the field first, and that measurement is
 * what lets the menu mount. The style function at the end dresses these class names and also those
 * of a search field that shares the label and outline.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { useId, useRef, useState, type KeyboardEvent } from 'react';

/**
 * The selected value need not be among the options: the field then shows as empty. Options are
 * listed and searched in the map's own order.
 */
interface ChoiceFieldProps {
  label: string;
  selected: string;
  options: ReadonlyMap<string, string>;
  disabled: boolean;
  onChoose: (value: string) => void;
}

const openKeys: ReadonlySet<string> = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);
// Letters typed within this long of each other search together.
const typeaheadMs = 750;

/**
 * The option after the selected one whose label starts with what was typed, wrapping round; a
 * repeated letter steps through the options that start with it.
 */
export function typeaheadMatch(
  options: ReadonlyMap<string, string>,
  selected: string,
  typed: string,
): string | undefined {
  const entries = [...options];
  // A selection that is not among the options gives -1, so the first step lands on index 0 and the
  // whole list is still covered.
  const at = entries.findIndex(([value]) => value === selected);
  const search = typed.toLowerCase();
  // A run of one letter shrinks to that letter, so mm searches for m, while ju stays whole. A
  // label that really begins with a doubled letter is therefore matched by its first letter alone.
  const prefix = [...search].every((letter) => letter === search[0]) ? search.slice(0, 1) : search;
  // Steps start at 1 so that the selected option is tried last. With five options and index 2
  // selected, the order is 3, 4, 0, 1, 2. An empty map skips the loop, so the remainder by zero is
  // never taken.
  for (let step = 1; step <= entries.length; step += 1) {
    const [value, optionLabel] = entries[(at + step) % entries.length]!;
    if (optionLabel.toLowerCase().startsWith(prefix)) return value;
  }
  return undefined;
}

/**
 * An outlined drop-down field drawn from plain elements that the report list's style sheet dresses,
 * so a report with several of them mounts no Material select: its menu mounts on first opening.
 * Roles, names and keys are a select's: Space, Enter and the arrows open it, letters pick an option.
 */
export function ChoiceField({ label, selected, options, disabled, onChoose }: ChoiceFieldProps) {
  // A report can show several of these fields, so the label and list ids grow from an id unique to
  // this one.
  const id = useId();
  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  // Kept apart from the anchor: closing only clears this flag, and the menu stays mounted with its
  // anchor for the next opening.
  const [open, setOpen] = useState(false);
  // Where the menu hangs and how wide it is, from the first opening on.
  const [anchor, setAnchor] = useState<{ element: HTMLElement; width: number }>();
  // Held in a ref because a typed letter has to survive renders without causing one.
  const typed = useRef({ text: '', at: 0 });
  const chosen = options.get(selected);

  // Receives the combobox element and anchors the menu to its parent, the whole input box, so that
  // the list is at least as wide as the field. The width is measured anew at each opening, which
  // follows a resized page.
  const show = (value: HTMLElement) => {
    if (disabled) return;
    const element = value.parentElement!;
    setAnchor({ element, width: element.clientWidth });
    setOpen(true);
  };
  // Both ways of picking pass through here, so choosing the current option again reports nothing.
  const choose = (value: string) => {
    if (value !== selected) onChoose(value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Combinations with Ctrl, Meta or Alt are left to the browser and its shortcuts.
    if (disabled || event.ctrlKey || event.metaKey || event.altKey) return;
    const now = event.timeStamp;
    // Each letter renews the time. After j at 1000 ms, u at 1600 ms searches for ju, but u at 1750
    // ms is no longer under the limit and starts a new search.
    const searching = typed.current.text !== '' && now - typed.current.at < typeaheadMs;
    // Printable keys have one-character names, unlike Enter or ArrowDown. A space counts as text
    // only in the middle of a search, where it can be part of a label; otherwise it falls through
    // and opens the menu.
    if (event.key.length === 1 && (event.key !== ' ' || searching)) {
      event.preventDefault();
      typed.current = { text: (searching ? typed.current.text : '') + event.key, at: now };
      const match = typeaheadMatch(options, selected, typed.current.text);
      if (match !== undefined) choose(match);
      return;
    }
    if (openKeys.has(event.key)) {
      // Space and the arrows would otherwise scroll the page.
      event.preventDefault();
      show(event.currentTarget);
    }
  };

  // The style sheet reads the field's state from these classes alone, so a renamed one must change
  // there too.
  const classes = ['choice-field'];
  if (disabled) classes.push('choice-disabled');
  if (chosen === undefined) classes.push('choice-empty');
  if (open) classes.push('choice-open');
  return (
    <div className={classes.join(' ')}>
      <div className="choice-label" id={labelId}>
        {label}
      </div>
      <div className="choice-input">
        <div
          role="combobox"
          id={id}
          tabIndex={disabled ? undefined : 0}
          aria-controls={open ? listId : undefined}
          aria-disabled={disabled ? 'true' : undefined}
          aria-expanded={open ? 'true' : 'false'}
          aria-haspopup="listbox"
          aria-labelledby={labelId}
          className="choice-value"
          onMouseDown={(event) => {
            // Only the main mouse button opens the menu.
            if (event.button !== 0 || disabled) return;
            // Opens on the press, as a select does, and keeps the focus on the field.
            event.preventDefault();
            // Preventing the default also stops the browser from focusing the field, so it is
            // focused by hand. This comes before opening because the menu gives the focus back, on
            // closing, to the element that had it.
            event.currentTarget.focus();
            show(event.currentTarget);
          }}
          onKeyDown={onKeyDown}
        >
          {chosen ?? (
            <span className="notranslate" aria-hidden>
              {'\u200b'}
            </span>
          )}
        </div>
        <svg className="choice-icon" focusable="false" aria-hidden viewBox="0 0 24 24">
          <path d="M7 10l5 5 5-5z" />
        </svg>
        <FieldOutline label={label} />
      </div>
      {anchor !== undefined && (
        <Menu
          open={open}
          anchorEl={anchor.element}
          onClose={() => setOpen(false)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          transformOrigin={{ vertical: 'top', horizontal: 'center' }}
          slotProps={{
            list: { 'aria-labelledby': labelId, role: 'listbox', disableListWrap: true, id: listId },
            paper: { style: { minWidth: anchor.width } },
          }}
        >
          {[...options].map(([value, optionLabel]) => (
            <MenuItem
              key={value}
              role="option"
              aria-selected={value === selected}
              selected={value === selected}
              onClick={() => {
                // Closes on every pick, even of the option already selected, which is not
                // reported.
                setOpen(false);
                choose(value);
              }}
              // Space picks on its press, as on an option; its release would click the item that the
              // press opening the menu focused.
              onKeyDown={(event) => {
                if (event.key !== ' ' || event.target !== event.currentTarget) return;
                event.preventDefault();
                // A held Space keeps sending presses, and the one that opened the menu would
                // otherwise go on to pick the option that just took the focus.
                if (!event.repeat) event.currentTarget.click();
              }}
              onKeyUp={(event) => {
                // Material's button base clicks on the release of Space unless the event's default
                // was prevented, so without this a single key stroke could click twice.
                if (event.key === ' ') event.preventDefault();
              }}
            >
              {optionLabel}
            </MenuItem>
          ))}
        </Menu>
      )}
    </div>
  );
}

/** A field's outline, with a gap for its label where the label sits on it. */
export function FieldOutline({ label }: { label: string }) {
  // The legend repeats the label unseen, only to cut a gap of the right width into the border. The
  // fieldset is hidden from assistive technology because the visible label already names the
  // field.
  return (
    <fieldset aria-hidden className="choice-outline">
      <legend>
        <span>{label}</span>
      </legend>
    </fieldset>
  );
}

/** The choice fields' look: a small outlined select with its label on the outline. */
export function choiceFieldSx(theme: Theme): SystemStyleObject<Theme> {
  const { palette } = theme;
  // Label, value and search text share this type style, and the value's minimum height equals its
  // line height, so an empty field is as tall as a filled one.
  const text = { ...theme.typography.body1, lineHeight: '1.4375em' };
  // Where a text fill colour is set it is painted instead of the colour, so both are given.
  const disabledText = { color: palette.text.disabled, WebkitTextFillColor: palette.text.disabled };
  // Order matters, since many of these rules weigh the same and the later one wins: the search
  // label's resting place comes before its focused or filled place, and the disabled colours come
  // last. The focus rules use sibling selectors, so the outline must follow the value or search
  // text inside the same parent.
  return {
    '& .choice-field': {
      position: 'relative',
      display: 'flex',
      flexDirection: 'column',
      minWidth: 0,
      width: '100%',
      margin: '0 0 12px',
      verticalAlign: 'top',
    },
    '& .choice-label': {
      ...text,
      position: 'absolute',
      left: 0,
      top: 0,
      zIndex: 1,
      padding: 0,
      transformOrigin: 'top left',
      transform: 'translate(14px, -9px) scale(0.75)',
      maxWidth: 'calc(133% - 32px)',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      userSelect: 'none',
    },
    '& .choice-input': {
      ...text,
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      borderRadius: '11px',
      backgroundColor: palette.background.paper,
      cursor: 'text',
    },
    '& .choice-value': {
      ...text,
      display: 'block',
      flex: '1 1 auto',
      minWidth: 0,
      boxSizing: 'content-box',
      minHeight: '1.4375em',
      padding: '6px 32px 6px 12px',
      borderRadius: '4px',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      userSelect: 'none',
      cursor: 'pointer',
      outline: 0,
    },
    '& .choice-icon': {
      position: 'absolute',
      right: '7px',
      top: 'calc(50% - .5em)',
      width: '1em',
      height: '1em',
      fontSize: '1.5rem',
      fill: 'currentColor',
      color: palette.action.active,
      pointerEvents: 'none',
      userSelect: 'none',
    },
    '& .choice-open .choice-icon': { transform: 'rotate(180deg)' },
    '& .choice-outline': {
      position: 'absolute',
      inset: '-5px 0 0',
      margin: 0,
      padding: '0 8px',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      borderStyle: 'solid',
      borderWidth: '1px',
      borderColor: palette.divider,
      overflow: 'hidden',
      minWidth: '0%',
      textAlign: 'left',
      '& legend': {
        float: 'unset',
        width: 'auto',
        overflow: 'hidden',
        display: 'block',
        padding: 0,
        height: '11px',
        fontSize: '0.75em',
        visibility: 'hidden',
        maxWidth: '100%',
        whiteSpace: 'nowrap',
      },
      '& legend > span': {
        paddingLeft: '5px',
        paddingRight: '5px',
        display: 'inline-block',
        opacity: 0,
        visibility: 'visible',
      },
    },
    '& .choice-value:focus ~ .choice-outline, & .choice-open .choice-outline': {
      borderColor: palette.primary.main,
      borderWidth: '2px',
    },
    // An open menu holds the focus, and the field still shows it as its own.
    '& .choice-open .choice-label': { color: palette.primary.main },
    // Without a choice the label sits inside the field and the outline has no gap.
    '& .choice-empty .choice-label': {
      transform: 'translate(14px, 9px) scale(1)',
      maxWidth: 'calc(100% - 24px)',
      pointerEvents: 'none',
    },
    '& .choice-empty .choice-outline legend': { maxWidth: '0.01px' },
    // The search field's label sits inside it until it has the focus or a text.
    '& .search-field .choice-label': {
      transform: 'translate(14px, 9px) scale(1)',
      maxWidth: 'calc(100% - 24px)',
      pointerEvents: 'none',
      transition: ['color', 'transform', 'max-width']
        .map((property) => `${property} 200ms cubic-bezier(0, 0, 0.2, 1)`)
        .join(', '),
    },
    '& .search-field .choice-outline legend': {
      maxWidth: '0.01px',
      transition: 'max-width 50ms cubic-bezier(0, 0, 0.2, 1)',
    },
    '& .search-field:has(.search-text:focus) .choice-label, & .search-filled .choice-label': {
      transform: 'translate(14px, -9px) scale(0.75)',
      maxWidth: 'calc(133% - 32px)',
      pointerEvents: 'auto',
    },
    '& .search-field:has(.search-text:focus) .choice-label': { color: palette.primary.main },
    '& .search-field:has(.search-text:focus) .choice-outline legend, & .search-filled .choice-outline legend':
      {
        maxWidth: '100%',
        transition: 'max-width 100ms cubic-bezier(0, 0, 0.2, 1) 50ms',
      },
    '& .search-text:focus ~ .choice-outline': { borderColor: palette.primary.main, borderWidth: '2px' },
    '& .search-input': { paddingRight: '14px' },
    '& .search-text': {
      ...text,
      color: 'currentColor',
      display: 'block',
      flex: '1 1 auto',
      width: '100%',
      minWidth: 0,
      height: '1.4375em',
      boxSizing: 'content-box',
      margin: 0,
      padding: '6px 12px',
      border: 0,
      background: 'none',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
    },
    '& .search-adornment': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: '36px',
      minHeight: '32px',
      maxHeight: '2em',
      marginLeft: '8px',
      whiteSpace: 'nowrap',
      color: palette.action.active,
    },
    '& .choice-disabled .choice-label': disabledText,
    '& .choice-disabled .choice-value': { ...disabledText, cursor: 'default' },
    '& .choice-disabled .choice-icon': { color: palette.action.disabled },
    '& .choice-disabled .choice-outline': { borderColor: palette.action.disabled },
  };
}
