/*
 * Draws a round avatar button and carries out what a tap on it asks for. The notifier of the given
 * user key holds the photo's path and the busy flags; a change there redraws the button, and a
 * hook turns the path into an object URL for the image, with the initials standing in until that
 * works. A tap hands control to `_chooseSource`, which calls back for a sheet and a confirmation.
 * Both are promises that the open drawer or dialog settles with the user's answer, and a failure
 * comes back as text for a snack bar.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import { useAtomValue } from 'jotai/react';
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PhotoFiles } from '../../platform/photo_files';
import { photoFilesProvider, profilePhotoProvider } from '../providers/profile_photo_providers';
import {
  _chooseSource,
  _photoOrPlaceholder,
  hasPhoto,
  profileInitials,
  type _ProfilePhotoAction,
} from './profile_photo';
import { useOpenedOnce } from './use_opened_once';
import { useStateNotifier } from './use_state_notifier';
import { HintTooltip } from './hint_tooltip';
import { plainButtonReset } from './plain_button_reset';
import { pressableClass } from './pressable';

const placeholderBlue = '#005FBD';
const placeholderBlueOnDark = '#B5D3FF';
const size = 40;
/**
 * Space on each side of the spinner, in px: 40 - 2 × 11 leaves a ring 18px across.
 */
const spinnerInset = 11;
/**
 * The stroke wanted in px. Material measures thickness in a 44-unit box, so the value passed is 2
 * × 44 / 18, about 4.89, which is drawn as 2px at a size of 18.
 */
const spinnerStroke = 2;

export interface ProfilePhotoButtonProps {
  /** Whose photo to show. */
  userKey: string;
  /** For the initials and the labels. */
  displayName: string;
}

// Plain elements with fixed styles: the profile page draws the avatar at every opening.
const buttonStyle: CSSProperties = {
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  width: size,
  height: size,
  flexShrink: 0,
  ...plainButtonReset,
  borderRadius: '50%',
};
/**
 * Fills the nearest positioned ancestor, which is the button because of its `position: relative`.
 */
const roundStyle: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%' };
/**
 * The clipping makes a square picture round; the image has no radius of its own.
 */
const photoFrameStyle: CSSProperties = { ...roundStyle, overflow: 'hidden' };
const busyStyle: CSSProperties = {
  ...roundStyle,
  backgroundColor: 'rgba(0, 0, 0, 0.42)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const placeholderStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'rgba(0, 95, 189, 0.18)',
};
/**
 * Fills the circle without distortion by cropping the longer side.
 */
const photoStyle: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

const initialsStyle: CSSProperties = {
  margin: 0,
  fontSize: 14,
  lineHeight: '20px',
  letterSpacing: '0.1px',
  fontWeight: 800,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/**
 * The spread order matters: the theme's body text supplies the font, and the fixed size, weight
 * and spacing after it override the theme's.
 */
function _placeholder(initials: string, theme: Theme): ReactNode {
  return (
    <span style={placeholderStyle}>
      <span
        style={{
          ...(theme.typography.body1 as CSSProperties),
          ...initialsStyle,
          // The brand blue reads at only 2.2:1 on its tint over a dark card.
          color: theme.palette.mode === 'dark' ? placeholderBlueOnDark : placeholderBlue,
        }}
      >
        {initials}
      </span>
    </span>
  );
}

/** An object URL of the photo's picture while it is shown; undefined until read, or when it cannot be. */
function usePhotoUrl(path: string | undefined, files: PhotoFiles): string | undefined {
  // The path is kept beside its URL so that a render can tell whether the URL still belongs to the
  // path asked for.
  const [shown, setShown] = useState<{ path: string | undefined; url: string }>();
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    void _photoOrPlaceholder(path, files).then((bytes) => {
      // A read that ends after the path changed or the component left makes no URL, as no cleanup
      // would be left to revoke it.
      if (!live || bytes === undefined) return;
      url = URL.createObjectURL(new Blob([bytes.slice()]));
      setShown({ path, url });
    });
    // Covers both moments: before the read ends it blocks the late result, and after it frees the
    // URL, which would otherwise hold the picture's bytes in memory.
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  // When the path changes from a to b, the state still holds a's URL until b is read. Comparing
  // the paths gives undefined in between, so the initials appear instead of the old picture.
  return shown !== undefined && shown.path === path ? shown.url : undefined;
}

function PhotoOrPlaceholder({ path, initials }: { path: string | undefined; initials: string }) {
  const url = usePhotoUrl(path, useAtomValue(photoFilesProvider));
  // Remembers which URL failed to decode, not merely that one did. A new photo comes with a new
  // URL and is tried without any reset.
  const [broken, setBroken] = useState<string>();
  const theme = useTheme();
  if (url === undefined || url === broken) return _placeholder(initials, theme);
  return <img src={url} alt="" onError={() => setBroken(url)} style={photoStyle} />;
}

/**
 * One question put to the user. It stays in state after the answer, so the entries do not change
 * while the drawer slides out; whether the drawer is open is kept apart in `sheetOpen`.
 */
interface SheetRequest {
  withRemove: boolean;
  answer: (action: _ProfilePhotoAction | undefined) => void;
}

interface SheetEntryProps {
  icon: ReactNode;
  label: string;
  testId: string;
  danger?: boolean;
  onChoose: () => void;
}

function SheetEntry({ icon, label, testId, danger = false, onChoose }: SheetEntryProps) {
  // Undefined leaves the icon and the text in the theme's own colours.
  const color = danger ? 'error.main' : undefined;
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} onClick={onChoose}>
        <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { color } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/** The profile's avatar: its photo or initials; a tap chooses, takes or removes the photo. */
export function ProfilePhotoButton({ userKey, displayName }: ProfilePhotoButtonProps) {
  const notifier = useAtomValue(profilePhotoProvider(userKey));
  const { path, isLoading, isSaving } = useStateNotifier(notifier);
  const busy = isLoading || isSaving;
  // Tells whether there is a path, not whether its picture can be read, so the labels may offer a
  // change while the initials are shown.
  const withPhoto = hasPhoto(path);

  // Set in the effect and not by the initial value, because strict mode runs the cleanup once and
  // then the effect again; a ref that merely started as true would stay false from then on.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [sheet, setSheet] = useState<SheetRequest>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [confirmation, setConfirmation] = useState<(remove: boolean) => void>();
  const [failure, setFailure] = useState<{ text: string; id: number }>();
  const sheetUsed = useOpenedOnce(sheetOpen);
  const confirmationUsed = useOpenedOnce(confirmation !== undefined);

  // Opens the drawer and returns a promise that stays pending until an entry is chosen or the
  // drawer is dismissed.
  const chooseAction = (withRemove: boolean) =>
    new Promise<_ProfilePhotoAction | undefined>((resolve) => {
      setSheet({
        withRemove,
        // Closing and answering go together. A second tap during the closing slide changes
        // nothing, as a promise settles only once.
        answer: (action) => {
          setSheetOpen(false);
          resolve(action);
        },
      });
      setSheetOpen(true);
    });
  // The pending answer is itself a function, and a React state setter calls any function it is
  // given. The outer arrow makes React store the inner one instead of running it. The dialog is
  // open for as long as this function is in state.
  const confirmRemove = () =>
    new Promise<boolean>((resolve) =>
      setConfirmation(() => (remove: boolean) => {
        setConfirmation(undefined);
        resolve(remove);
      }),
    );
  const tap = () => {
    // Reads the notifier directly, not the values of the last render, so a tap that comes before
    // the redraw still sees that work has begun. The button is not disabled while busy; this check
    // is what ignores the tap.
    if (notifier.state.isLoading || notifier.state.isSaving) return;
    void _chooseSource(notifier, {
      chooseAction,
      confirmRemove,
      // A function and not a value, since `_chooseSource` asks again after each wait.
      isMounted: () => mounted.current,
      // The id grows while a failure is still shown, so the same text twice in a row gives a new
      // key and a fresh snack bar with its full time. After a closed one it starts at 1 again.
      showError: (text) => setFailure((last) => ({ text, id: (last?.id ?? 0) + 1 })),
    });
  };

  const label = withPhoto
    ? `Profile photo for ${displayName}. Tap to change or remove.`
    : `Add a profile photo for ${displayName}.`;

  return (
    <>
      <HintTooltip title={withPhoto ? 'Change or remove profile photo' : 'Add profile photo'} describeChild>
        <button
          type="button"
          className={pressableClass}
          data-testid="dashboard-profile-photo-button"
          aria-label={label}
          aria-busy={busy}
          onClick={tap}
          style={buttonStyle}
        >
          <span style={photoFrameStyle}>
            <PhotoOrPlaceholder path={path} initials={profileInitials(displayName)} />
          </span>
          {busy && (
            <span style={busyStyle}>
              <CircularProgress
                size={size - 2 * spinnerInset}
                thickness={(spinnerStroke * 44) / (size - 2 * spinnerInset)}
                sx={{ color: '#ffffff' }}
              />
            </span>
          )}
        </button>
      </HintTooltip>
      {sheetUsed && (
        <Drawer
          anchor="bottom"
          open={sheetOpen}
          onClose={() => sheet?.answer(undefined)}
          slotProps={{
            paper: {
              'aria-label': 'Profile photo',
              sx: { maxWidth: '500px', marginX: 'auto', borderRadius: '16px 16px 0 0' },
            },
          }}
        >
          <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
            <Box
              aria-hidden
              sx={{
                width: 32,
                height: 4,
                borderRadius: 2,
                bgcolor: 'text.disabled',
                mx: 'auto',
                mt: 1.5,
                mb: 1,
              }}
            />
            <List disablePadding>
              <SheetEntry
                icon={<PhotoLibrary />}
                label="Choose from Photos"
                testId="profile-photo-photos-option"
                onChoose={() => sheet?.answer('gallery')}
              />
              <SheetEntry
                icon={<CameraAlt />}
                label="Take a Photo"
                testId="profile-photo-camera-option"
                onChoose={() => sheet?.answer('camera')}
              />
              {sheet?.withRemove && (
                <SheetEntry
                  icon={<DeleteOutlineRounded />}
                  label="Remove Profile Photo"
                  testId="profile-photo-remove-option"
                  danger
                  onChoose={() => sheet.answer('remove')}
                />
              )}
            </List>
          </Box>
        </Drawer>
      )}
      {confirmationUsed && (
        <Dialog open={confirmation !== undefined} onClose={() => confirmation?.(false)}>
          <DialogTitle>Remove profile photo?</DialogTitle>
          <DialogContent>
            <DialogContentText>Your saved photo will be removed from this device.</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => confirmation?.(false)}>Cancel</Button>
            <Button
              color="error"
              data-testid="profile-photo-confirm-remove"
              onClick={() => confirmation?.(true)}
            >
              Remove
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {/* Keyed by the failure, so each is shown afresh; a closed one goes at once. */}
      {failure !== undefined && (
        <Snackbar
          key={failure.id}
          open
          message={failure.text}
          autoHideDuration={4000}
          onClose={(_event, reason) => {
            // A click elsewhere on the page also asks to close; ignoring it leaves the message up
            // until its 4 seconds have passed or Escape is pressed.
            if (reason !== 'clickaway') setFailure(undefined);
          }}
        />
      )}
    </>
  );
}
