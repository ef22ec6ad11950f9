import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { isJsonMap, text } from '../../../shared/utils/json';
import { Panel, VantorSelector } from '../../ui/design';
import {
  pagerModel,
  type ManagedReportController,
  type ManagedReportState,
} from './managed_report_controller';
import { money } from './report_formats';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';

/** What every building block of the managed report reads: the screen's controller and state. */
export interface ReportFrame {
  controller: ManagedReportController;
  state: ManagedReportState;
  kind: string;
  showAmounts: boolean;
}

const muted = { color: 'text.secondary' } as const;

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
      <TextField
        key={`${label}:${selected}`}
        select
        fullWidth
        size="small"
        label={label}
        value={options.has(selected) ? selected : ''}
        disabled={disabled}
        onChange={(event) => onChoose(event.target.value)}
        sx={{ marginBottom: '12px' }}
      >
        {[...options].map(([value, optionLabel]) => (
          <MenuItem key={value} value={value}>
            {optionLabel}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  return (
    <Box key={label} sx={{ marginBottom: '12px' }}>
      <Typography variant="caption" component="p" sx={{ ...muted, marginBottom: '4px' }}>
        {label}
      </Typography>
      <VantorSelector
        segments={[...options].map(([value, optionLabel]) => ({ value, label: optionLabel }))}
        selected={new Set([selected])}
        onChanged={disabled ? undefined : (chosen) => onChoose([...chosen][0] ?? selected)}
      />
    </Box>
  );
}

/**
 * Previous, the rows shown of the total, Next. It counts from the page of the report on screen, which a
 * failed move to another page leaves in place.
 */
export function pages(frame: ReportFrame): ReactNode {
  const { state, controller } = frame;
  const pager = pagerModel(state.report?.page, state.reportOffset, state.loading);
  return (
    <Box
      key="pages"
      component="nav"
      aria-label="Pages"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '12px 0' }}
    >
      <Button
        startIcon={<ChevronLeft />}
        disabled={pager.previous === undefined}
        onClick={() => pager.previous !== undefined && void controller.goToOffset(pager.previous)}
      >
        Previous
      </Button>
      <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {pager.caption}
      </Typography>
      <Button
        endIcon={<ChevronRight />}
        disabled={pager.next === undefined}
        onClick={() => pager.next !== undefined && void controller.goToOffset(pager.next)}
      >
        Next
      </Button>
    </Box>
  );
}

/** A one-line search whose submit (keyboard or button) searches from the first row. */
export function searchField(frame: ReportFrame, label: string): ReactNode {
  const { controller, state } = frame;
  return (
    <Box
      key={`search:${label}`}
      component="form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        void controller.search();
      }}
      sx={{ marginBottom: '12px' }}
    >
      <TextField
        fullWidth
        size="small"
        label={label}
        value={state.searchText}
        onChange={(event) => controller.setSearchText(event.target.value)}
        slotProps={{
          htmlInput: { enterKeyHint: 'search' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <HintTooltip title="Search">
                  <IconButton type="submit" edge="end" aria-label="Search">
                    <Search />
                  </IconButton>
                </HintTooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

export function heading(title: string): ReactNode {
  return (
    <Typography key={`heading:${title}`} variant="h6" component="h2" sx={{ margin: '14px 0 8px' }}>
      {title}
    </Typography>
  );
}

export function label(content: string): ReactNode {
  return (
    <Typography key={`label:${content}`} variant="body2" sx={{ ...muted, marginBottom: '8px' }}>
      {content}
    </Typography>
  );
}

/** A caption on the left and a bold value at the right. */
export function row(caption: string, value: string): ReactNode {
  return (
    <Box
      key={`row:${caption}`}
      sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', padding: '3px 0' }}
    >
      <Typography variant="body2" sx={muted}>
        {caption}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A bordered, rounded panel holding a column of parts. */
export function card(key: string, parts: ReactNode[]): ReactNode {
  return (
    <Box key={key} sx={{ marginBottom: '12px' }}>
      <Panel>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>{parts}</Box>
      </Panel>
    </Box>
  );
}

/** A small caption above a money value in large bold type. */
export function headline(frame: ReportFrame, caption: string, value: unknown): ReactNode {
  return (
    <Box key={`headline:${caption}`}>
      <Typography variant="caption" component="p" sx={muted}>
        {caption}
      </Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.25 }}>
        {money(value, frame.showAmounts)}
      </Typography>
    </Box>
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
    <Typography key="title" sx={{ fontWeight: 700 }}>
      Latest refresh failed
    </Typography>,
    <Typography key="error" variant="body2">
      {text(job.error) || 'The shared backend could not complete the refresh.'}
    </Typography>,
    <Typography key="retained" variant="body2" sx={muted}>
      {retained}
    </Typography>,
  ]);
}
