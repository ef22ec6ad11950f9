import Dialog from '@mui/material/Dialog';
import {
  MicrosoftProfileScreen,
  profileTitleId,
  type MicrosoftProfileScreenProps,
} from './first_sign_in_profile_screen';

/** The first-sign-in profile page, full screen above the sign-in form; its own chunk, loaded on first need. */
export function FirstSignInProfileDialog({ session, client, onClose }: MicrosoftProfileScreenProps) {
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      aria-labelledby={profileTitleId}
      slotProps={{ paper: { sx: { maxWidth: 500, mx: 'auto' } } }}
    >
      <MicrosoftProfileScreen
        key={session.sessionToken}
        session={session}
        client={client}
        onClose={onClose}
      />
    </Dialog>
  );
}
