/*
 * Asks the user to confirm before shared test data is cleared. confirmReset opens the dialog
 * through the navigator it is given, and either button pops it with a boolean that becomes the
 * promise's result. Nothing is cleared here; the caller acts on the answer.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator, type NavigatorActions } from './navigator';

const resetQuestion =
  'Clear shared Asset Requests, Missing Instruments and Pickup Requests from all development apps and websites? Users, permissions and settings are kept.';

function ResetDialog() {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>Reset Test Data?</DialogTitle>
      <DialogContent>
        <DialogContentText>{resetQuestion}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => navigator.pop(true)}>
          Reset
        </Button>
      </DialogActions>
    </>
  );
}

/** True for "Reset", false for "Cancel", undefined when the dialog is dismissed otherwise. */
export function confirmReset(navigator: NavigatorActions): Promise<boolean | undefined> {
  // Cancel and a plain dismissal are both falsy, so a simple truth test goes ahead only after
  // Reset.
  return navigator.showDialog<boolean>(() => <ResetDialog />);
}
