import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import {
  AppNotificationPreferencesController,
  choiceOn,
  notificationCategories,
  soundKey,
  type LoadNotificationChoices,
  type NotificationPreferencesListener,
  type SaveNotificationChoice,
} from './app_notification_preferences_controller';
import { useStateNotifier } from './use_state_notifier';

interface ChoiceRowProps {
  title: string;
  description: string;
  on: boolean;
  disabled: boolean;
  onToggle: (on: boolean) => void;
}

function ChoiceRow({ title, description, on, disabled, onToggle }: ChoiceRowProps) {
  const id = useId();
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <Switch
          edge="end"
          checked={on}
          disabled={disabled}
          onChange={(event) => onToggle(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-description` } }}
        />
      }
    >
      <ListItemText
        primary={title}
        secondary={description}
        slotProps={{ primary: { id: `${id}-title` }, secondary: { id: `${id}-description` } }}
      />
    </ListItem>
  );
}

export interface AppNotificationPreferencesProps {
  /** The app surface whose choices these are. */
  surface: string;
  load: LoadNotificationChoices;
  save: SaveNotificationChoice;
  /** Told every set of choices the backend returns. */
  onPreferences?: NotificationPreferencesListener;
}

/** The notification choices panel. It loads once, when it is first shown, and keeps the props it was built with. */
export function AppNotificationPreferences({
  surface,
  load,
  save,
  onPreferences,
}: AppNotificationPreferencesProps) {
  const [controller] = useState(
    () => new AppNotificationPreferencesController({ surface, load, save, onPreferences }),
  );
  useEffect(() => controller.attach(), [controller]);
  const { reply, error, loading, saving } = useStateNotifier(controller);
  const titleId = useId();

  return (
    <Box component="section" aria-labelledby={titleId} sx={{ padding: '16px' }}>
      <Typography id={titleId} variant="h6" component="h2">
        Notification choices
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', marginTop: '4px' }}>
        Choose the updates you want. Your choices do not change your work assignments or access.
      </Typography>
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
        <LinearProgress aria-label="Loading notification choices" sx={{ marginTop: '12px' }} />
      )}
      {reply !== undefined && (
        <List>
          {notificationCategories(reply).map((category, index) => (
            <ChoiceRow
              key={index}
              title={category.title}
              description={category.description}
              on={choiceOn(reply, category.key)}
              disabled={saving}
              onToggle={(on) => void controller.change(category.key, on)}
            />
          ))}
          <ChoiceRow
            title="Notification sounds"
            description="Play a sound with push alerts. Device notification and Focus settings still apply."
            on={choiceOn(reply, soundKey)}
            disabled={saving}
            onToggle={(on) => void controller.change(soundKey, on)}
          />
        </List>
      )}
      {saving && <LinearProgress aria-label="Saving notification choices" />}
    </Box>
  );
}
