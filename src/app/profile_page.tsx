/*
 * Draws the Profile page: the identity, the choice of sales view, rows that lead to other pages,
 * the reset of test data and sign-out. What appears is decided at each draw from the store and its
 * `api`, mainly by `employeeTest`, `canTestEmployees` and the access document. Preference pages
 * are pushed on the navigator, while Directory and Messages go through `onOpen` to the workspace's
 * router. Sign-out and reset live in action objects that are kept for the life of the page and
 * tell it when they are running. The page does not subscribe to the store; `profileShown`
 * condenses what it shows so that a caller can tell when to draw again.
 */
import Person from '@mui/icons-material/Person';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import type { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import { ProfileSignOutButton } from '../saved_sign_in/sign_in_views';
import type { JsonMap } from '../shared/utils/json';
import type { StartTest } from '../shared/widgets/employee_testing';
import { EmployeeTestSettings } from '../shared/widgets/employee_testing_screens';
import { NavigationRow, navigationRowRules } from '../shared/widgets/navigation_row';
import {
  contactPagePath,
  forumPath,
  notificationsPath,
  settingsRemotePath,
} from '../shared/widgets/plain_icon';
import { ProfilePhotoButton } from '../shared/widgets/profile_photo_button';
import { VantorReaderConnectionTile, VantorReaderSettings } from '../shared/widgets/reader_controls';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { chooseAccount } from './account_picker';
import type { VantorStore } from './core/vantor_store';
import { layoutTileIds } from './dashboard/dashboard_tiles';
import { canOfferTile } from './dashboard/destinations';
import { useDeviceFacilities } from './device_facilities';
import { DeviceCapabilities } from './device_settings/device_capabilities';
import { DeviceSettings, deviceNotificationChoices } from './device_settings/device_settings';
import { useNavigator } from './navigator';
import { VantorAppearance } from './preferences/appearance';
import { VantorPrivacy } from './preferences/privacy';
import { VantorTileLayout } from './preferences/tile_layout';
import { confirmReset } from './reset_dialog';
import { notice, Panel, VantorSelector } from './ui/design';
import { SheetDiv, themeSheet } from './ui/sheet_div';
import {
  employeeTestOperations,
  profileIdentity,
  ResetTestDataAction,
  salesViewChoices,
  selectSalesView,
  SignOutAction,
} from './workspace_controller';

// Material's icons of the rows that only this page draws.
const rowIcons = {
  business:
    'M12 7V3H2v18h20V7zM6 19H4v-2h2zm0-4H4v-2h2zm0-4H4V9h2zm0-4H4V5h2zm4 12H8v-2h2zm0-4H8v-2h2zm0-4H8V9h2zm0-4H8V5h2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8zm-2-8h-2v2h2zm0 4h-2v2h2z',
  manageAccounts:
    'M10 4a4 4 0 1 0 0 8 4 4 0 1 0 0-8M10.67 13.02c-.22-.01-.44-.02-.67-.02-2.42 0-4.68.67-6.61 1.82-.88.52-1.39 1.5-1.39 2.53V20h9.26c-.79-1.13-1.26-2.51-1.26-4 0-1.07.25-2.07.67-2.98M20.75 16c0-.22-.03-.42-.06-.63l1.14-1.01-1-1.73-1.45.49q-.48-.405-1.08-.63L18 11h-2l-.3 1.49q-.6.225-1.08.63l-1.45-.49-1 1.73 1.14 1.01c-.03.21-.06.41-.06.63s.03.42.06.63l-1.14 1.01 1 1.73 1.45-.49q.48.405 1.08.63L16 21h2l.3-1.49q.6-.225 1.08-.63l1.45.49 1-1.73-1.14-1.01c.03-.21.06-.41.06-.63M17 18c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  palette:
    'M12 2C6.49 2 2 6.49 2 12s4.49 10 10 10c1.38 0 2.5-1.12 2.5-2.5 0-.61-.23-1.2-.64-1.67-.08-.1-.13-.21-.13-.33 0-.28.22-.5.5-.5H16c3.31 0 6-2.69 6-6 0-4.96-4.49-9-10-9m5.5 11c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m-3-4c-.83 0-1.5-.67-1.5-1.5S13.67 6 14.5 6s1.5.67 1.5 1.5S15.33 9 14.5 9M5 11.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S7.33 13 6.5 13 5 12.33 5 11.5m6-4c0 .83-.67 1.5-1.5 1.5S8 8.33 8 7.5 8.67 6 9.5 6s1.5.67 1.5 1.5',
  dashboardCustomize: 'M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm15 0h-2v3h-3v2h3v3h2v-3h3v-2h-3z',
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z',
};

interface ProfileRowProps {
  /**
   * SVG path data, as in `rowIcons`, not the name of an icon.
   */
  icon: string;
  title: string;
  onOpen: () => void;
}

/**
 * The panel's padding is zero because the row brings its own spacing through `navigationRowRules`,
 * which `profileSheet` has to include.
 */
function ProfileRow({ icon, title, onOpen }: ProfileRowProps) {
  return (
    <Panel padding={0}>
      <NavigationRow icon={icon} title={title} onOpen={onOpen} />
    </Panel>
  );
}

// Serialised once per theme: the page draws again whenever what it shows of the store changes.
const profileSheet = themeSheet((theme) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  padding: '16px',
  ...navigationRowRules(theme),
  '& .profile-title': { ...theme.typography.h5, margin: 0 },
  '& .profile-identity': { display: 'flex', alignItems: 'center', gap: '14px' },
  '& .profile-name': { ...theme.typography.h6, margin: 0, overflowWrap: 'anywhere' },
  '& .profile-email': { ...theme.typography.caption, margin: 0, overflowWrap: 'anywhere' },
  '& .profile-section': { ...theme.typography.body1, fontWeight: 700, margin: '0 0 10px' },
  '& .profile-sign-out': { border: 0, margin: 0, padding: 0, minWidth: 0 },
  '& .profile-sign-out:disabled': { opacity: 0.6 },
}));

/**
 * What the page shows of the store, as one text: the page draws again only when it changes, not at
 * every state read.
 */
export function profileShown(store: VantorStore): string {
  // A text compares by value, whereas the objects and lists in it may be new at every call.
  // Whatever the page starts to read from the store while drawing has to be added here, or a
  // change of it alone will not alter the text. The Layout tiles are left out because they are
  // worked out when that page is opened, not when this one is drawn.
  const { api } = store;
  return JSON.stringify([
    profileIdentity(store),
    store.profileId,
    salesViewChoices(store),
    store.allowsModule('Directory'),
    api.employeeTest,
    api.canTestEmployees,
    api.access.developmentTestReset === true,
  ]);
}

export interface ProfilePageProps {
  store: VantorStore;
  savedSignIn: SavedSignIn;
  /**
   * Passed through to the employee testing page, which calls it with the chosen employee.
   */
  startTest: StartTest;
  /** The workspace's router. */
  onOpen: (id: string) => void;
}

/**
 * Needs the navigator and device contexts above it. The two actions are created on the first draw
 * and keep the store they were given then, so showing a different store calls for a new mount
 * rather than a changed prop.
 */
export function ProfilePage({ store, savedSignIn, startTest, onOpen }: ProfilePageProps) {
  const navigator = useNavigator();
  const device = useDeviceFacilities();
  // The initialiser function runs once per mount; building the action in the body would replace it
  // at each draw and lose its running state. The callback drops the device's push registration,
  // which has to happen while the session still exists, so the action calls it before logout.
  const [signOut] = useState(
    () =>
      new SignOutAction(store, notice, () =>
        new DeviceCapabilities(store.api, device).unregisterNotifications(),
      ),
  );
  // `attach` returns the function that detaches, and the effect hands it to React as its cleanup,
  // so the action is released when the page goes.
  useEffect(() => signOut.attach(), [signOut]);
  const { running } = useStateNotifier(signOut);
  // Held and attached in the same way as the sign-out, but with its own running flag: a reset in
  // progress disables only the reset button.
  const [reset] = useState(() => new ResetTestDataAction(store, notice));
  useEffect(() => reset.attach(), [reset]);
  const { running: resetting } = useStateNotifier(reset);
  // The dialog is passed as a function, so the action opens it as part of its run and sends
  // nothing if the user cancels.
  const resetTestData = () => void reset.run(() => confirmReset(navigator));
  const testing = store.api.employeeTest;
  const identity = profileIdentity(store);
  // Empty for a user with a single profile, and the whole Sales View panel is then left out.
  const salesViews = salesViewChoices(store);

  // The backend operations are spread in as props, so the testing page takes them from here and
  // needs no store of its own.
  const openEmployeeTesting = () =>
    void navigator.push(() => (
      <EmployeeTestSettings
        {...employeeTestOperations(store.api)}
        startTest={startTest}
        navigation={navigator}
      />
    ));

  return (
    <SheetDiv sheet={profileSheet}>
      <h1 className="profile-title">Profile</h1>
      <Panel>
        <div className="profile-identity">
          {testing ? (
            <Avatar sx={{ width: 40, height: 40, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
              <Person />
            </Avatar>
          ) : (
            <ProfilePhotoButton userKey={store.profileId} displayName={identity.name} />
          )}
          <div style={{ minWidth: 0 }}>
            <p className="profile-name">{identity.name}</p>
            <p className="profile-email">{identity.email}</p>
          </div>
        </div>
      </Panel>
      {salesViews.length > 0 && (
        <Panel>
          <h2 className="profile-section">Sales View</h2>
          <VantorSelector
            segments={salesViews}
            selected={new Set([store.profileId])}
            onChanged={(selected) => {
              // The selector reports a set. With one segment chosen the loop runs once, and an
              // empty set switches nothing.
              for (const id of selected) selectSalesView(store, id, notice);
            }}
          />
        </Panel>
      )}
      <ProfileRow
        icon={rowIcons.business}
        title="My Accounts"
        onOpen={() => void chooseAccount(navigator, store)}
      />
      {store.api.canTestEmployees && (
        <ProfileRow icon={rowIcons.manageAccounts} title="Test as an employee" onOpen={openEmployeeTesting} />
      )}
      <ProfileRow
        icon={rowIcons.palette}
        title="Appearance"
        onOpen={() =>
          void navigator.push(() => <VantorAppearance store={store} imagePicker={device.imagePicker} />)
        }
      />
      {!testing && (
        <>
          <ProfileRow
            icon={notificationsPath}
            title="Notifications"
            onOpen={() => {
              // One callback serves both the early read and the page opened below, so preferences
              // from either end up in the same store.
              const onNotificationPreferences = (preferences: JsonMap) =>
                store.setNotificationPreferences(preferences);
              // The choices' read starts at the tap, while the page is drawn.
              const choices = deviceNotificationChoices(store.api, onNotificationPreferences);
              // Comes before the push, and the same `choices` object is given to the page, which
              // can then use the read already under way.
              choices.readAhead();
              void navigator.push(() => (
                <DeviceSettings
                  api={store.api}
                  savedSignIn={savedSignIn}
                  onNotificationPreferences={onNotificationPreferences}
                  device={device}
                  notificationChoices={choices}
                />
              ));
            }}
          />
          <ProfileRow
            icon={rowIcons.dashboardCustomize}
            title="Layout"
            onOpen={() =>
              void navigator.push(() => (
                <VantorTileLayout store={store} tiles={layoutTileIds(store, canOfferTile)} />
              ))
            }
          />
          <ProfileRow
            icon={rowIcons.shield}
            title="Sign-In & Privacy"
            onOpen={() =>
              void navigator.push(() => <VantorPrivacy store={store} savedSignIn={savedSignIn} />)
            }
          />
          <ProfileRow
            icon={settingsRemotePath}
            title="RFID Reader Settings"
            onOpen={() => void navigator.push(() => <VantorReaderSettings />)}
          />
        </>
      )}
      {store.allowsModule('Directory') && (
        <ProfileRow icon={contactPagePath} title="Directory" onOpen={() => onOpen('Directory')} />
      )}
      <ProfileRow icon={forumPath} title="Messages" onOpen={() => onOpen('Messages')} />
      {!testing && (
        <Panel padding={0}>
          <VantorReaderConnectionTile />
        </Panel>
      )}
      {store.api.access.developmentTestReset === true && (
        <Button variant="outlined" startIcon={<RestartAlt />} disabled={resetting} onClick={resetTestData}>
          Reset Test Data
        </Button>
      )}
      {!testing && (
        // A disabled fieldset disables the button inside, which has no switch of its own.
        <fieldset className="profile-sign-out" disabled={running} aria-busy={running}>
          <ProfileSignOutButton onPressed={() => void signOut.run()} />
        </fieldset>
      )}
    </SheetDiv>
  );
}
