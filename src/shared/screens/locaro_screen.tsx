/*
 * Draws the page that finds RFID-tagged items: a page bar, a band with a warning and either filter
 * controls or a paste-mode summary, and below it a typing hint, a message or the list of finds.
 * One controller lives as long as the mounted screen, and the screen redraws from the controller's
 * view state, its inventory and its app state. Presses go back to that controller, which opens the
 * paste dialog and the pinpoint popup through callbacks it was built with. What fills the lower
 * part is decided by bodyCase; the markup only turns its answer into elements.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import CloudSync from '@mui/icons-material/CloudSync';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Radar from '@mui/icons-material/Radar';
import Refresh from '@mui/icons-material/Refresh';
import SearchOff from '@mui/icons-material/SearchOff';
import Sensors from '@mui/icons-material/Sensors';
import SensorsOff from '@mui/icons-material/SensorsOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { VisualViewportKeyboardInset, type KeyboardInset } from '../../platform/keyboard_inset';
import type { InventoryItem } from '../models/inventory_item';
import { ReaderType } from '../providers/app_state';
import { EpcTargets } from '../utils/epc_targets';
import { BarButton } from '../widgets/bar_button';
import { FilterControls } from '../widgets/filter_controls';
import { usePageNavigation, type PageNavigation } from '../widgets/page_navigation';
import { ReaderPageBar } from '../widgets/reader_controls';
import { useFrameState } from '../widgets/use_frame_state';
import { useStateNotifier } from '../widgets/use_state_notifier';
import { useVirtualList, VirtualRows } from '../widgets/virtual_rows';
import {
  bodyCase,
  LocaroController,
  pasteSummary,
  readerLabel,
  typingHint,
  type BodyCase,
} from './locaro_controller';
import { showPinpointPopup } from './pinpoint_view';
import { lineClamp } from '../widgets/line_clamp';
import { contentPastePath } from '../widgets/plain_icon';

// Greens that keep small text readable: a deep one on the light page, a bright one on the dark.
const readableGreen = (theme: Theme) => (theme.palette.mode === 'dark' ? '#4ADE80' : '#15803D');
/**
 * The same in both themes because the text on the pill is white either way, whereas readableGreen
 * is itself the text colour and has to follow the page.
 */
const pillGreen = '#15803D';
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * The snapshot is a yes or no rather than the inset itself. While a keyboard slides from 0 to 300
 * pixels, the value changes once, on leaving 0, so the heights in between cause no redraw.
 */
function useKeyboardVisible(keyboard: KeyboardInset): boolean {
  return useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.inset > 0,
  );
}

/** The paste dialog; resolves with the parsed targets for "Find tags", or none. */
export function showPasteDialog(
  navigation: PageNavigation,
  draft: string,
  onDraft: (text: string) => void,
): Promise<EpcTargets | undefined> {
  // The promise settles with whatever the dialog hands to navigation.pop: the parsed targets from
  // "Find tags", or undefined from Cancel, which pops with no value.
  return navigation.showDialog<EpcTargets>(
    () => <PasteDialog navigation={navigation} draft={draft} onDraft={onDraft} />,
    { label: 'Paste RFID tags' },
  );
}

/**
 * Edits the text in state of its own and tells the caller about each edit through onDraft. The two
 * ways out are the buttons at the bottom, and only "Find tags" carries a result.
 */
function PasteDialog({
  navigation,
  draft,
  onDraft,
}: {
  navigation: PageNavigation;
  draft: string;
  onDraft: (text: string) => void;
}) {
  // The draft only seeds the state. A different draft prop given while the dialog is open would
  // not replace what has been typed.
  const [text, setText] = useState(draft);
  // The count, the error message and the result of "Find tags" come from this one parse, so the
  // user gets exactly the targets that the dialog described. Depending on the text alone, it is
  // not repeated when the dialog redraws for another reason.
  const parsed = useMemo(() => EpcTargets.parse(text), [text]);
  const { count, message, canFind } = pasteSummary(parsed);
  return (
    <>
      <DialogTitle>Paste RFID tags</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ marginBottom: '12px' }}>
          One complete EPC per line. Product and lot details are optional.
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={6}
          maxRows={10}
          placeholder="Paste tags here"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Reported at each change and not on closing, so the caller already holds the latest
            // text even when the dialog ends with Cancel.
            onDraft(event.target.value);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': 'RFID tags, one per line',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              autoComplete: 'off',
              spellCheck: false,
              style: { fontFamily: monospace, fontSize: 12 },
            },
          }}
        />
        <Typography variant="body2" sx={{ marginTop: '8px' }} role="status">
          {count}
        </Typography>
        {message !== undefined && (
          <Typography variant="body2" color="error" role="alert" sx={{ marginTop: '4px' }}>
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop()}>Cancel</Button>
        <Button variant="contained" disabled={!canFind} onClick={() => navigation.pop(parsed)}>
          Find tags
        </Button>
      </DialogActions>
    </>
  );
}

/** The reader's state at a glance: armed in green, idle in grey. */
function _ReaderCompactStatus({ reader, scanning }: { reader: ReaderType; scanning: boolean }) {
  const label = readerLabel(reader);
  return (
    <Box
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        fontSize: 13,
        fontWeight: 700,
        color: scanning ? readableGreen : 'text.secondary',
        whiteSpace: 'nowrap',
      }}
    >
      {scanning ? <Sensors fontSize="small" /> : <SensorsOff fontSize="small" />}
      {`${label} reader ${scanning ? 'armed' : 'idle'}`}
    </Box>
  );
}

/**
 * Keyed by the icon names that the message case of BodyCase allows: a name added there does not
 * compile until it has an element here. The elements are made once, when the module loads, and
 * shared by later renders.
 */
const emptyIcons: Readonly<Record<Extract<BodyCase, { kind: 'message' }>['icon'], ReactNode>> = {
  cloudSync: <CloudSync />,
  searchOff: <SearchOff />,
  radar: <Radar />,
  filter: <FilterAlt />,
};

/**
 * The text may hold line breaks, which pre-line keeps. The svg rule sets the icon's size from the
 * outside, so the elements in emptyIcons need none of their own.
 */
function EmptyState({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        padding: '48px 24px',
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: 'text.disabled', '& svg': { fontSize: 64 } }}>{icon}</Box>
      <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}

interface ScanResultRowProps {
  item: InventoryItem;
  /**
   * Counted from one, as the round badge shows it: the item at index 0 has position 1.
   */
  position: number;
  /**
   * Has to stay the same function between renders. The row's memo compares props by reference, so
   * a fresh arrow each time would redraw the rows in view.
   */
  onOpen: (item: InventoryItem) => void;
}

// The Material target mark, drawn as a plain path: an icon component in every row costs its
// styles each time a row comes into view.
const targetPath =
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m8.94 3c-.46-4.17-3.77-7.48-7.94-7.94V1h-2v2.06C6.83 3.52 3.52 6.83 3.06 11H1v2h2.06c.46 4.17 3.77 7.48 7.94 7.94V23h2v-2.06c4.17-.46 7.48-3.77 7.94-7.94H23v-2zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7';

/**
 * The ellipsis needs the first three together: without nowrap the text would wrap, and without
 * hidden overflow it would run on past its box instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 } as const;

/** The look of the found tags, given once to the list rather than to each card. */
function findStyles(theme: Theme): SystemStyleObject<Theme> {
  // The text column aligns its children to the start, so a long line would otherwise take the
  // width of its content and never be cut. The column's own minWidth of 0 does the same job one
  // level up, letting it shrink beside the badge and the pinpoint mark.
  const line = { ...oneLine, maxWidth: '100%' };
  // The selectors are relative to the element whose sx takes them in, here the scroller of
  // FoundList. A ScanResultRow placed outside such an element has the class names but not the
  // look.
  return {
    '& .locaro-find': {
      display: 'flex',
      width: '100%',
      alignItems: 'center',
      gap: '12px',
      padding: '12px',
      textAlign: 'left',
      font: 'inherit',
      color: theme.palette.text.primary,
      background: theme.palette.background.paper,
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: '12px',
      cursor: 'pointer',
      outlineColor: theme.palette.primary.main,
    },
    '& .locaro-find-place': {
      width: 30,
      height: 30,
      borderRadius: '50%',
      background: theme.palette.primary.main,
      color: theme.palette.primary.contrastText,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: 13,
      fontWeight: 700,
      flexShrink: 0,
    },
    '& .locaro-find-text': {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
    },
    '& .locaro-find-title': { ...line, fontWeight: 700 },
    '& .locaro-find-description': { ...line, fontSize: 14, color: theme.palette.text.secondary },
    '& .locaro-find-epc': { ...line, fontSize: 12, fontFamily: monospace },
    '& .locaro-find-match': {
      marginTop: '4px',
      padding: '1px 8px',
      borderRadius: '999px',
      background: pillGreen,
      color: '#FFFFFF',
      fontSize: 11,
      fontWeight: 700,
      letterSpacing: '0.4px',
    },
    '& .locaro-find-pinpoint': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      color: theme.palette.primary.main,
      flexShrink: 0,
      fontSize: 12,
      fontWeight: 600,
    },
    '& .locaro-find-pinpoint svg': { width: 24, height: 24, fill: 'currentColor', userSelect: 'none' },
    // A pressed card darkens a little: the touch feedback of a plain button.
    '& .locaro-find:active': { filter: 'brightness(0.94)' },
  };
}

/**
 * One found tag; the whole card opens the pinpoint view. Plain elements that take their look from
 * the list's classes, redrawn only when their own props change, so a list of thousands scrolls at
 * frame rate.
 */
export const ScanResultRow = memo(function ScanResultRow({ item, position, onOpen }: ScanResultRowProps) {
  // Empty strings stand for absent values. Product "Tray" with lot "L7" gives "Tray (L7)", a lot
  // alone gives "RFID target (L7)", and neither gives "RFID target". The accessible label reuses
  // this title.
  const title =
    (item.product === '' ? 'RFID target' : item.product) + (item.lot === '' ? '' : ` (${item.lot})`);
  return (
    <button
      type="button"
      className="locaro-find"
      onClick={() => onOpen(item)}
      aria-label={`${title}, ${item.epc}, pinpoint`}
    >
      <span className="locaro-find-place">{position}</span>
      <span className="locaro-find-text">
        <span className="locaro-find-title">{title}</span>
        {item.description !== '' && <span className="locaro-find-description">{item.description}</span>}
        <span className="locaro-find-epc">{item.epc}</span>
        <span className="locaro-find-match">MATCH FOUND</span>
      </span>
      <span className="locaro-find-pinpoint">
        <svg viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={targetPath} />
        </svg>
        Pinpoint
      </span>
    </button>
  );
});

const rowGap = 8;

/**
 * Shows the finds in the order given and scrolls by itself, apart from the page around it. The
 * array must match the count handed to the list hook, since both the key and the row look items up
 * by index.
 */
function FoundList({
  items,
  onOpen,
}: {
  items: readonly InventoryItem[];
  onOpen: (item: InventoryItem) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList({
    count: items.length,
    // Passed as a function because the ref is still null while the first render runs; the element
    // exists only after React has committed it.
    getScrollElement: () => scroller.current,
    // A find at the default text size: a right first guess needs no second render.
    estimateSize: () => 109,
    gap: rowGap,
    overscan: 3,
    // A key by EPC keeps a row's identity when another find is put in above it, which an index
    // could not. It relies on each EPC being in the list once, and on indexes staying below count.
    getItemKey: (index) => items[index]!.epc,
  });
  // With flex 1 and a minHeight of 0 this box can be smaller than its content and so scrolls;
  // without the 0 it would grow with the rows and push past the page. The tabIndex lets keyboard
  // users focus it and scroll.
  return (
    <Box
      ref={scroller}
      data-testid="locaro-finds"
      role="region"
      aria-label="Found tags"
      tabIndex={0}
      sx={(theme) => ({
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        padding: '0 16px 16px',
        ...findStyles(theme),
      })}
    >
      <VirtualRows
        virtualizer={virtualizer}
        renderRow={(index) => <ScanResultRow item={items[index]!} position={index + 1} onOpen={onOpen} />}
      />
    </Box>
  );
}

export interface LocaroScreenProps {
  /** The on-screen keyboard; the browser's visual viewport unless a test gives one. */
  keyboard?: KeyboardInset;
}

/** Finds RFID-tagged items with the connected reader: filter or paste targets, arm, list finds, pinpoint. */
export function LocaroScreen({ keyboard }: LocaroScreenProps) {
  // The jotai store in force at this place in the tree. The controller and the pinpoint popup are
  // given the same one, so they work on the same state.
  const scope = useStore();
  const navigation = usePageNavigation();
  // The initializer form builds the controller on mounting and keeps it through later renders. Its
  // callbacks therefore hold the navigation and the store of that first render.
  const [controller] = useState(
    () =>
      new LocaroController(scope, {
        // The controller supplies the draft and its listener and the screen adds the navigation,
        // so the controller can ask for targets without knowing how the dialog is drawn.
        pasteDialog: (draft, onDraft) => showPasteDialog(navigation, draft, onDraft),
        pinpoint: (item) => showPinpointPopup(navigation, scope, item),
      }),
  );
  // Runs after the first commit, not during rendering. What attach returns is handed to React as
  // the effect's cleanup, so it must be a function that undoes the attaching, or nothing.
  useEffect(() => controller.attach(), [controller]);
  // Settled on the first render: a keyboard prop that changes later is ignored. Keeping one object
  // also avoids building a new viewport watcher at each redraw.
  const [defaultKeyboard] = useState(() => keyboard ?? new VisualViewportKeyboardInset());
  const keyboardVisible = useKeyboardVisible(defaultKeyboard);
  const view = useStateNotifier(controller);
  const inventory = useFrameState(controller.inventory);
  const { activeReader } = useStateNotifier(controller.app);
  // The controller's own message wins over a scan error. The inventory marks "no error" with an
  // empty string, turned into undefined here so that the markup has one test for whether to show a
  // banner.
  const banner = view.statusMessage ?? (inventory.scanError === '' ? undefined : inventory.scanError);
  // Made once and placed in one of two spots: beside the lookup button in paste mode, or inside
  // the filter controls, where it is left out while no reader is active.
  const badge = <_ReaderCompactStatus reader={activeReader} scanning={inventory.isScanning} />;
  // The answer is either the plain string 'typing' or an object with a kind. The markup has to
  // test for the string first, because a string has no kind to look at.
  const body = bodyCase({ keyboardVisible, view, inventory, activeReader });
  // Keeps one identity as long as the controller does, which is what lets the memo of
  // ScanResultRow skip rows whose item and position are unchanged when a new find arrives.
  const openPinpoint = useCallback((item: InventoryItem) => void controller.openPinpoint(item), [controller]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ReaderPageBar
        title="Locaro"
        actions={
          <>
            <BarButton
              label="Paste RFID tags"
              icon={contentPastePath}
              disabled={view.searching}
              onClick={() => void controller.pasteTags()}
            />
            <Button
              size="small"
              disabled={view.loadingProducts}
              startIcon={view.loadingProducts ? <CircularProgress size={14} /> : <Refresh />}
              onClick={() => void controller.loadProductSuggestions(true)}
            >
              Refresh Kits
            </Button>
          </>
        }
      />
      <Box sx={{ padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {banner !== undefined && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              padding: '8px 12px',
              borderRadius: '10px',
              color: 'error.main',
              // The same red at twice the strength on the dark page, 0.16 against 0.08, since a
              // faint tint hardly shows on a dark ground.
              bgcolor: (theme) =>
                theme.palette.mode === 'dark' ? 'rgba(220, 38, 38, 0.16)' : 'rgba(220, 38, 38, 0.08)',
            }}
          >
            <CloudOff fontSize="small" />
            <Typography
              variant="body2"
              sx={{
                ...lineClamp(2),
              }}
            >
              {banner}
            </Typography>
          </Box>
        )}
        {view.pasteMode ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Typography sx={{ flex: 1, fontWeight: 600 }}>
                {`${inventory.filteredItems.length} RFID targets · ${inventory.scannedCount} found`}
              </Typography>
              <Button size="small" onClick={() => void controller.pasteTags()}>
                Edit tags
              </Button>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', justifyContent: 'space-between' }}>
              <Button variant="outlined" onClick={() => void controller.leavePasteMode()}>
                Product / Lot lookup
              </Button>
              {badge}
            </Box>
          </>
        ) : (
          <FilterControls
            inventory={controller.inventory}
            onApplied={() => void controller.handleFilterApplied()}
            onCleared={() => controller.clearFilter()}
            readerStatus={activeReader === ReaderType.none ? undefined : badge}
          />
        )}
      </Box>
      {body === 'typing' ? (
        <Box
          sx={{
            margin: '0 16px',
            padding: '16px',
            borderRadius: '12px',
            bgcolor: 'action.hover',
          }}
        >
          <Typography variant="body2">{typingHint}</Typography>
        </Box>
      ) : body.kind === 'finds' ? (
        <FoundList items={inventory.scannedItems} onOpen={openPinpoint} />
      ) : (
        <EmptyState icon={emptyIcons[body.icon]} text={body.text} />
      )}
    </Box>
  );
}
