import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { text } from '../../../shared/utils/json';
import { missingTone, type PickupSelection } from './missing_pickup_selection';
import { requestPickupLabel } from './missing_list_model';
import { lineClamp } from '../../../shared/widgets/line_clamp';
import { localShippingOutlinedPath, PlainIcon } from '../../../shared/widgets/plain_icon';
import { PlainButton } from '../../ui/plain_button';

/** Balances the back button, so a centred title sits in the middle of the bar. */
export const appBarBalance = <div aria-hidden style={{ width: 40, flexShrink: 0 }} />;

/** Body text as a plain paragraph's style: rows of these come and go on every scrolled frame. */
export function bodyText(theme: Theme, style?: CSSProperties): CSSProperties {
  return { ...(theme.typography.body1 as CSSProperties), margin: 0, ...style };
}

/** Text in the colour of a row's recovery tone. */
export function ToneText({
  tone,
  children,
  bold = false,
}: {
  tone: unknown;
  children: ReactNode;
  bold?: boolean;
}) {
  const theme = useTheme();
  return (
    <span style={{ color: missingTone(text(tone), theme), fontSize: 12, fontWeight: bold ? 700 : 600 }}>
      {children}
    </span>
  );
}

export function SmallText({ children, lines }: { children: ReactNode; lines?: number }) {
  const theme = useTheme();
  return (
    <p
      style={{
        ...(theme.typography.caption as CSSProperties),
        margin: 0,
        overflowWrap: 'anywhere',
        ...(lines === undefined
          ? {}
          : {
              ...lineClamp(lines),
            }),
      }}
    >
      {children}
    </p>
  );
}

const pickupButtonStyle = { minHeight: 44, borderRadius: 12, fontWeight: 700 } as const;

/** The filled "Request Pickup (n)" button; disabled while nothing is chosen or a hand-off runs. */
export function RequestPickupButton({
  selection,
  busy,
  onPress,
}: {
  selection: PickupSelection;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <PlainButton
      look="contained"
      fullWidth
      disabled={selection.size === 0 || busy}
      startIcon={<PlainIcon path={localShippingOutlinedPath} size={20} />}
      onClick={onPress}
      style={pickupButtonStyle}
    >
      {requestPickupLabel(selection)}
    </PlainButton>
  );
}
