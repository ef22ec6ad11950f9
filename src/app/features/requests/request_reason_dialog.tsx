import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { NavigatorActions } from '../../navigator';

export const reasonLimit = 2000;

export interface RequestReasonDialogProps {
  title: string;
  /** Closes the dialog with the trimmed reason, or with nothing. */
  onClose: (reason: string | undefined) => void;
}

/** Asks for the reason of a denial or cancellation; confirms only a reason that is not blank. */
export function RequestReasonDialog({ title, onClose }: RequestReasonDialogProps) {
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%', boxSizing: 'border-box' }}>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value.slice(0, reasonLimit))}
          helperText={`${reason.length}/${reasonLimit}`}
          slotProps={{
            htmlInput: { maxLength: reasonLimit },
            formHelperText: { sx: { textAlign: 'right', marginRight: 0 } },
          }}
          sx={{ marginTop: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Keep Request</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => onClose(trimmed)}>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the dialog over the page; resolves with the trimmed reason, or nothing when abandoned. */
export async function askRequestReason(
  navigator: NavigatorActions,
  title: string,
): Promise<string | undefined> {
  const reason = await navigator.showDialog<string>(
    () => <RequestReasonDialog title={title} onClose={(result) => navigator.pop(result)} />,
    { label: title },
  );
  return typeof reason === 'string' && reason !== '' ? reason : undefined;
}
