/*
 * Draws the page where the user picks a theme mode and a background image. The controller carries
 * out the writes and reports progress and failures, while the current mode and image are read from
 * the store during rendering, so the page depends on both. A press goes to the controller, which
 * saves through the store. Mode and background each have their own saving flag, so a running
 * background save leaves the mode selector usable, and the other way round.
 */
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Wallpaper from '@mui/icons-material/Wallpaper';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import type { ImagePicker } from '../../platform/image_picker';
import { useStateNotifier } from '../../shared/widgets/use_state_notifier';
import type { ThemeMode, VantorStore } from '../core/vantor_store';
import { PageFailure, type Segment, VantorSelector } from '../ui/design';
import { PageScaffold } from '../ui/page_scaffold';
import { useStore } from '../use_store';
import { AppearanceController } from './appearance_controller';

/**
 * Built once outside the component, as nothing in it depends on props. Each value is what
 * chooseMode passes on to savePreferences.
 */
const modes: readonly Segment<ThemeMode>[] = [
  { value: 'light', icon: <LightMode fontSize="small" />, label: 'Light' },
  { value: 'dark', icon: <DarkMode fontSize="small" />, label: 'Dark' },
  { value: 'system', icon: <BrightnessAuto fontSize="small" />, label: 'Follow Device' },
];

export interface VantorAppearanceProps {
  store: VantorStore;
  /** The photo library the background comes from. */
  imagePicker: ImagePicker;
}

/** The Appearance page: theme mode and background image, as the store holds them. */
export function VantorAppearance({ store, imagePicker }: VantorAppearanceProps) {
  // themeMode and backgroundImage are not part of the controller's state, so following the
  // controller alone would not cover them.
  useStore(store);
  // The initialiser form keeps one controller across renders; a new one per render would lose the
  // saving flags and the failure text.
  const [controller] = useState(() => new AppearanceController(store, imagePicker));
  // The function attach returns becomes the effect's cleanup, so the controller is released when
  // the page unmounts.
  useEffect(() => controller.attach(), [controller]);
  const { savingMode, savingBackground, failure } = useStateNotifier(controller);

  return (
    <PageScaffold title="Appearance">
      <Box sx={{ padding: '16px' }}>
        <VantorSelector
          segments={modes}
          selected={new Set([store.themeMode])}
          onChanged={
            savingMode
              ? undefined
              : (selected) => {
                  // The promise can be dropped because the controller's write catches a failed
                  // save and turns it into the failure shown below.
                  for (const mode of selected) void controller.chooseMode(mode);
                }
          }
        />
        <Box sx={{ height: '24px' }} />
        <ListItemButton
          disabled={savingBackground}
          onClick={() => void controller.chooseBackground()}
          sx={{ borderRadius: '12px' }}
        >
          <ListItemIcon sx={{ color: 'primary.main' }}>
            <Wallpaper />
          </ListItemIcon>
          <ListItemText primary="Background Image" />
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </ListItemButton>
        {store.backgroundImage !== '' && (
          <Button
            variant="text"
            disabled={savingBackground}
            onClick={() => void controller.removeBackground()}
          >
            Remove Background Image
          </Button>
        )}
      </Box>
      <PageFailure failure={failure} onDismiss={() => controller.dismissFailure()} />
    </PageScaffold>
  );
}
