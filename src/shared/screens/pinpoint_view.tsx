/*
 * Shows a live signal view for one tag and ties it to the life of a PinpointController.
 * showPinpointPopup starts the controller, opens the dialog and, once that has closed, disposes
 * and stops the controller before it resolves. The dialog follows the controller's state and hands
 * the same signal percentage to the bar and to the hint below it. The bar eases that value over a
 * few frames, while the hint uses it as it comes. Both close buttons and the back action go
 * through stopAndClose, whose shutdown promise is passed on to the navigation.
 */
import Close from '@mui/icons-material/Close';
import GpsFixed from '@mui/icons-material/GpsFixed';
import SensorsOff from '@mui/icons-material/SensorsOff';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import SignalCellularAlt1Bar from '@mui/icons-material/SignalCellularAlt1Bar';
import SignalCellularAlt2Bar from '@mui/icons-material/SignalCellularAlt2Bar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { InventoryItem } from '../models/inventory_item';
import type { ProviderScope } from '../providers/providers';
import { SignalZone } from '../utils/audio_cues';
import { BarButton } from '../widgets/bar_button';
import type { PageNavigation } from '../widgets/page_navigation';
import { closePath } from '../widgets/plain_icon';
import { useStateNotifier } from '../widgets/use_state_notifier';
import { barZoneFor, PinpointController, readinessLine, zoneHintFor } from './pinpoint_controller';

export const signalColors = { green: '#16A34A', amber: '#F59E0B', red: '#DC2626' } as const;

/**
 * SignalBar reads the entries for weak, medium and strong; for none it paints a translucent grey
 * of its own.
 */
const zoneColors: Readonly<Record<SignalZone, string>> = {
  none: 'text.secondary',
  weak: signalColors.red,
  medium: signalColors.amber,
  strong: signalColors.green,
};

// Text in the zone's tone, deep enough on the light page and bright enough on the dark one to read.
const zoneText: Readonly<Record<'light' | 'dark', Readonly<Record<SignalZone, string>>>> = {
  light: { none: 'text.secondary', weak: '#B91C1C', medium: '#B45309', strong: '#15803D' },
  dark: { none: 'text.secondary', weak: '#F87171', medium: '#FBBF24', strong: '#4ADE80' },
};

/**
 * Calls useTheme, so the rules of hooks apply: call it on every render and outside any condition.
 */
function useZoneText(zone: SignalZone): string {
  return zoneText[useTheme().palette.mode][zone];
}

const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * Shows the pinpoint view for one found tag; a tap outside leaves it open. Completes once the view
 * has closed and the reader and the tone are stopped, so the caller may arm the reader again.
 */
export async function showPinpointPopup(
  navigation: PageNavigation,
  scope: ProviderScope,
  item: InventoryItem,
): Promise<void> {
  const controller = new PinpointController(scope, item);
  // A promise resolved with another promise follows it. Where pop resolves the showDialog promise
  // with this result, as TestNavigator does, the await below lasts until the shutdown has settled.
  const close = (shutdown: Promise<void>) => navigation.pop(shutdown);
  // Not awaited, so the dialog opens while the start is still running and follows it through the
  // controller's state.
  void controller.start();
  await navigation.showDialog(() => <PinpointDialog controller={controller} onClose={close} />, {
    label: 'Pinpoint mode',
    onBack: () => controller.stopAndClose(close),
  });
  // However it closed (a store switch closes every route), the view is gone and one shutdown runs.
  controller.dispose();
  await controller.stopPinpoint();
}

/**
 * An empty value reads as a dash. PinpointDialog leaves out an empty product, description or lot,
 * so there the dash can appear just for the tag ID.
 */
function DetailRow({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', padding: '3px 0' }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 104, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...(mono ? { fontFamily: monospace } : {}) }}
      >
        {value === '' ? '—' : value}
      </Typography>
    </Box>
  );
}

function PinpointDialog({
  controller,
  onClose,
}: {
  controller: PinpointController;
  onClose: (shutdown: Promise<void>) => void;
}) {
  const state = useStateNotifier(controller);
  const { item } = controller;
  const readiness = readinessLine(state);
  // Shared by the button in the title row and the one at the bottom; both are disabled while
  // state.closing is set, so a second press does not ask again.
  const close = () => controller.stopAndClose(onClose);
  return (
    <Box sx={{ padding: '16px 20px 20px', width: 'min(360px, calc(100vw - 64px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <GpsFixed color="primary" />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, letterSpacing: 1 }}>
          PINPOINT MODE
        </Typography>
        <BarButton label="Close" icon={closePath} disabled={state.closing} onClick={close} edge="end" />
      </Box>
      <Box sx={{ marginTop: '8px' }}>
        {item.product !== '' && <DetailRow label="Product" value={item.product} />}
        {item.description !== '' && <DetailRow label="Description" value={item.description} />}
        {item.lot !== '' && <DetailRow label="Lot / Serial" value={item.lot} />}
        <DetailRow label="Tag ID (EPC)" value={item.epc} mono />
      </Box>
      <Typography
        variant="body2"
        role="status"
        sx={{
          marginTop: '10px',
          textAlign: 'center',
          color: readiness.error ? 'error.main' : 'text.secondary',
        }}
      >
        {readiness.text}
      </Typography>
      <SignalBar percent={state.signalPercent} />
      <ZoneHint percent={state.signalPercent} />
      <Button
        fullWidth
        variant="contained"
        startIcon={<Close />}
        disabled={state.closing}
        onClick={close}
        sx={{ marginTop: '16px' }}
      >
        Stop & Close
      </Button>
    </Box>
  );
}

const hintIcons: Readonly<Record<SignalZone, ReactNode>> = {
  none: <SensorsOff fontSize="small" />,
  weak: <SignalCellularAlt1Bar fontSize="small" />,
  medium: <SignalCellularAlt2Bar fontSize="small" />,
  strong: <SignalCellularAlt fontSize="small" />,
};

/**
 * Works from the raw percentage, not the eased one. On a jump from 10 to 80 the hint switches at
 * once, while the bar still passes through the values between.
 */
function ZoneHint({ percent }: { percent: number | undefined }) {
  const { zone, text } = zoneHintFor(percent);
  const color = useZoneText(zone);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        marginTop: '10px',
        color,
        fontWeight: 600,
      }}
    >
      {hintIcons[zone]}
      <Typography variant="body2" sx={{ fontWeight: 600 }} data-zone={zone}>
        {text}
      </Typography>
    </Box>
  );
}

const animationMs = 90;
/**
 * Cubic ease-out over 0 to 1: quick at first, slow near the end. Half the time covers 1 - 0.5 *
 * 0.5 * 0.5 = 0.875 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/** The displayed fraction, easing toward the target in 90 ms on each change. */
function useAnimatedFraction(target: number): number {
  const [shown, setShown] = useState(0);
  // Mirrors the state so that the effect can read the current value without depending on it; with
  // `shown` as a dependency, the animation would restart on each frame.
  const shownRef = useRef(0);
  useEffect(() => {
    // Starts from what is on screen, so a target that changes halfway through an animation
    // continues from there without a jump.
    const from = shownRef.current;
    // A first render without a signal has target 0, which is already shown, so no frame is
    // requested.
    if (from === target) return;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // A frame's time can come before the change was seen; a step outside 0 to 1 would overshoot.
      const t = Math.min(Math.max((now - started) / animationMs, 0), 1);
      // From 0.3 to 0.1 after 45 ms, t is 0.5 and the value is 0.3 - 0.2 * 0.875 = 0.125.
      const value = from + (target - from) * easeOut(t);
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest id because each step overwrites it. Without this, the old loop
    // would go on after a change of target and two loops would write the same value.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

/** The signal as a large percentage over a vertical bar that fills from the bottom. */
export function SignalBar({ percent }: { percent: number | undefined }) {
  // Limits the input to 0 to 100 and scales it to a fraction: 130 gives 1, -5 gives 0. A missing
  // signal also eases to 0, but its text turns to '--%' at once.
  const target = percent === undefined ? 0 : Math.min(Math.max(percent, 0), 100) / 100;
  const fraction = useAnimatedFraction(target);
  // barZoneFor takes the eased fraction from 0 to 1, whereas zoneHintFor takes a percentage. Zone,
  // label and colors therefore change as the bar moves through them.
  const { zone, label } = barZoneFor(fraction);
  // The glow puts this into a plain box-shadow string, so a zone with a glow needs a CSS color
  // here, not a theme path. For none the glow is off and the grey shows in the dot.
  const color = zone === SignalZone.none ? 'rgba(128, 128, 128, 0.5)' : zoneColors[zone];
  const labelColor = useZoneText(zone);
  // The fill's gradient has a fixed height of 250 px and is anchored at the bottom, so a rising
  // bar uncovers more of it and does not stretch it. On a low window the 32vh limit shortens the
  // bar and the gradient's upper end stays out of sight.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: '12px' }}>
      <Typography
        component="p"
        aria-label="Signal strength"
        sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }}
      >
        {percent === undefined ? '--%' : `${Math.round(fraction * 100)}%`}
      </Typography>
      <Box
        role="meter"
        aria-label="Signal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        sx={{
          position: 'relative',
          width: 120,
          height: 250,
          maxHeight: '32vh',
          marginTop: '8px',
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: 'action.hover',
          border: 1,
          borderColor: 'divider',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `${fraction * 100}%`,
            background: 'linear-gradient(to top, #75D487, #F1C45A, #E23129)',
            backgroundSize: '100% 250px',
            backgroundPosition: 'bottom',
            boxShadow: zone === SignalZone.none ? 'none' : `0 0 18px 2px ${color}`,
          }}
        />
        {Array.from({ length: 9 }, (_, index) => (
          <Box
            key={index}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: `${(index + 1) * 10}%`,
              height: '1px',
              bgcolor: 'divider',
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', marginTop: '8px' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
        <Typography variant="caption" sx={{ fontWeight: 800, letterSpacing: 1, color: labelColor }}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}
