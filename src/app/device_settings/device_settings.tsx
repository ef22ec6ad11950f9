import CameraAlt from '@mui/icons-material/CameraAlt';
import LocationOn from '@mui/icons-material/LocationOn';
import Lock from '@mui/icons-material/Lock';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import type { JsonMap } from '../../shared/utils/json';
import { AppNotificationPreferences } from '../../shared/widgets/app_notification_preferences';
import { AppNotificationPreferencesController } from '../../shared/widgets/app_notification_preferences_controller';
import { useListTextStyles, type ListTextStyles } from '../../shared/widgets/list_text_styles';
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
  text: ListTextStyles;
  iconColor: string;
}

// Plain parts around the button: the page draws every check at once as it opens.
function CheckRow({ icon, title, subtitle, disabled = false, onRun, text, iconColor }: CheckRowProps) {
  return (
    <li>
      <ListItemButton disabled={disabled} onClick={onRun}>
        <span style={{ display: 'inline-flex', flexShrink: 0, minWidth: 36, color: iconColor }}>{icon}</span>
        <span style={{ flex: '1 1 auto', minWidth: 0, margin: subtitle === undefined ? '4px 0' : '6px 0' }}>
          <span style={text.primary}>{title}</span>
          {subtitle !== undefined && <span style={text.secondary}>{subtitle}</span>}
        </span>
      </ListItemButton>
    </li>
  );
}

export interface DeviceSettingsProps {
  /** The session's client; the page does not own it. */
  api: VantorApi;
  savedSignIn: SavedSignIn;
  /** Told every set of notification choices the backend returns. */
  onNotificationPreferences: (preferences: JsonMap) => void;
  device: DeviceFacilities;
  /** The notification choices, when the tap that opened the page has started reading them. */
  notificationChoices?: AppNotificationPreferencesController;
}

/** The controller of the page's notification choices, made by the page or ahead of it by its opener. */
export function deviceNotificationChoices(
  api: VantorApi,
  onNotificationPreferences: (preferences: JsonMap) => void,
): AppNotificationPreferencesController {
  return new AppNotificationPreferencesController({
    surface: 'vantor',
    load: (path) => api.request(path),
    save: (path, body) => api.request(path, { body }),
    onPreferences: onNotificationPreferences,
  });
}

/** The device settings page: notification choices, then the device permission checks. */
export function DeviceSettings({
  api,
  savedSignIn,
  onNotificationPreferences,
  device,
  notificationChoices,
}: DeviceSettingsProps) {
  const [choices] = useState(
    () => notificationChoices ?? deviceNotificationChoices(api, onNotificationPreferences),
  );
  const [controller] = useState(
    () => new DeviceSettingsController(new DeviceCapabilities(api, device), device.permissions, savedSignIn),
  );
  useEffect(() => controller.attach(), [controller]);
  const { message, busy } = useStateNotifier(controller);
  const text = useListTextStyles();
  const iconColor = useTheme().palette.action.active;

  return (
    <PageScaffold title="Settings">
      <AppNotificationPreferences controller={choices} />
      <Divider />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, padding: '16px 16px 0' }}>
        Device permissions
      </Typography>
      <ul style={{ listStyle: 'none', margin: 0, padding: '8px 0' }}>
        <CheckRow
          text={text}
          iconColor={iconColor}
          icon={<NotificationsNone />}
          title="Enable notifications"
          disabled={busy}
          onRun={() => void controller.enableNotifications()}
        />
        <CheckRow
          text={text}
          iconColor={iconColor}
          icon={<CameraAlt />}
          title="Camera"
          disabled={busy}
          onRun={() => void controller.testCamera()}
        />
        <CheckRow
          text={text}
          iconColor={iconColor}
          icon={<PhotoLibrary />}
          title="Photo library"
          disabled={busy}
          onRun={() => void controller.testPhotoLibrary()}
        />
        <CheckRow
          text={text}
          iconColor={iconColor}
          icon={<LocationOn />}
          title="Location while using the app"
          disabled={busy}
          onRun={() => void controller.testLocation()}
        />
        <CheckRow
          text={text}
          iconColor={iconColor}
          icon={<Lock />}
          title="Remove saved biometric sign-in"
          subtitle="Your remembered username is kept."
          disabled={busy}
          onRun={() => void controller.removeSavedSignIn()}
        />
        <CheckRow
          text={text}
          iconColor={iconColor}
          icon={<Settings />}
          title="Open device settings"
          onRun={() => void controller.openDeviceSettings()}
        />
      </ul>
      {busy && <LinearProgress aria-label="Checking" />}
      {/* Always present, so a screen reader hears each new outcome. */}
      <Box role="status" sx={{ padding: message === '' ? 0 : '16px' }}>
        {message !== '' && <Typography>{message}</Typography>}
      </Box>
    </PageScaffold>
  );
}
