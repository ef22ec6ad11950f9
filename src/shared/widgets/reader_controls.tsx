/*
 * Draws what a user needs to connect or let go of a reader: a settings page, its connection row, a
 * sheet of found devices and a dialog that asks before disconnecting. The row follows the shared
 * reader state, and its tap either opens the sheet or hands over to `LogisticsActions.disconnect`.
 * Each opening of the sheet gets its own `DevicePickerController`, which holds the scan and
 * connection state that the sheet draws and receives its taps. Sheet, dialog and page all leave
 * through `navigation.pop`, and the dialog passes its answer along with it.
 */
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import { Fragment, type ReactNode } from 'react';
import { ReaderType } from '../providers/app_state';
import { BarButton } from './bar_button';
import { NavigationRow, navigationRowRules } from './navigation_row';
import { PageBar } from './page_bar';
import { bluetoothConnectedPath, bluetoothPath, closePath, settingsRemotePath, tunePath } from './plain_icon';
import type { ProviderScope } from '../providers/providers';
import { appStateProvider } from '../providers/reader_providers';
import { SettingsScreen } from '../screens/reader_settings_screen';
import { LogisticsActions } from '../utils/reader_actions';
import { DevicePickerController, type _DeviceEntry } from './device_picker_controller';
import { usePageNavigation, type PageNavigation } from './page_navigation';
import { useStateNotifier } from './use_state_notifier';

export type { _DeviceEntry } from './device_picker_controller';

/** The app bar of a reader page: back, then the title, then the page's own buttons. */
export function ReaderPageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = usePageNavigation();
  return <PageBar title={title} actions={actions} onBack={() => navigation.pop()} />;
}

/**
 * Keyed by `ReaderType`, so a new type without a line here fails to compile.
 */
const vendorLines: Readonly<Record<ReaderType, string>> = {
  none: 'No reader',
  tsl: 'TSL UHF Reader',
  unitech: 'Unitech RP902',
};

/** Opens the connection sheet; completes when it closes, however it was closed. */
export async function showDevicePickerModal(navigation: PageNavigation, scope: ProviderScope): Promise<void> {
  // The callback refers to `sheet` while it is still being constructed, so the controller may call
  // it only after its constructor has returned.
  const sheet: DevicePickerController = new DevicePickerController(scope, () => {
    // `pop` does not name what it closes. Without this check, a call arriving after the user had
    // closed the sheet could take away the page beneath it.
    if (sheet.isOpen) navigation.pop();
  });
  // Started before the sheet is shown and not awaited, so the sheet need not wait for the scan and
  // can draw its progress.
  void sheet.discover();
  try {
    await navigation.showSheet(() => <DevicePickerSheet controller={sheet} />, { label: 'Connect Reader' });
  } finally {
    // In a `finally`, so the controller also hears of the close when `showSheet` fails. Code that
    // runs later, such as the callback above, relies on the controller knowing whether its sheet
    // is still there.
    sheet.closed();
  }
}

/**
 * Holds no state of its own: scan, error, devices and the running connection come from the
 * controller, and taps go back to it. The Close button pops the sheet, which lets
 * `showDevicePickerModal` go on to its `finally`.
 */
function DevicePickerSheet({ controller }: { controller: DevicePickerController }) {
  const navigation = usePageNavigation();
  const { loading, connectingIdentifier, error, devices } = useStateNotifier(controller);
  // True while any one device is connecting. It disables all the rows together, so a second
  // connection can't be started from the list meanwhile.
  const connecting = connectingIdentifier !== undefined;

  let body: ReactNode;
  // The order of these branches matters: a running scan hides an earlier error or list, and an
  // error hides devices that may still be held. The empty message therefore appears only after a
  // scan has ended without an error.
  if (loading) {
    body = (
      <div className="reader-sheet-centred" role="status">
        <CircularProgress size={28} />
        <Typography color="text.secondary">Scanning for paired readers…</Typography>
      </div>
    );
  } else if (error !== undefined) {
    body = (
      <div className="reader-sheet-centred">
        <ErrorOutline color="error" sx={{ fontSize: 36 }} />
        <Typography color="error" role="alert">
          {error}
        </Typography>
        <Button variant="outlined" onClick={() => void controller.discover()}>
          Retry
        </Button>
      </div>
    );
  } else if (devices.length === 0) {
    // `pre-line` turns the newline inside the string into a line break, which HTML would otherwise
    // fold into a space.
    body = (
      <div className="reader-sheet-centred">
        <BluetoothSearching sx={{ fontSize: 36, color: 'text.secondary' }} />
        <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
          {'No paired readers found.\nPair your reader in iOS Settings → Bluetooth first.'}
        </Typography>
      </div>
    );
  } else {
    // The index keeps keys distinct even when two entries share type and identifier; two such
    // entries of type `tsl` would end in `:0` and `:1`. The rule is drawn before each row but the
    // first, so none hangs above or below the list.
    body = devices.map((entry, index) => (
      <Fragment key={`${entry.type}:${entry.identifier}:${index}`}>
        {index > 0 && <hr className="reader-divider" />}
        <DeviceRow
          entry={entry}
          busy={connectingIdentifier === entry.identifier}
          disabled={connecting}
          onTap={() => void controller.connect(entry)}
        />
      </Fragment>
    ));
  }

  // Plain elements named by class, their look in the theme's global style (`readerSheetStyles`): the
  // sheet draws again as its scan ends, with the readers found.
  return (
    <div className="reader-sheet">
      <div aria-hidden className="reader-sheet-handle" />
      <div className="reader-sheet-head">
        <h2 className="reader-sheet-title">Connect Reader</h2>
        <BarButton label="Close" icon={closePath} onClick={() => navigation.pop()} />
      </div>
      <hr className="reader-divider" />
      <div className="reader-sheet-body">{body}</div>
      <div className="reader-sheet-foot">
        <Button fullWidth variant="text" disabled={loading} onClick={() => void controller.discover()}>
          Refresh list
        </Button>
      </div>
    </div>
  );
}

// Material's marks of a reader row, drawn as plain paths.
const readerPaths: Readonly<Record<ReaderType, string>> = {
  none: bluetoothPath,
  tsl: settingsRemotePath,
  unitech: bluetoothPath,
};

// A plain button that takes its look from the list: the sheet draws every row as it opens.
function DeviceRow({
  entry,
  busy,
  disabled,
  onTap,
}: {
  entry: _DeviceEntry;
  /**
   * Marks the row whose identifier is being connected and gives it the spinner, while `disabled`
   * applies to the whole list at once.
   */
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  // The name `reader-row` has to match the one given to `navigationRowRules` in
  // `readerSheetStyles`, or the rows lose their look. `end` is spread in so that an idle row
  // passes no such prop at all, rather than an undefined one.
  return (
    <NavigationRow
      name="reader-row"
      icon={readerPaths[entry.type]}
      title={entry.name}
      detail={vendorLines[entry.type]}
      onOpen={onTap}
      disabled={disabled}
      {...(busy ? { end: <CircularProgress size={18} aria-label="Connecting" /> } : {})}
    />
  );
}

/** Asks before the reader is let go; answers true for "Disconnect". */
export function showDisconnectDialog(navigation: PageNavigation): Promise<boolean | undefined> {
  // Cancel answers false, and the type also allows undefined, so only true may be taken as
  // consent.
  return navigation.showDialog<boolean>(() => <DisconnectDialog navigation={navigation} />, {
    label: 'Disconnect Reader',
  });
}

/**
 * Takes the navigation as a prop instead of asking the hook, so its buttons pop the same
 * navigation that showed the dialog.
 */
function DisconnectDialog({ navigation }: { navigation: PageNavigation }) {
  return (
    <>
      <DialogTitle>Disconnect Reader</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to disconnect the reader?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => navigation.pop(true)}>
          Disconnect
        </Button>
      </DialogActions>
    </>
  );
}

/** The reader row: connects a reader, or offers to disconnect the one in use. */
export function VantorReaderConnectionTile() {
  const navigation = usePageNavigation();
  const scope = useStore();
  // Icon, title, detail and the action of a tap all derive from this one state, so they can't
  // disagree within a drawing.
  const { isReaderConnected, connectedDeviceName } = useStateNotifier(scope.get(appStateProvider));
  // Both paths get the same store, so they work on the state this row watches. `void` drops their
  // promises: the row waits for neither.
  const onTap = () =>
    void (isReaderConnected
      ? LogisticsActions.disconnect(navigation, scope)
      : showDevicePickerModal(navigation, scope));
  return (
    <NavigationRow
      icon={isReaderConnected ? bluetoothConnectedPath : bluetoothPath}
      title={isReaderConnected ? 'Disconnect Reader' : 'Connect Reader'}
      {...(isReaderConnected ? { detail: connectedDeviceName } : {})}
      onOpen={onTap}
    />
  );
}

/** The "RFID Reader Settings" page: the reader row and the way to power and timing. */
export function VantorReaderSettings() {
  const navigation = usePageNavigation();
  // The row rules sit on the `Paper` and reach both rows inside it; a row moved outside would need
  // them from another parent.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ReaderPageBar title="RFID Reader Settings" />
      <Box sx={{ padding: '16px' }}>
        <Paper variant="outlined" sx={(theme) => ({ borderRadius: '12px', ...navigationRowRules(theme) })}>
          <VantorReaderConnectionTile />
          <Divider />
          <NavigationRow
            icon={tunePath}
            title="Reader power & RZM Automation"
            onOpen={() => void navigation.push(() => <SettingsScreen section="reader" />)}
          />
        </Paper>
      </Box>
    </Box>
  );
}
