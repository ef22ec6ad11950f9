import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import History from '@mui/icons-material/History';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Search from '@mui/icons-material/Search';
import type SvgIcon from '@mui/material/SvgIcon';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { createElement, type ReactElement } from 'react';
import { parseIsoDate } from '../../shared/utils/iso_date';

/** The pickup types in their fixed order, key to label. */
export const pickupTypeLabels: ReadonlyMap<string, string> = new Map([
  ['regular-loan', 'Regular Pickup'],
  ['worn', 'Worn / Damaged'],
  ['missing', 'Missing Instruments'],
  ['expired', 'Expired Inventory'],
  ['aged-loan', 'Aged Loans'],
  ['consignment', 'Consignment Reduction'],
  ['other', 'Other Pickup'],
]);

/** The type keys in their fixed order. */
export const pickupTypeKeys: readonly string[] = [...pickupTypeLabels.keys()];

export function isPickupType(key: string): boolean {
  return pickupTypeLabels.has(key);
}

/** The label of a type; a key outside the table reads as itself. */
export function pickupTypeLabel(key: string): string {
  return pickupTypeLabels.get(key) ?? key;
}

/** The two-letter code of each type. */
export const pickupTypeCodes: ReadonlyMap<string, string> = new Map([
  ['regular-loan', 'RR'],
  ['worn', 'WR'],
  ['missing', 'MR'],
  ['expired', 'ER'],
  ['aged-loan', 'LR'],
  ['consignment', 'CR'],
  ['other', 'OR'],
]);

export const pickupTypeIcons: ReadonlyMap<string, typeof SvgIcon> = new Map([
  ['regular-loan', Inventory2Outlined],
  ['worn', BuildOutlined],
  ['missing', Search],
  ['expired', EventBusyOutlined],
  ['aged-loan', History],
  ['consignment', AssignmentReturnOutlined],
  ['other', MoreHoriz],
]);

/** The icon of a type, drawn with the given props; none for a key outside the table. */
export function pickupTypeIcon(type: string, props: SvgIconProps = {}): ReactElement | null {
  const icon = pickupTypeIcons.get(type);
  return icon === undefined ? null : createElement(icon, props);
}

/** Who handles a type; every key outside the asset and instrument types goes to the warehouse. */
export function pickupTeam(type: string): string {
  switch (type) {
    case 'expired':
    case 'consignment':
      return 'Asset';
    case 'worn':
    case 'missing':
      return 'Instrument Team';
    default:
      return 'Warehouse / Active';
  }
}

const two = (value: number) => String(value).padStart(2, '0');

/** A year-month-day date shown as month-day-year (03-07-2026); any other text stays as it is. */
export function pickupDate(value: string): string {
  const date = parseIsoDate(value);
  return date === undefined ? value : `${two(date.month)}-${two(date.day)}-${date.year}`;
}
