import { alpha, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { memo, useId, type ReactNode } from 'react';
import { isJsonMap, text } from '../../../shared/utils/json';
import { panelStyle, VantorSelector } from '../../ui/design';
import {
  pagerModel,
  type ManagedReportController,
  type ManagedReportState,
} from './managed_report_controller';
import { ChoiceField, choiceFieldSx, FieldOutline } from './choice_field';
import { money } from './report_formats';
import { salesMatrixSx } from './sales_matrix';
import { BarButton } from '../../../shared/widgets/bar_button';
import { pressableClass } from '../../ui/press_feedback';
import { chevronRightPath, searchPath } from '../../../shared/widgets/plain_icon';
import { plainButtonReset } from '../../../shared/widgets/plain_button_reset';

/** What every building block of the managed report reads: the screen's controller and state. */
export interface ReportFrame {
  controller: ManagedReportController;
  state: ManagedReportState;
  kind: string;
  showAmounts: boolean;
}

// A report can hold hundreds of blocks: one style sheet on the list dresses them all, so each block
// is a plain element with a class name and nothing is serialised per block.
const blockClass = {
  heading: 'report-heading',
  label: 'report-label',
  note: 'report-note',
  row: 'report-row',
  card: 'report-card',
  strong: 'report-strong',
  body: 'report-body',
  mutedBody: 'report-body report-muted',
  caption: 'report-caption',
  headline: 'report-headline',
  choice: 'report-choice',
} as const;

/** The style sheet of the report list, which every building block's class names refer to. */
export function reportListSx(theme: Theme): SystemStyleObject<Theme> {
  const mutedColor = theme.palette.text.secondary;
  const body2 = { ...theme.typography.body2, margin: 0 };
  return {
    ...choiceFieldSx(theme),
    ...salesMatrixSx(theme),
    '& .report-heading': { ...theme.typography.h6, margin: '14px 0 8px' },
    '& .report-label': { ...body2, color: mutedColor, marginBottom: '8px' },
    '& .report-note': { ...body2, color: mutedColor, marginBottom: '4px' },
    '& .report-body': body2,
    '& .report-muted': { color: mutedColor },
    '& .report-caption': { ...theme.typography.caption, margin: 0, color: mutedColor },
    '& .report-strong': { ...theme.typography.body1, margin: 0, fontWeight: 700 },
    '& .report-headline': {
      ...theme.typography.body1,
      margin: 0,
      fontSize: 26,
      fontWeight: 800,
      lineHeight: 1.25,
    },
    '& .report-row': { display: 'flex', justifyContent: 'space-between', gap: '12px', padding: '3px 0' },
    '& .report-row > p': body2,
    '& .report-row > p:first-of-type': { color: mutedColor },
    '& .report-row > p:last-of-type': { fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' },
    '& .report-items': {
      borderCollapse: 'collapse',
      tableLayout: 'fixed',
      color: theme.palette.text.primary,
      '& th, & td': {
        padding: '7px 8px',
        fontSize: 12,
        verticalAlign: 'top',
        overflowWrap: 'anywhere',
        textAlign: 'left',
        borderBottom: `1px solid ${alpha(theme.palette.text.primary, 0.12)}`,
      },
      '& th': { fontWeight: 700, backgroundColor: theme.palette.action.hover },
      '& .numeric': { textAlign: 'right' },
    },
    // A deal's groups off screen are laid out and painted only as they scroll near; the margins sit
    // on the group, as they collapsed before.
    '& .report-group': { contentVisibility: 'auto', margin: '14px 0' },
    '& .report-group-near': { contentVisibility: 'visible' },
    // Parts below the first screen that wait out an opening's first frame without being laid out.
    '& .report-later': { contentVisibility: 'hidden' },
    '& .report-group > h2': { marginTop: 0 },
    '& .report-items-wrap': { marginBottom: '14px' },
    '& .report-group > .report-items-wrap': { marginBottom: 0 },
    '& .report-actions': { display: 'flex', justifyContent: 'flex-end' },
    '& .report-choice': { marginBottom: '12px' },
    '& .report-choice > .report-caption': { marginBottom: '4px' },
    '& .report-pager': {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      margin: '12px 0',
    },
    '& .report-figures': { fontVariantNumeric: 'tabular-nums' },
    '& .report-text-button': {
      ...theme.typography.button,
      position: 'relative',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      minWidth: 0,
      minHeight: '28px',
      ...plainButtonReset,
      padding: '4px 12px',
      borderRadius: '4px',
      color: theme.palette.primary.main,
      '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
      '&:disabled': { color: theme.palette.action.disabled, cursor: 'default', pointerEvents: 'none' },
    },
    '& .report-menu-entry': { marginBottom: '12px' },
    '& .report-menu-button': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      boxSizing: 'border-box',
      width: '100%',
      ...plainButtonReset,
      padding: '16px',
      borderRadius: '12px',
      textAlign: 'left',
      '&:disabled': { cursor: 'default', pointerEvents: 'none' },
      '& > svg': { flexShrink: 0 },
    },
    '& .report-menu-text': { flex: 1, minWidth: 0 },
    '& .report-menu-text > span': { display: 'block' },
    // The search button keeps the size of a standard icon button, larger than a title bar's.
    '& .search-adornment .vantor-bar-button': { padding: '8px' },
    '& .report-text-icon': { display: 'flex' },
    '& .report-back': { marginBottom: '6px' },
    '& .report-text-icon-start': { margin: '0 8px 0 -4px' },
    '& .report-text-icon-end': { margin: '0 -4px 0 8px' },
    '& .report-text-icon > svg': { width: '20px', height: '20px', fill: 'currentColor' },
    // The look of a small outlined button, for actions repeated on every card of a list.
    '& .report-action': {
      ...theme.typography.button,
      fontSize: '0.8125rem',
      lineHeight: 1.75,
      minWidth: 64,
      padding: '3px 9px',
      borderRadius: '11px',
      border: `1px solid ${theme.palette.divider}`,
      color: theme.palette.primary.main,
      backgroundColor: 'transparent',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) },
      '&:active': {
        backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.activatedOpacity),
      },
      '&:focus-visible': {
        outline: `2px solid ${theme.palette.primary.main}`,
        outlineOffset: '2px',
      },
    },
    '& .report-card': {
      ...panelStyle(theme),
      display: 'flex',
      flexDirection: 'column',
      gap: '4px',
      marginBottom: '12px',
      padding: '16px',
    },
  };
}

const StateBound = memo(
  function StateBound({ build }: { state: ManagedReportState; build: () => ReactNode }) {
    return build();
  },
  (before, after) => before.state === after.state,
);

/**
 * Parts built from the screen state alone, never from the amount switch (choices, captions): hiding
 * amounts leaves them as drawn, and any change of the state draws them again.
 */
export function stateBound(key: string, frame: ReportFrame, build: () => ReactNode): ReactNode {
  return <StateBound key={key} state={frame.state} build={build} />;
}

/**
 * A choice control: a drop-down above three options, else segmented buttons under a caption. Both
 * are disabled while a load runs.
 */
export function selector(
  frame: ReportFrame,
  label: string,
  selected: string,
  options: ReadonlyMap<string, string>,
  onChoose: (value: string) => void,
): ReactNode {
  const disabled = frame.state.loading;
  if (options.size > 3) {
    return (
      <ChoiceField
        key={label}
        label={label}
        selected={selected}
        options={options}
        disabled={disabled}
        onChoose={onChoose}
      />
    );
  }
  return (
    <div key={label} className={blockClass.choice}>
      <p className={blockClass.caption}>{label}</p>
      <VantorSelector
        segments={[...options].map(([value, optionLabel]) => ({ value, label: optionLabel }))}
        selected={new Set([selected])}
        onChanged={disabled ? undefined : (chosen) => onChoose([...chosen][0] ?? selected)}
      />
    </div>
  );
}

/**
 * Previous, the rows shown of the total, Next. It counts from the page of the report on screen, which a
 * failed move to another page leaves in place.
 */
export function pages(frame: ReportFrame): ReactNode {
  const { state, controller } = frame;
  const { previous, next, caption } = pagerModel(state.report?.page, state.reportOffset, state.loading);
  return (
    <nav key="pages" aria-label="Pages" className="report-pager">
      {textButton(
        'Previous',
        previous === undefined ? undefined : () => void controller.goToOffset(previous),
        { start: chevronLeft },
      )}
      <p className="report-body report-figures">{caption}</p>
      {textButton('Next', next === undefined ? undefined : () => void controller.goToOffset(next), {
        end: chevronRightPath,
      })}
    </nav>
  );
}

const chevronLeft = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';

function buttonIcon(path: string, place: 'start' | 'end'): ReactNode {
  return (
    <span className={`report-text-icon report-text-icon-${place}`}>
      <svg focusable="false" aria-hidden viewBox="0 0 24 24">
        <path d={path} />
      </svg>
    </span>
  );
}

/**
 * A text button with the look of a Material one, drawn as a plain button: the report's pagers and
 * back links repeat on every page of it. Without `onClick` it is disabled. It keeps the app's press
 * feedback.
 */
export function textButton(
  title: string,
  onClick: (() => void) | undefined,
  { start, end, key, className }: { start?: string; end?: string; key?: string; className?: string } = {},
): ReactNode {
  const disabled = onClick === undefined;
  const classes = ['report-text-button', pressableClass];
  if (className !== undefined) classes.push(className);
  return (
    <button key={key} type="button" className={classes.join(' ')} disabled={disabled} onClick={onClick}>
      {start !== undefined && buttonIcon(start, 'start')}
      {title}
      {end !== undefined && buttonIcon(end, 'end')}
    </button>
  );
}

interface SearchFieldProps {
  controller: ManagedReportController;
  label: string;
  value: string;
}

/**
 * An outlined text field drawn from plain elements that the report list's style sheet dresses, its
 * label on the outline while it has the focus or a text, as a Material one.
 */
function SearchField({ controller, label, value }: SearchFieldProps) {
  const id = useId();
  return (
    <form
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        void controller.search();
      }}
    >
      <div className={`choice-field search-field${value === '' ? '' : ' search-filled'}`}>
        <label className="choice-label" htmlFor={id} id={`${id}-label`}>
          {label}
        </label>
        <div className="choice-input search-input">
          <input
            id={id}
            type="text"
            className="search-text"
            aria-invalid="false"
            enterKeyHint="search"
            value={value}
            onChange={(event) => controller.setSearchText(event.target.value)}
          />
          <div className="search-adornment">
            <BarButton label="Search" icon={searchPath} edge="end" onClick={() => void controller.search()} />
          </div>
          <FieldOutline label={label} />
        </div>
      </div>
    </form>
  );
}

/** A one-line search whose submit (keyboard or button) searches from the first row. */
export function searchField(frame: ReportFrame, label: string): ReactNode {
  return (
    <SearchField
      key={`search:${label}`}
      controller={frame.controller}
      label={label}
      value={frame.state.searchText}
    />
  );
}

export function heading(title: string): ReactNode {
  return (
    <h2 key={`heading:${title}`} className={blockClass.heading}>
      {title}
    </h2>
  );
}

export function label(content: string): ReactNode {
  return (
    <p key={`label:${content}`} className={blockClass.label}>
      {content}
    </p>
  );
}

/** Small muted lines, one paragraph each; nothing when there are none. */
export function notes(key: string, texts: readonly string[]): ReactNode {
  if (texts.length === 0) return null;
  return (
    <div key={key}>
      {texts.map((line) => (
        <p key={line} className={blockClass.note}>
          {line}
        </p>
      ))}
    </div>
  );
}

/** A caption on the left and a bold value at the right. */
export function row(caption: string, value: string): ReactNode {
  return (
    <div key={`row:${caption}`} className={blockClass.row}>
      <p>{caption}</p>
      <p>{value}</p>
    </div>
  );
}

/** A bordered, rounded panel holding a column of parts. */
export function card(key: string, parts: ReactNode[]): ReactNode {
  return (
    <div key={key} className={blockClass.card}>
      {parts}
    </div>
  );
}

/** A bold line of a card, such as its title; `as` gives it a heading's place in the outline. */
export function strong(key: string, content: ReactNode, as: 'p' | 'h2' = 'p'): ReactNode {
  const Tag = as;
  return (
    <Tag key={key} className={blockClass.strong}>
      {content}
    </Tag>
  );
}

/** A line of small body text; `muted` greys it. */
export function body(key: string, content: ReactNode, muted = false): ReactNode {
  return (
    <p key={key} className={muted ? blockClass.mutedBody : blockClass.body}>
      {content}
    </p>
  );
}

/** A small muted caption. */
export function caption(key: string, content: ReactNode): ReactNode {
  return (
    <p key={key} className={blockClass.caption}>
      {content}
    </p>
  );
}

/** A small caption above a money value in large bold type. */
export function headline(frame: ReportFrame, caption: string, value: unknown): ReactNode {
  return moneyHeadline(`headline:${caption}`, caption, money(value, frame.showAmounts));
}

/** A small caption above a figure in large bold type. */
export function moneyHeadline(key: string, caption: string, figure: string): ReactNode {
  return (
    <div key={key}>
      <p className={blockClass.caption}>{caption}</p>
      <p className={blockClass.headline}>{figure}</p>
    </div>
  );
}

/** Says that the last refresh job failed, while no other error is shown. */
export function failedRefreshCaption(frame: ReportFrame): ReactNode {
  const report = frame.state.report;
  const job = isJsonMap(report?.job) ? report.job : {};
  if (job.state !== 'failed' || frame.state.errorText !== '') return null;
  const noun = frame.kind === 'bulk' ? 'stock' : 'invoice';
  const retained =
    text(report?.sourceAsOf) !== ''
      ? `The previous matching ${noun} publication is retained.`
      : `No current ${noun} publication is available.`;
  return card('failed-refresh', [
    strong('title', 'Latest refresh failed'),
    body('error', text(job.error) || 'The shared backend could not complete the refresh.'),
    body('retained', retained, true),
  ]);
}
