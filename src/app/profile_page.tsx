import Business from '@mui/icons-material/Business';
import DashboardCustomize from '@mui/icons-material/DashboardCustomize';
import Forum from '@mui/icons-material/Forum';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContactPage from '@mui/icons-material/ContactPage';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Palette from '@mui/icons-material/Palette';
import Person from '@mui/icons-material/Person';
import RestartAlt from '@mui/icons-material/RestartAlt';
import SettingsRemote from '@mui/icons-material/SettingsRemote';
import Shield from '@mui/icons-material/Shield';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import { ProfileSignOutButton } from '../saved_sign_in/sign_in_views';
import type { JsonMap } from '../shared/utils/json';
import type { StartTest } from '../shared/widgets/employee_testing';
import { EmployeeTestSettings } from '../shared/widgets/employee_testing_screens';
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
import {
  employeeTestOperations,
  profileIdentity,
  ResetTestDataAction,
  salesViewChoices,
  selectSalesView,
  SignOutAction,
} from './workspace_controller';

interface ProfileRowProps {
  icon: ReactNode;
  title: string;
  onOpen: () => void;
}

function ProfileRow({ icon, title, onOpen }: ProfileRowProps) {
  return (
    <Panel padding={0}>
      <ListItemButton onClick={onOpen} sx={{ borderRadius: '12px', minHeight: 52 }}>
        <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>{icon}</ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Panel>
  );
}

export interface ProfilePageProps {
  store: VantorStore;
  savedSignIn: SavedSignIn;
  startTest: StartTest;
  /** The workspace's router. */
  onOpen: (id: string) => void;
}

export function ProfilePage({ store, savedSignIn, startTest, onOpen }: ProfilePageProps) {
  const navigator = useNavigator();
  const device = useDeviceFacilities();
  const [signOut] = useState(
    () =>
      new SignOutAction(store, notice, () =>
        new DeviceCapabilities(store.api, device).unregisterNotifications(),
      ),
  );
  useEffect(() => signOut.attach(), [signOut]);
  const { running } = useStateNotifier(signOut);
  const [reset] = useState(() => new ResetTestDataAction(store, notice));
  useEffect(() => reset.attach(), [reset]);
  const { running: resetting } = useStateNotifier(reset);
  const resetTestData = () => void reset.run(() => confirmReset(navigator));
  const testing = store.api.employeeTest;
  const identity = profileIdentity(store);
  const salesViews = salesViewChoices(store);

  const openEmployeeTesting = () =>
    void navigator.push(() => (
      <EmployeeTestSettings
        {...employeeTestOperations(store.api)}
        startTest={startTest}
        navigation={navigator}
      />
    ));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}>
      <Typography variant="h5" component="h1">
        Profile
      </Typography>
      <Panel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          {testing ? (
            <Avatar sx={{ width: 40, height: 40, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
              <Person />
            </Avatar>
          ) : (
            <ProfilePhotoButton userKey={store.profileId} displayName={identity.name} />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {identity.name}
            </Typography>
            <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {identity.email}
            </Typography>
          </Box>
        </Box>
      </Panel>
      {salesViews.length > 0 && (
        <Panel>
          <Typography component="h2" sx={{ fontWeight: 700, marginBottom: '10px' }}>
            Sales View
          </Typography>
          <VantorSelector
            segments={salesViews}
            selected={new Set([store.profileId])}
            onChanged={(selected) => {
              for (const id of selected) selectSalesView(store, id, notice);
            }}
          />
        </Panel>
      )}
      <ProfileRow
        icon={<Business />}
        title="My Accounts"
        onOpen={() => void chooseAccount(navigator, store)}
      />
      {store.api.canTestEmployees && (
        <ProfileRow icon={<ManageAccounts />} title="Test as an employee" onOpen={openEmployeeTesting} />
      )}
      <ProfileRow
        icon={<Palette />}
        title="Appearance"
        onOpen={() =>
          void navigator.push(() => <VantorAppearance store={store} imagePicker={device.imagePicker} />)
        }
      />
      {!testing && (
        <>
          <ProfileRow
            icon={<NotificationsNone />}
            title="Notifications"
            onOpen={() => {
              const onNotificationPreferences = (preferences: JsonMap) =>
                store.setNotificationPreferences(preferences);
              // The choices' read starts at the tap, while the page is drawn.
              const choices = deviceNotificationChoices(store.api, onNotificationPreferences);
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
            icon={<DashboardCustomize />}
            title="Layout"
            onOpen={() =>
              void navigator.push(() => (
                <VantorTileLayout store={store} tiles={layoutTileIds(store, canOfferTile)} />
              ))
            }
          />
          <ProfileRow
            icon={<Shield />}
            title="Sign-In & Privacy"
            onOpen={() =>
              void navigator.push(() => <VantorPrivacy store={store} savedSignIn={savedSignIn} />)
            }
          />
          <ProfileRow
            icon={<SettingsRemote />}
            title="RFID Reader Settings"
            onOpen={() => void navigator.push(() => <VantorReaderSettings />)}
          />
        </>
      )}
      {store.allowsModule('Directory') && (
        <ProfileRow icon={<ContactPage />} title="Directory" onOpen={() => onOpen('Directory')} />
      )}
      <ProfileRow icon={<Forum />} title="Messages" onOpen={() => onOpen('Messages')} />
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
        <Box
          component="fieldset"
          disabled={running}
          aria-busy={running}
          sx={{ border: 0, margin: 0, padding: 0, minWidth: 0, opacity: running ? 0.6 : 1 }}
        >
          <ProfileSignOutButton onPressed={() => void signOut.run()} />
        </Box>
      )}
    </Box>
  );
}
