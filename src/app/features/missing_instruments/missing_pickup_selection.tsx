import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { missingPickupAvailable } from '../../../shared/utils/missing_instrument_policy';
import { checkMarkFrameRule, checkMarkRule } from '../../../shared/widgets/check_mark';
import { jsonEquals, text, type JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import { PickupQuantity } from '../../ui/pickup_quantity';

/** Chosen rows: row id to units, in the order of the rows on screen. */
export type PickupSelection = ReadonlyMap<string, number>;

const toneColors: Readonly<Record<string, { light: string; dark: string }>> = {
  green: { light: '#197044', dark: '#88DEA7' },
  recovered: { light: '#197044', dark: '#88DEA7' },
  yellow: { light: '#916500', dark: '#FFD568' },
  red: { light: '#BA2727', dark: '#FFAAA4' },
};

/** The colour of a recovery tone word in this theme; other words take the primary colour. */
export function missingTone(tone: unknown, theme: Theme): string {
  const colors = toneColors[text(tone)];
  if (colors === undefined) return theme.palette.primary.main;
  return theme.palette.mode === 'dark' ? colors.dark : colors.light;
}

/** Whether the row's account is one the profile works in. */
export function _assignedAccount(store: VantorStore, row: JsonMap): boolean {
  return store.accounts.some((account) => jsonEquals(account.id, row.accountId));
}

/** A row may be chosen when the profile works in its account and units remain to be picked up. */
export function missingRowPickable(store: VantorStore, row: JsonMap): boolean {
  return _assignedAccount(store, row) && missingPickupAvailable(row) >= 1;
}

/**
 * The chosen rows that are still on screen with units left, in row order, each with units the
 * stepper can show (1 to what is available).
 */
export function _availableSelection(
  rows: readonly JsonMap[],
  selection: PickupSelection,
): Map<string, number> {
  const cleaned = new Map<string, number>();
  if (selection.size === 0) return cleaned;
  for (const row of rows) {
    const id = text(row.id);
    const units = selection.get(id);
    const available = missingPickupAvailable(row);
    if (units === undefined || available === 0) continue;
    cleaned.set(id, Math.min(available, Math.max(1, Math.trunc(units))));
  }
  return cleaned;
}

/** The selection with the row added at 1 unit, or removed when it was chosen. */
export function toggledSelection(cleaned: PickupSelection, rowId: string): Map<string, number> {
  const next = new Map(cleaned);
  if (next.has(rowId)) next.delete(rowId);
  else next.set(rowId, 1);
  return next;
}

export interface PickupHandOff {
  /** Whether the calling screen is still on screen. */
  mounted(): boolean;
  /** Opens the pickup form for the missing rows and units; resolves when its page has closed. */
  openPickupForm(quantities: Map<string, number>): Promise<unknown>;
  /** Shows a failure as a notice. */
  report(error: unknown): void;
}

/**
 * Opens the pickup form on the chosen rows' account, then returns to the account selected before.
 * It always ends cleanly: every failure, also one restoring the account, is reported.
 */
export async function _requestSelectedPickup(
  handOff: PickupHandOff,
  store: VantorStore,
  accountId: string,
  quantities: PickupSelection,
): Promise<void> {
  const previous = store.accountId;
  try {
    await store.selectAccount(accountId);
    if (handOff.mounted()) await handOff.openPickupForm(new Map(quantities));
  } catch (error) {
    if (handOff.mounted()) handOff.report(error);
  }
  try {
    const restorable = store.accounts.some((account) => jsonEquals(account.id, previous));
    if (store.accountId !== previous && restorable) await store.selectAccount(previous);
  } catch (error) {
    if (handOff.mounted()) handOff.report(error);
  }
}

export interface MissingPickupItemProps {
  row: JsonMap;
  selecting: boolean;
  canPick: boolean;
  /** The chosen units; undefined when the row is not chosen. */
  quantity: number | undefined;
  onToggle: () => void;
  onQuantityChanged: (units: number) => void;
  children: ReactNode;
}

/**
 * The look of the items' check boxes, for the list or page that holds them: Material's box and
 * its round focus, in the place Material's check box takes beside the item.
 */
export function pickupCheckRules(theme: Theme) {
  return {
    '& .missing-check': { ...checkMarkFrameRule(theme), margin: '-7px 0 0 -9px' },
    // The whole round box takes the tap, as Material's does.
    '& .missing-check-mark': {
      ...checkMarkRule(theme),
      width: '42px',
      height: '42px',
      margin: 0,
      cursor: 'pointer',
    },
    '& .missing-check-mark:disabled': { cursor: 'default' },
  } as const;
}

/**
 * A missing item with its check box and, once chosen, its pickup quantity. The list or page around
 * it carries `pickupCheckRules`.
 */
export function _MissingPickupItem({
  row,
  selecting,
  canPick,
  quantity,
  onToggle,
  onQuantityChanged,
  children,
}: MissingPickupItemProps) {
  const catalog = text(row.catalog);
  // Plain boxes: every item of a long list is wrapped in one, selecting or not.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {selecting && (
          <span className="missing-check">
            <input
              type="checkbox"
              className="missing-check-mark"
              checked={quantity !== undefined}
              disabled={!canPick}
              onChange={onToggle}
              // The item's own tap would toggle a second time.
              onClick={(event) => event.stopPropagation()}
              aria-label={`Select ${catalog} for pickup`}
            />
          </span>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      </div>
      {selecting && quantity !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <PickupQuantity
            quantity={quantity}
            maximum={missingPickupAvailable(row)}
            label={catalog}
            onChanged={onQuantityChanged}
          />
        </div>
      )}
    </div>
  );
}
