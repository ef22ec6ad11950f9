/*
 * Holds the lookup from a tile's icon name to its Material component, and a converter from packed
 * colour numbers to CSS.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Assignment from '@mui/icons-material/Assignment';
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import Build from '@mui/icons-material/Build';
import Checklist from '@mui/icons-material/Checklist';
import ContactPage from '@mui/icons-material/ContactPage';
import Forum from '@mui/icons-material/Forum';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import Radar from '@mui/icons-material/Radar';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Schedule from '@mui/icons-material/Schedule';
import Shelves from '@mui/icons-material/Shelves';
import TrendingUp from '@mui/icons-material/TrendingUp';
import type { TileIcon } from './dashboard_tiles';

/**
 * The `Record` type demands an entry for every `TileIcon`, so adding a name there fails type
 * checking until it is mapped here.
 */
export const tileIcons: Readonly<Record<TileIcon, typeof Payments>> = {
  payments: Payments,
  trend: TrendingUp,
  receipt: ReceiptLong,
  shelf: Shelves,
  barChart: BarChartRounded,
  package: Inventory2,
  truck: LocalShipping,
  clipboard: Assignment,
  clock: Schedule,
  returnClipboard: AssignmentReturn,
  checklist: Checklist,
  addCircle: AddCircleOutlined,
  wrench: Build,
  radar: Radar,
  contactCard: ContactPage,
  chat: Forum,
};

/** A 32-bit ARGB colour as CSS, at the given opacity. */
export function argbColor(argb: number, opacity = 1): string {
  // The unsigned shift and the mask isolate one byte, even when the top bit is set.
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // The colour's own alpha is multiplied by the opacity, not replaced: 0x80336699 at 0.5 gives 128
  // / 255 * 0.5, so `rgba(51, 102, 153, 0.251)`.
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
