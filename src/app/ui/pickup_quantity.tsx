import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';

export interface PickupQuantityProps {
  quantity: number;
  /** The largest quantity that may be chosen. */
  maximum: number;
  /** Names the item in tooltips and accessibility labels. */
  label: string;
  /** Receives the stepped value; the owner shows it by passing it back as `quantity`. */
  onChanged: (quantity: number) => void;
  /** The small form that sits inside a pickup item row. */
  compact?: boolean;
}

/** Which steps a stepper at this quantity offers: never below 1 nor above the maximum. */
export function pickupQuantitySteps(
  quantity: number,
  maximum: number,
): { decrease: boolean; increase: boolean } {
  return { decrease: quantity >= 2, increase: quantity < maximum };
}

interface StepButtonProps {
  tooltip: string;
  enabled: boolean;
  compact: boolean;
  onClick: () => void;
  children: ReactNode;
}

function StepButton({ tooltip, enabled, compact, onClick, children }: StepButtonProps) {
  const button = (
    <IconButton
      aria-label={tooltip}
      disabled={!enabled}
      onClick={(event) => {
        // The stepper sits inside a tappable row; a step must not toggle the row.
        event.stopPropagation();
        onClick();
      }}
      sx={compact ? { padding: 0, width: 30, height: 32 } : undefined}
    >
      {children}
    </IconButton>
  );
  // A disabled button fires no events, so the tooltip needs a wrapper to hover over; a node title
  // leaves the naming to the button.
  return (
    <HintTooltip title={<>{tooltip}</>}>
      <span style={{ display: 'inline-flex' }}>{button}</span>
    </HintTooltip>
  );
}

/** A bounded quantity stepper in steps of 1. */
export function PickupQuantity({
  quantity,
  maximum,
  label,
  onChanged,
  compact = false,
}: PickupQuantityProps) {
  const steps = pickupQuantitySteps(quantity, maximum);
  const value = Math.trunc(quantity);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0 }}>
      <Box component="span" sx={{ fontSize: 12, marginRight: '2px' }}>
        Pickup Qty
      </Box>
      <StepButton
        tooltip={`Decrease ${label} pickup quantity`}
        enabled={steps.decrease}
        compact={compact}
        onClick={() => onChanged(quantity - 1)}
      >
        <RemoveCircleOutline sx={{ fontSize: 20 }} />
      </StepButton>
      <Box
        component="span"
        role="status"
        aria-label={`${label} pickup quantity ${value} of ${Math.trunc(maximum)}`}
        sx={{ minWidth: 18, textAlign: 'center', fontSize: 14, fontWeight: 600, lineHeight: 1 }}
      >
        {value}
      </Box>
      <StepButton
        tooltip={`Increase ${label} pickup quantity`}
        enabled={steps.increase}
        compact={compact}
        onClick={() => onChanged(quantity + 1)}
      >
        <AddCircleOutline sx={{ fontSize: 20 }} />
      </StepButton>
    </Box>
  );
}
