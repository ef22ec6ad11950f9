import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useState } from 'react';
import type { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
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

export interface VantorPrivacyProps {
  store: VantorStore;
  savedSignIn: SavedSignIn;
  /** The client of the password check; a fresh one for the backend origin unless a test gives one. */
  createApi?: () => VantorApi;
}

/** The Sign-In & Privacy page: the saved biometric sign-in and the remembered user name. */
export function VantorPrivacy({ store, savedSignIn, createApi }: VantorPrivacyProps) {
  useStore(store);
  const navigator = useNavigator();
  const [controller] = useState(() => new PrivacyController(store, savedSignIn, createApi));
  useEffect(() => controller.attach(), [controller]);
  const { saved, busy, label, failure } = useStateNotifier(controller);
  const titleId = useId();
  const confirm: ConfirmPassword = (name) =>
    navigator.showDialog<string>(() => <ConfirmPasswordDialog label={name} />);

  return (
    <PageScaffold title="Sign-In & Privacy">
      <List>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={saved}
              disabled={label === undefined || busy}
              onChange={(event) =>
                void (event.target.checked ? controller.enable(confirm) : controller.disable())
              }
              slotProps={{ input: { 'aria-labelledby': titleId } }}
            />
          }
        >
          <ListItemText
            primary={`Use ${biometricName(label)}`}
            secondary="Use your saved sign-in after a fresh launch. Ordinary background/resume keeps you signed in."
            slotProps={{ primary: { id: titleId } }}
          />
        </ListItem>
        <ListItem>
          <ListItemText primary="Remembered Username" secondary={controller.username} />
        </ListItem>
      </List>
      <PageFailure failure={failure} onDismiss={() => controller.dismissFailure()} />
    </PageScaffold>
  );
}
