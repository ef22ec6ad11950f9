import CameraAlt from '@mui/icons-material/CameraAlt';
import LocationOn from '@mui/icons-material/LocationOn';
import Lock from '@mui/icons-material/Lock';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import type { JsonMap } from '../../shared/utils/json';
import { AppNotificationPreferences } from '../../shared/widgets/app_notification_preferences';
import { useStateNotifier } from '../../shared/widgets/use_state_notifier';
import type { VantorApi } from '../core/vantor_api';
import { PageScaffold } from '../ui/page_scaffold';
import { DeviceCapabilities, type DeviceFacilities } from './device_capabilities';
import { DeviceSettingsController } from './device_settings_controller';

interface CheckRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onRun: () => void;
}

function CheckRow({ icon, title, subtitle, disabled = false, onRun }: CheckRowProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton disabled={disabled} onClick={onRun}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

export interface DeviceSettingsProps {
  /** The session's client; the page does not own it. */
  api: VantorApi;
  savedSignIn: SavedSignIn;
  /** Told every set of notification choices the backend returns. */
  onNotificationPreferences: (preferences: JsonMap) => void;
  device: DeviceFacilities;
}

/** The device settings page: notification choices, then the device permission checks. */
export function DeviceSettings({ api, savedSignIn, onNotificationPreferences, device }: DeviceSettingsProps) {
  const [controller] = useState(
    () => new DeviceSettingsController(new DeviceCapabilities(api, device), device.permissions, savedSignIn),
  );
  useEffect(() => controller.attach(), [controller]);
  const { message, busy } = useStateNotifier(controller);

  return (
    <PageScaffold title="Settings">
      <AppNotificationPreferences
        surface="vantor"
        load={(path) => api.request(path)}
        save={(path, body) => api.request(path, { body })}
        onPreferences={onNotificationPreferences}
      />
      <Divider />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, padding: '16px 16px 0' }}>
        Device permissions
      </Typography>
      <List>
        <CheckRow
          icon={<NotificationsNone />}
          title="Enable notifications"
          disabled={busy}
          onRun={() => void controller.enableNotifications()}
        />
        <CheckRow
          icon={<CameraAlt />}
          title="Camera"
          disabled={busy}
          onRun={() => void controller.testCamera()}
        />
        <CheckRow
          icon={<PhotoLibrary />}
          title="Photo library"
          disabled={busy}
          onRun={() => void controller.testPhotoLibrary()}
        />
        <CheckRow
          icon={<LocationOn />}
          title="Location while using the app"
          disabled={busy}
          onRun={() => void controller.testLocation()}
        />
        <CheckRow
          icon={<Lock />}
          title="Remove saved biometric sign-in"
          subtitle="Your remembered username is kept."
          disabled={busy}
          onRun={() => void controller.removeSavedSignIn()}
        />
        <CheckRow
          icon={<Settings />}
          title="Open device settings"
          onRun={() => void controller.openDeviceSettings()}
        />
      </List>
      {busy && <LinearProgress aria-label="Checking" />}
      {/* Always present, so a screen reader hears each new outcome. */}
      <Box role="status" sx={{ padding: message === '' ? 0 : '16px' }}>
        {message !== '' && <Typography>{message}</Typography>}
      </Box>
    </PageScaffold>
  );
}
