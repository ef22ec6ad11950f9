/*
 * Draws a bordered panel whose heading button shows and hides a region. Two flags kept in the
 * component steer it: one says whether the region shows now, the other whether it has ever been
 * opened. A click sets both, and the render derives the arrow's turn, the ARIA state and the
 * hidden attribute from the first and the mounting of the children from the second. The panel
 * starts closed, and its props offer no way to open it from outside.
 */
import { useTheme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { expandMorePath, PlainIcon } from '../../../shared/widgets/plain_icon';
import { pressableClass } from '../../ui/press_feedback';

export interface DisclosureProps {
  title: string;
  titleWeight: number;
  /** The panel's corner radius and its space below, in px. */
  radius: number;
  spaceBelow: number;
  /** The outline's colour; the theme's divider when absent. */
  outline?: string;
  children: ReactNode;
}

/**
 * A titled panel that opens and closes under its heading, as Material's accordion does, drawn as
 * plain elements so that a report opens without its transition and styled parts. Its content mounts
 * on first opening.
 */
export function Disclosure({ title, titleWeight, radius, spaceBelow, outline, children }: DisclosureProps) {
  const theme = useTheme();
  // Unique to each instance, so that two panels with the same title on one page don't share
  // element ids.
  const id = useId();
  const [expanded, setExpanded] = useState(false);
  // Goes from false to true and never back, so the children keep their own state while the panel
  // is closed.
  const [opened, setOpened] = useState(false);
  // The region takes its accessible name from the element with this id, which is why it can be
  // found by the panel's title.
  const summaryId = `${id}-summary`;
  const regionId = `${id}-region`;
  return (
    <div
      style={{
        border: `1px solid ${outline ?? theme.palette.divider}`,
        borderRadius: radius,
        marginBottom: spaceBelow,
        backgroundColor: theme.palette.background.paper,
        overflow: 'hidden',
      }}
    >
      <h3 style={{ all: 'unset' }}>
        <button
          type="button"
          id={summaryId}
          className={pressableClass}
          aria-expanded={expanded}
          aria-controls={regionId}
          onClick={() => {
            setExpanded(!expanded);
            // Set in the same handler as the toggle, so React applies both in one render and the
            // region never shows empty.
            setOpened(true);
          }}
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            width: '100%',
            minHeight: 48,
            margin: 0,
            padding: '0 16px',
            border: 0,
            background: 'none',
            color: 'inherit',
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <span
            style={{
              ...theme.typography.body1,
              flexGrow: 1,
              margin: '12px 0',
              fontWeight: titleWeight,
            }}
          >
            {title}
          </span>
          <span
            style={{
              display: 'flex',
              color: theme.palette.action.active,
              transform: expanded ? 'rotate(180deg)' : 'rotate(0deg)',
              transition: theme.transitions.create('transform', {
                duration: theme.transitions.duration.shortest,
              }),
            }}
          >
            <PlainIcon path={expandMorePath} size={24} />
          </span>
        </button>
      </h3>
      <div id={regionId} role="region" aria-labelledby={summaryId} hidden={!expanded}>
        {opened && <div style={{ padding: '8px 16px 16px' }}>{children}</div>}
      </div>
    </div>
  );
}
