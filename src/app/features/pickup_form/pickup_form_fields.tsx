import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme } from '@mui/material/styles';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { Panel } from '../../ui/design';
import { stepCaption } from './pickup_form_model';
import type { _PickupFormState } from './pickup_form_state';
import { lineClamp } from '../../../shared/widgets/line_clamp';

/** The divider colour, softened on the dark page where the kit's light line glares. */
export function lineColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? alpha('#FFFFFF', 0.14) : theme.palette.divider;
}

/** Room kept clear around a field scrolled into view, so its label and a line below stay visible. */
export const revealMargin = 80;

/** Scrolls a focused field into view once the layout has settled, if it still has the focus. */
export function revealField(element: Element | null): void {
  // Only text fields: with none focused, the focus sits on the page itself.
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return;
  requestAnimationFrame(() => {
    if (!element.isConnected || document.activeElement !== element) return;
    element.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  });
}

/** Takes the keyboard away: the focused element gives up the focus. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Three lines for descriptions and notes; one otherwise. */
  multiline?: boolean;
}

/** A text field of the form: the label above, "done" on the keyboard, revealed when it takes the focus. */
export function FormField({ label, value, onChange, multiline = false }: FormFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' && !multiline) {
      event.preventDefault();
      hideKeyboard();
    }
  };
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontSize: 13, fontWeight: 600, marginBottom: '6px' }}
      >
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        size="small"
        value={value}
        multiline={multiline}
        minRows={multiline ? 3 : undefined}
        maxRows={multiline ? 3 : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(event) => revealField(event.target)}
        onClick={(event) => revealField(event.target as Element)}
        slotProps={{ htmlInput: { enterKeyHint: 'done', inputMode: 'text' } }}
        sx={{ '& input, & textarea': { scrollMargin: `${revealMargin}px` } }}
      />
    </Box>
  );
}

/** The message line of a step, in the error colour; nothing while it is empty. */
export function FormMessage({ message, lines }: { message: string; lines?: number }) {
  if (message === '') return null;
  return (
    <Typography
      role="alert"
      sx={{
        color: 'error.main',
        fontSize: 13,
        ...(lines === undefined
          ? {}
          : {
              ...lineClamp(lines),
            }),
      }}
    >
      {message}
    </Typography>
  );
}

/** The account the pickup is for; a tap offers the rep's other accounts unless the account is locked. */
export function AccountField({ form }: { form: _PickupFormState }) {
  const name = String(form.account.name ?? '');
  const team = form.teamName;
  const locked = form.lockedAccount;
  const content: ReactNode = (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', textAlign: 'start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Account</Typography>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        {team !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{team}</Typography>}
      </Box>
      {!locked && <ExpandMore sx={{ color: 'text.secondary' }} />}
    </Box>
  );
  return (
    <Panel padding={0}>
      {locked ? (
        <Box sx={{ padding: '12px 16px' }}>{content}</Box>
      ) : (
        <ButtonBase
          aria-label={`Account ${name}`}
          onClick={() => void form.chooseAccount()}
          sx={{ display: 'flex', width: '100%', padding: '12px 16px', borderRadius: '12px' }}
        >
          {content}
        </ButtonBase>
      )}
    </Panel>
  );
}

/** "Step 2 of 6 · Title", the progress bar and the account field that open step 1, details and review. */
export function StepHeader({
  form,
  title,
  types,
}: {
  form: _PickupFormState;
  title: string;
  types: string[];
}) {
  const step = form.state.step;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {`${stepCaption(step, types)} · ${title}`}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={(step / (types.length + 3)) * 100}
        aria-label="Pickup request progress"
        sx={{ borderRadius: 2 }}
      />
      <AccountField form={form} />
    </Box>
  );
}
