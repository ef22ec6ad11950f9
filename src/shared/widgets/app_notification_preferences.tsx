/*
 * Draws the notification choices panel from the state of a controller, which does the loading and
 * saving. The panel either builds that controller from its props or uses one it is given. Whether
 * a reply is held decides what shows: a loading bar or an error with Retry before the first one,
 * the list of switches after it. A toggle goes to the controller as a change, and the switch turns
 * only when the reply it is drawn from does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useMemo, useState, type CSSProperties } from 'react';
import {
  AppNotificationPreferencesController,
  choiceOn,
  notificationCategories,
  soundKey,
  type AppNotificationPreferencesOptions,
} from './app_notification_preferences_controller';
import { useListTextStyles, type ListTextStyles } from './list_text_styles';
import { LoadingBar } from './loading_bar';
import { ToggleSwitch } from './toggle_switch';
import { useStateNotifier } from './use_state_notifier';

/**
 * The row keeps no state of its own: it shows `on` as given and passes the wanted value to
 * `onToggle`, so the panel's reply stays the one source of what is on.
 */
interface ChoiceRowProps {
  title: string;
  description: string;
  on: boolean;
  disabled: boolean;
  onToggle: (on: boolean) => void;
  /**
   * Handed down by the panel, so the style hook runs once for the panel and not again in each row.
   */
  text: ListTextStyles;
}

// A plain list item: the page draws a row per category as it opens.
function ChoiceRow({ title, description, on, disabled, onToggle, text }: ChoiceRowProps) {
  // Gives this row ids of its own, so its switch is named and described by its own texts even with
  // many rows or a second panel on the page.
  const id = useId();
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, margin: '6px 0' }}>
        <span id={`${id}-title`} style={text.primary}>
          {title}
        </span>
        <p id={`${id}-description`} style={text.secondary}>
          {description}
        </p>
      </div>
      <ToggleSwitch
        edgeEnd
        checked={on}
        disabled={disabled}
        onChange={onToggle}
        labelledBy={`${id}-title`}
        describedBy={`${id}-description`}
      />
    </li>
  );
}

/** What the panel loads and saves through, or the controller its opener made, such as to read ahead. */
export type AppNotificationPreferencesProps =
  AppNotificationPreferencesOptions | { controller: AppNotificationPreferencesController };

/** The notification choices panel. It loads once, when it is first shown, and keeps the props it was built with. */
export function AppNotificationPreferences(props: AppNotificationPreferencesProps) {
  // The initializer runs for the first render, and the controller then stays for the life of the
  // component. Passing another controller or other options later has no effect; a new `key` is
  // needed to start over.
  const [controller] = useState(() =>
    'controller' in props ? props.controller : new AppNotificationPreferencesController(props),
  );
  // What attach returns becomes the effect's cleanup, so it runs when the panel unmounts.
  // Development strict mode attaches, cleans up and attaches again, so the controller has to bear
  // being attached twice.
  useEffect(() => controller.attach(), [controller]);
  // An undefined `reply` means no load has succeeded yet, and an empty `error` means there is
  // nothing to report. Without a reply, an error brings Retry and no error brings the loading bar;
  // with one, a failed change shows its message above the list, which stays usable.
  const { reply, error, loading, saving } = useStateNotifier(controller);
  const titleId = useId();
  const text = useListTextStyles();
  const theme = useTheme();
  // The zero margin comes after the spread so that it wins over the theme's and the browser's
  // heading margin. The object is rebuilt only when the theme changes.
  const headingStyle = useMemo(() => ({ ...theme.typography.h6, margin: 0 }) as CSSProperties, [theme]);

  return (
    <section aria-labelledby={titleId} style={{ padding: 16 }}>
      <h2 id={titleId} style={headingStyle}>
        Notification choices
      </h2>
      <p style={{ ...text.secondary, marginTop: 4 }}>
        Choose the updates you want. Your choices do not change your work assignments or access.
      </p>
      {error !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginTop: '12px' }}>
          <Typography role="alert" variant="body2" sx={{ color: 'error.main', flex: 1 }}>
            {error}
          </Typography>
          {reply === undefined && (
            <Button onClick={() => void controller.reload()} disabled={loading}>
              Retry
            </Button>
          )}
        </Box>
      )}
      {reply === undefined && error === '' && (
        <LoadingBar label="Loading notification choices" style={{ marginTop: 12 }} />
      )}
      {reply !== undefined && (
        <ul style={{ listStyle: 'none', margin: 0, padding: '8px 0' }}>
          {notificationCategories(reply).map((category, index) => (
            <ChoiceRow
              key={index}
              title={category.title}
              description={category.description}
              on={choiceOn(reply, category.key)}
              disabled={saving}
              onToggle={(on) => void controller.change(category.key, on)}
              text={text}
            />
          ))}
          <ChoiceRow
            title="Notification sounds"
            description="Play a sound with push alerts. Device notification and Focus settings still apply."
            on={choiceOn(reply, soundKey)}
            disabled={saving}
            onToggle={(on) => void controller.change(soundKey, on)}
            text={text}
          />
        </ul>
      )}
      {saving && <LoadingBar label="Saving notification choices" />}
    </section>
  );
}
