/*
 * Draws the device settings page: the notification choices on top, a list of device checks below
 * and a status line with the last outcome. The rows come from a constant table whose entries each
 * call one method of DeviceSettingsController. That controller publishes a message and a busy
 * flag; the page subscribes to it, disables the waiting rows while busy and redraws when either
 * changes. The notification choices have a controller of their own, made on the page's first
 * render or handed in by whoever opened it. Both controllers live as long as the mounted page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import type { JsonMap } from '../../shared/utils/json';
import { AppNotificationPreferences } from '../../shared/widgets/app_notification_preferences';
import { AppNotificationPreferencesController } from '../../shared/widgets/app_notification_preferences_controller';
import { useListTextStyles, type ListTextStyles } from '../../shared/widgets/list_text_styles';
import { LoadingBar } from '../../shared/widgets/loading_bar';
import { notificationsPath } from '../../shared/widgets/plain_icon';
import { rowButtonRules } from '../../shared/widgets/row_button_rules';
import { useStateNotifier } from '../../shared/widgets/use_state_notifier';
import type { VantorApi } from '../core/vantor_api';
import { PageScaffold } from '../ui/page_scaffold';
import { SheetDiv, themeSheet } from '../ui/sheet_div';
import { DeviceCapabilities, type DeviceFacilities } from './device_capabilities';
import { DeviceSettingsController } from './device_settings_controller';

// Material's icons of the checks, drawn as plain paths.
const icons = {
  bell: <path d={notificationsPath} />,
  camera: (
    <>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5" />
    </>
  ),
  photos: (
    <path d="M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2m-11-4 2.03 2.71L16 11l4 5H8zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6z" />
  ),
  location: (
    <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5" />
  ),
  lock: (
    <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z" />
  ),
  settings: (
    <path d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6" />
  ),
} satisfies Record<string, ReactNode>;

/**
 * The look of the permission checks as Material's list item buttons, given once to the section
 * rather than to each check, and serialised once per theme.
 */
const permissionsSheet = themeSheet((theme) => {
  // The sheet depends on the theme alone. A busy page is expressed by the buttons' disabled
  // attribute and the :disabled rule below, so starting a check needs no new styles.
  const { action } = theme.palette;
  return {
    '& .permissions-divider': {
      margin: 0,
      flexShrink: 0,
      border: 0,
      borderBottom: `thin solid ${theme.palette.divider}`,
    },
    '& .permissions-heading': {
      ...theme.typography.subtitle1,
      fontWeight: 700,
      margin: 0,
      padding: '16px 16px 0',
    },
    '& .check-list': { listStyle: 'none', margin: 0, padding: '8px 0' },
    ...rowButtonRules(theme, 'check'),
    '& .check:disabled': { opacity: action.disabledOpacity, cursor: 'default' },
    '& .check-icon': { display: 'inline-flex', flexShrink: 0, minWidth: 36, color: action.active },
    '& .check-icon svg': { width: 24, height: 24, fill: 'currentColor' },
  };
});

/**
 * One row of the list as data. Adding a check means adding an entry to the table and a method to
 * the controller; the drawing code stays as it is.
 */
interface Check {
  /**
   * The icons object is checked with 'satisfies', which keeps its exact keys, so a name without a
   * drawing fails to compile.
   */
  icon: keyof typeof icons;
  /**
   * Also used as the React key of the row, so two entries must not share a title.
   */
  title: string;
  subtitle?: string;
  /** Whether the check waits while another runs; the settings link never does. */
  waits: boolean;
  /**
   * The controller is passed in because the table is built once for the module, while a controller
   * belongs to one mounted page. The promise carries no result: the outcome arrives through the
   * controller's state.
   */
  run: (controller: DeviceSettingsController) => Promise<void>;
}

/**
 * The rows appear on the page in this order. Five of them wait for one another; the settings link
 * does not, and its method in the controller likewise skips the busy test.
 */
const checks: readonly Check[] = [
  { icon: 'bell', title: 'Enable notifications', waits: true, run: (c) => c.enableNotifications() },
  { icon: 'camera', title: 'Camera', waits: true, run: (c) => c.testCamera() },
  { icon: 'photos', title: 'Photo library', waits: true, run: (c) => c.testPhotoLibrary() },
  { icon: 'location', title: 'Location while using the app', waits: true, run: (c) => c.testLocation() },
  {
    icon: 'lock',
    title: 'Remove saved biometric sign-in',
    subtitle: 'Your remembered username is kept.',
    waits: true,
    // Runs through the same busy gate as the permission checks, although it asks the device for no
    // permission.
    run: (c) => c.removeSavedSignIn(),
  },
  { icon: 'settings', title: 'Open device settings', waits: false, run: (c) => c.openDeviceSettings() },
];

interface CheckRowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onRun: () => void;
  /**
   * Computed once by the page and shared by the rows, so the styles hook is not called again for
   * each of them.
   */
  text: ListTextStyles;
}

// A plain button that takes its look from the list: the page draws every check at once as it opens.
function CheckRow({ icon, title, subtitle, disabled = false, onRun, text }: CheckRowProps) {
  // The icon is hidden from assistive technology, but title and subtitle are both inside the
  // button, so its accessible name is the two together. A row without a subtitle gets a 4px margin
  // above and below its text, one with a subtitle 6px.
  return (
    <li>
      <button type="button" className="check" disabled={disabled} onClick={onRun}>
        <span className="check-icon">
          <svg viewBox="0 0 24 24" aria-hidden focusable="false">
            {icon}
          </svg>
        </span>
        <span style={{ flex: '1 1 auto', minWidth: 0, margin: subtitle === undefined ? '4px 0' : '6px 0' }}>
          <span style={text.primary}>{title}</span>
          {subtitle !== undefined && <span style={text.secondary}>{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}

/**
 * The controllers are built from these values on the first render, so handing different ones to a
 * page that is already mounted does not rebuild them.
 */
export interface DeviceSettingsProps {
  /** The session's client; the page does not own it. */
  api: VantorApi;
  savedSignIn: SavedSignIn;
  /** Told every set of notification choices the backend returns. */
  onNotificationPreferences: (preferences: JsonMap) => void;
  /**
   * Its permissions are used twice: within the capabilities for the notification request, and
   * directly by the controller to open the settings.
   */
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
    // Without a body the request goes out as a GET; the save below passes one and becomes a POST.
    // The api is reached through closures, so the shared controller needs to know nothing of this
    // client.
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
  // The initialiser form keeps one controller across redraws; creating it in the function body
  // would make a new one each time the page is drawn. A controller handed in wins, and then the
  // page makes none.
  const [choices] = useState(
    () => notificationChoices ?? deviceNotificationChoices(api, onNotificationPreferences),
  );
  // Held in state for the same reason: the busy flag lives in this object, and a new one per
  // drawing would lose track of a running check.
  const [controller] = useState(
    () => new DeviceSettingsController(new DeviceCapabilities(api, device), device.permissions, savedSignIn),
  );
  // attach() returns the function that detaches, and the effect passes it on as its cleanup. After
  // the page has gone, a check that is still running finds the controller not shown and drops its
  // outcome.
  useEffect(() => controller.attach(), [controller]);
  // Subscribes the page to the controller, so each change of message or busy draws it again.
  const { message, busy } = useStateNotifier(controller);
  const text = useListTextStyles();
  // Pressing Camera, for example, sets busy: five rows are disabled and the loading bar appears
  // while the old message stays. When the pick ends the message is replaced, and then busy is
  // cleared, which enables the rows again.
  return (
    <PageScaffold title="Settings">
      <AppNotificationPreferences controller={choices} />
      <SheetDiv sheet={permissionsSheet}>
        <hr className="permissions-divider" />
        <h2 className="permissions-heading">Device permissions</h2>
        <ul className="check-list">
          {checks.map((check) => (
            <CheckRow
              key={check.title}
              text={text}
              icon={icons[check.icon]}
              title={check.title}
              subtitle={check.subtitle}
              disabled={check.waits && busy}
              onRun={() => void check.run(controller)}
            />
          ))}
        </ul>
      </SheetDiv>
      {busy && <LoadingBar label="Checking" />}
      {/* Always present, so a screen reader hears each new outcome. */}
      <div role="status" style={{ padding: message === '' ? 0 : 16 }}>
        {message !== '' && <p style={text.primary}>{message}</p>}
      </div>
    </PageScaffold>
  );
}
