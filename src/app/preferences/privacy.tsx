/*
 * Draws the page that turns the saved biometric sign-in on or off and shows the remembered user
 * name. Switching on hands the controller a function that opens the password dialog; the
 * controller calls it, checks the password with the backend on a separate client and then enrols.
 * Switching off goes straight to the controller. The switch follows the controller's state, which
 * is read back from the saved sign-in after either action, so a declined or failed attempt leaves
 * it as it was.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useState } from 'react';
import type { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import { useListTextStyles } from '../../shared/widgets/list_text_styles';
import { ToggleSwitch } from '../../shared/widgets/toggle_switch';
import { useStateNotifier } from '../../shared/widgets/use_state_notifier';
import type { VantorApi } from '../core/vantor_api';
import type { VantorStore } from '../core/vantor_store';
import { useNavigator } from '../navigator';
import { PageFailure } from '../ui/design';
import { PageScaffold } from '../ui/page_scaffold';
import { useStore } from '../use_store';
import { biometricName, PrivacyController, type ConfirmPassword } from './privacy_controller';

/** The password lives in this dialog only; it goes with the answer and is gone when the dialog closes. */
function ConfirmPasswordDialog({ label }: { label: string }) {
  // Whatever is given to pop becomes the answer of showDialog. Cancel gives undefined, which the
  // controller treats as no attempt; an empty field gives '', which still counts as an answer and
  // goes to the backend.
  const navigator = useNavigator();
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle>{`Enable ${label}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Confirm Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(undefined)}>Cancel</Button>
        <Button onClick={() => navigator.pop(password)}>Enable</Button>
      </DialogActions>
    </>
  );
}

const rowStyle = { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' } as const;
/**
 * minWidth 0 lets the text column shrink below the width of its content; without it a long user
 * name could push the switch out of the row.
 */
const textStyle = { flex: '1 1 auto', minWidth: 0, margin: '6px 0' } as const;

export interface VantorPrivacyProps {
  store: VantorStore;
  savedSignIn: SavedSignIn;
  /** The client of the password check; a fresh one for the backend origin unless a test gives one. */
  createApi?: () => VantorApi;
}

/** The Sign-In & Privacy page: the saved biometric sign-in and the remembered user name. */
export function VantorPrivacy({ store, savedSignIn, createApi }: VantorPrivacyProps) {
  // The user name is read from the store's session during rendering and is not part of the
  // controller's state.
  useStore(store);
  const navigator = useNavigator();
  // An undefined createApi lets the controller's default parameter apply, which makes a new
  // VantorApi for each password check.
  const [controller] = useState(() => new PrivacyController(store, savedSignIn, createApi));
  useEffect(() => controller.attach(), [controller]);
  // label is undefined until the first read finishes and stays so without a biometric, which keeps
  // the switch disabled. busy is set only after the password is given, so it does not cover the
  // time the dialog is open.
  const { saved, busy, label, failure } = useStateNotifier(controller);
  // Ties the switch to its visible title, so its accessible name changes with the label, for
  // example from 'Use Biometrics' to 'Use Fingerprint'.
  const titleId = useId();
  const text = useListTextStyles();
  // Passed to enable instead of being called here, so the controller can check first that a label
  // exists and nothing else is running. After the answer it checks again that the page is still
  // shown.
  const confirm: ConfirmPassword = (name) =>
    navigator.showDialog<string>(() => <ConfirmPasswordDialog label={name} />);

  return (
    <PageScaffold title="Sign-In & Privacy">
      {/* Plain list items in the look of Material's: the page draws them all as it opens. */}
      <ul style={{ listStyle: 'none', margin: 0, padding: '8px 0' }}>
        <li style={rowStyle}>
          <div style={textStyle}>
            <span id={titleId} style={text.primary}>{`Use ${biometricName(label)}`}</span>
            <p style={text.secondary}>
              Use your saved sign-in after a fresh launch. Ordinary background/resume keeps you signed in.
            </p>
          </div>
          <ToggleSwitch
            edgeEnd
            checked={saved}
            disabled={label === undefined || busy}
            onChange={(on) => void (on ? controller.enable(confirm) : controller.disable())}
            labelledBy={titleId}
          />
        </li>
        <li style={rowStyle}>
          <div style={textStyle}>
            <span style={text.primary}>Remembered Username</span>
            <p style={text.secondary}>{controller.username}</p>
          </div>
        </li>
      </ul>
      <PageFailure failure={failure} onDismiss={() => controller.dismissFailure()} />
    </PageScaffold>
  );
}
