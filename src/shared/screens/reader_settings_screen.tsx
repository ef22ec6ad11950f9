/*
 * Renders the reader settings page as sections of sliders over the stored settings. SettingsScreen
 * subscribes to the settings and the app state and gives each slider its stored value. A moved
 * slider calls ReaderSettingsActions, which writes the setting, and the changed setting comes back
 * through the subscription to move the thumb. The sliders hold no value of their own, so a reset
 * shows up by the same path. Calls are started through quietly and not awaited by the page.
 */
import Bluetooth from '@mui/icons-material/Bluetooth';
import Language from '@mui/icons-material/Language';
import SettingsRemote from '@mui/icons-material/SettingsRemote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import { use, useMemo, type ReactNode } from 'react';
import { ReaderType } from '../providers/app_state';
import { appStateProvider, unitechSupportedProvider } from '../providers/reader_providers';
import { settingsProvider } from '../providers/settings_notifier';
import { ReaderPageBar } from '../widgets/reader_controls';
import { useStateNotifier } from '../widgets/use_state_notifier';
import { ReaderSettingsActions } from './reader_settings_actions';

// Deep enough for the badge's white text.
const activeGreen = '#15803D';

/**
 * The section name picks just the title. 'reader' has an entry, a name without one falls back to
 * 'Settings', and the page below is the same in both cases.
 */
const sectionTitles: Readonly<Record<string, string>> = { reader: 'RFID Reader Settings' };

/** Failures of a slider's writes and power commands are not shown; the value has already moved. */
function quietly(run: () => Promise<void>): void {
  // Swallows a rejection only. An error thrown before `run` has returned its promise would still
  // reach the event handler.
  run().catch(() => {});
}

/**
 * Shows the badge when `active` is set. The zero minimum width lets a long title or subtitle wrap
 * inside the row, so it does not push the badge out.
 */
function SectionHeader({
  icon,
  title,
  subtitle,
  active,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  active: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '20px 4px 8px' }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="p">
          {subtitle}
        </Typography>
      </Box>
      {active && (
        <Box
          component="span"
          sx={{
            color: '#FFFFFF',
            bgcolor: activeGreen,
            borderRadius: '999px',
            padding: '2px 10px',
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 0.5,
          }}
        >
          ACTIVE
        </Box>
      )}
    </Box>
  );
}

interface SettingSliderProps {
  label: string;
  /**
   * May hold a fraction: 20.4 puts the thumb at 20.4 while the badge reads 20.
   */
  value: number;
  min: number;
  max: number;
  /** How a value reads: "29 dBm", "20 ms". */
  unit: (value: number) => string;
  /**
   * Called with a whole number while the thumb is being dragged, not just on release. Dragging an
   * inventory power from 20 to 25 can cause five writes and, with that reader connected, five
   * power commands.
   */
  onChange: (value: number) => void;
}

/**
 * A controlled slider: the thumb stays where `value` puts it until the parent passes a new one.
 * The cast to number holds because MUI reports an array only for a slider whose value is an array.
 */
function SettingSlider({ label, value, min, max, unit, onChange }: SettingSliderProps) {
  return (
    <Box sx={{ padding: '8px 0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        <Box
          component="span"
          sx={{
            bgcolor: 'action.selected',
            borderRadius: '8px',
            padding: '2px 8px',
            fontWeight: 700,
            fontSize: 13,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {unit(Math.round(value))}
        </Box>
      </Box>
      <Slider
        value={value}
        min={min}
        max={max}
        step={1}
        onChange={(_event, next) => onChange(Math.round(next as number))}
        slotProps={{ input: { 'aria-label': label, 'aria-valuetext': unit(Math.round(value)) } }}
        sx={{ marginTop: '4px' }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', marginTop: '-6px' }}>
        <Typography variant="caption" color="text.secondary">
          {unit(min)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {unit(max)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Like `ms`, formats the badge, both ends of the range and the value text for screen readers, so
 * the three read alike.
 */
const dbm = (value: number) => `${value} dBm`;
const ms = (value: number) => `${value} ms`;

function Note({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ padding: '4px 0 8px' }}>
      {children}
    </Typography>
  );
}

/**
 * The divider's side margin of -16px cancels the side padding of SectionCard, so the line runs
 * from edge to edge. Change the two together.
 */
function ResetButton({ onReset }: { onReset: () => void }) {
  return (
    <>
      <Divider sx={{ margin: '8px -16px' }} />
      <Button onClick={onReset}>Reset to defaults</Button>
    </>
  );
}

function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px', padding: '8px 16px' }}>
      {children}
    </Paper>
  );
}

/** The reader's powers and the RZM automation's timing, with a reset per section. */
export function SettingsScreen({ section }: { section: string }) {
  // The jotai store itself serves as the provider scope, here and in ReaderSettingsActions.
  const scope = useStore();
  const settings = useStateNotifier(scope.get(settingsProvider));
  const { activeReader } = useStateNotifier(scope.get(appStateProvider));
  // `use` suspends the screen until the promise settles, so a Suspense boundary is needed above
  // it. It also needs the same promise on each render; one created here would be new each time and
  // suspend again.
  const unitechSupported = use(scope.get(unitechSupportedProvider));
  // The actions keep nothing but the scope, so one object serves until the store changes.
  const actions = useMemo(() => new ReaderSettingsActions(scope), [scope]);
  // Drives the badge of two sections, the TSL one and the web automation, whose power setting is
  // for TSL as well. It compares the active reader alone, whereas ReaderSettingsActions also
  // requires isReaderConnected before it sends a command.
  const tslActive = activeReader === ReaderType.tsl;

  // The slider limits are set here, and ReaderSettingsActions passes values on without checking a
  // range. The powers its resets send have to fit the sliders too: 29 is the top of 11 to 29, and
  // 27 lies within 0 to 30.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ReaderPageBar title={sectionTitles[section] ?? 'Settings'} />
      <Box sx={{ padding: '0 16px 24px' }}>
        <SectionHeader
          icon={<SettingsRemote />}
          title="TSL UHF Reader"
          subtitle="TSL ASCII 2.0 SDK · MFi accessory"
          active={tslActive}
        />
        <SectionCard>
          <SettingSlider
            label="Inventory TX Power"
            value={settings.tslPower}
            min={11}
            max={29}
            unit={dbm}
            onChange={(value) => quietly(() => actions.tslPower(value))}
          />
          <SettingSlider
            label="Pinpoint TX Power"
            value={settings.tslPinpointPower}
            min={11}
            max={29}
            unit={dbm}
            onChange={(value) => quietly(() => actions.tslPinpointPower(value))}
          />
          <Note>Lower pinpoint power narrows the scan field to make locating a single tag easier.</Note>
          <ResetButton onReset={() => quietly(() => actions.resetTsl())} />
        </SectionCard>

        {unitechSupported && (
          <>
            <SectionHeader
              icon={<Bluetooth />}
              title="Unitech RP902"
              subtitle="Unitech RFID SDK · Bluetooth"
              active={activeReader === ReaderType.unitech}
            />
            <SectionCard>
              <SettingSlider
                label="TX Power"
                value={settings.unitechPower}
                min={0}
                max={30}
                unit={dbm}
                onChange={(value) => quietly(() => actions.unitechPower(value))}
              />
              <ResetButton onReset={() => quietly(() => actions.resetUnitech())} />
            </SectionCard>
          </>
        )}

        <SectionHeader
          icon={<Language />}
          title="RZM Web Automation"
          subtitle="TSL RFID verification timing and power"
          active={tslActive}
        />
        <SectionCard>
          <SettingSlider
            label="RZM Web TSL Power"
            value={settings.rzmWebTslPower}
            min={11}
            max={29}
            unit={dbm}
            onChange={(value) => quietly(() => actions.rzmWebTslPower(value))}
          />
          <SettingSlider
            label="Enter Delay"
            value={settings.rzmWebEnterDelayMs}
            min={0}
            max={250}
            unit={ms}
            onChange={(value) => quietly(() => actions.rzmWebEnterDelay(value))}
          />
          <SettingSlider
            label="Next Tag Delay"
            value={settings.rzmWebNextTagDelayMs}
            min={0}
            max={250}
            unit={ms}
            onChange={(value) => quietly(() => actions.rzmWebNextTagDelay(value))}
          />
          <Note>
            RFID automation sends each EPC as: paste, wait Enter Delay, press Enter, wait Next Tag Delay.
          </Note>
          <ResetButton onReset={() => quietly(() => actions.resetRzmWeb())} />
        </SectionCard>

        <Typography
          variant="caption"
          color="text.secondary"
          component="p"
          sx={{ textAlign: 'center', marginTop: '24px' }}
        >
          Locaro v1.0 · Pellaris
        </Typography>
      </Box>
    </Box>
  );
}
