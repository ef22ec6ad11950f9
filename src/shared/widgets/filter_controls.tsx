/*
 * Draws two suggesting text fields over one shared inventory filter, with buttons to apply or
 * clear it and a status line below. A keystroke takes suggestions from the notifier's current
 * state, writes the text into the notifier's filter and keeps the same text in local state for the
 * field to show. The suggestion field holds no filter state itself: its owner passes in the text,
 * the list and whether that list is open. Applying and clearing end in the owner's callbacks,
 * while the clear button and the match count follow the notifier rather than the local text.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOff from '@mui/icons-material/FilterAltOff';
import Inventory2 from '@mui/icons-material/Inventory2';
import Sell from '@mui/icons-material/Sell';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { InventoryNotifier, InventoryState } from '../providers/inventory_notifier';
import { useFrameState } from './use_frame_state';

/**
 * The cut comes after matching, so typing more letters can bring up entries that were beyond the
 * first 8 before.
 */
export const maxSuggestions = 8;

/** Catalogue codes containing the typed text in any case, in the catalogue's order, at most 8. */
export function productSuggestionsFor(state: InventoryState, typed: string): string[] {
  // Both sides are lower-cased, so "ab" finds "XAB-10". Empty text is contained in every code and
  // yields the first 8 codes; onProductChanged keeps the list closed in that case.
  const wanted = typed.toLowerCase();
  return state.productCodeSuggestions
    .filter((code) => code.toLowerCase().includes(wanted))
    .slice(0, maxSuggestions);
}

/** Lots of the searched rows of the chosen product that contain the typed text, at most 8. */
export function lotSuggestionsFor(state: InventoryState, typed: string): string[] {
  // The matching is left to the state; only the cut to the shared limit is made here.
  return state.lotSerialSuggestions(typed).slice(0, maxSuggestions);
}

/**
 * Only a count of exactly 1 drops the plural: 1 gives "1 tag matched", 2 gives "2 tags matched".
 */
export function matchedLabel(count: number): string {
  return `${count} tag${count === 1 ? '' : 's'} matched`;
}

/**
 * Everything the field shows comes from its owner, so a change appears only once the owner has
 * passed the new value back.
 */
interface SuggestFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  label: string;
  hint: string;
  icon: ReactNode;
  clearLabel: string;
  /**
   * Each text is also the React key of its option, so the list must not hold the same text twice.
   */
  suggestions: readonly string[];
  open: boolean;
  /**
   * Called for typing and also with an empty text by the clear button, so the owner needs no
   * separate path for clearing one field.
   */
  onChanged: (text: string) => void;
  onSelected: (text: string) => void;
  onBlur: () => void;
}

/** One filter field with its drop-down of suggestions. */
function SuggestField({
  inputRef,
  value,
  label,
  hint,
  icon,
  clearLabel,
  suggestions,
  open,
  onChanged,
  onSelected,
  onBlur,
}: SuggestFieldProps) {
  // Unique to each field, so the two fields on one page never point at each other's list.
  const listId = useId();
  // An open field with nothing to suggest counts as closed. The same flag drives the list and its
  // ARIA attributes, so aria-controls never names a list that is not drawn.
  const shown = open && suggestions.length > 0;
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        size="small"
        label={label}
        placeholder={hint}
        value={value}
        inputRef={inputRef}
        onChange={(event) => onChanged(event.target.value)}
        onBlur={onBlur}
        slotProps={{
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment:
              value === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton size="small" edge="end" aria-label={clearLabel} onClick={() => onChanged('')}>
                    <Close fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
          },
          htmlInput: {
            autoCapitalize: 'characters',
            autoComplete: 'off',
            spellCheck: false,
            role: 'combobox',
            'aria-expanded': shown,
            'aria-controls': shown ? listId : undefined,
            'aria-autocomplete': 'list',
          },
        }}
      />
      {shown && (
        <Paper
          elevation={6}
          id={listId}
          role="listbox"
          aria-label={`${label} suggestions`}
          sx={{
            position: 'absolute',
            top: '100%',
            left: 0,
            right: 0,
            zIndex: 10,
            marginTop: '2px',
            maxHeight: 180,
            overflowY: 'auto',
            padding: '4px 0',
          }}
        >
          {suggestions.map((suggestion) => (
            <Box
              key={suggestion}
              role="option"
              aria-selected={false}
              // Chosen on pointer down, before the field's blur closes the list.
              onPointerDown={(event) => {
                event.preventDefault();
                onSelected(suggestion);
              }}
              sx={{
                padding: '8px 14px',
                fontSize: 14,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'pointer',
                '&:hover': { bgcolor: 'action.hover' },
              }}
            >
              {suggestion}
            </Box>
          ))}
        </Paper>
      )}
    </Box>
  );
}

export interface FilterControlsProps {
  inventory: InventoryNotifier;
  /** "Apply Filter": the screen's search. */
  onApplied: () => void;
  /** "Clear filter": the screen stops the reader, then clears the scan state's filter. */
  onCleared: () => void;
  /** The reader badge at the end of the status line, when a reader is active. */
  readerStatus?: ReactNode;
}

/** The product-code and lot/serial filter of the tag-locating screen. */
export function FilterControls({ inventory, onApplied, onCleared, readerStatus }: FilterControlsProps) {
  // Used for drawing only; the handlers below read inventory.state at the moment of the event
  // instead.
  const state = useFrameState(inventory);
  // The texts are seeded once, on mount, so a filter set earlier reappears in the fields. After
  // that the handlers must set the local text and the notifier's filter together, or the two drift
  // apart.
  const [product, setProduct] = useState(() => inventory.state.filterProductCode);
  const [lot, setLot] = useState(() => inventory.state.filterLotSerial);
  const [productSuggestions, setProductSuggestions] = useState<string[]>([]);
  const [lotSuggestions, setLotSuggestions] = useState<string[]>([]);
  const [productOpen, setProductOpen] = useState(false);
  const [lotOpen, setLotOpen] = useState(false);
  const productRef = useRef<HTMLInputElement>(null);
  const lotRef = useRef<HTMLInputElement>(null);

  const onProductChanged = (text: string) => {
    // Taken before the new text is written to the notifier, from the state as it stands when the
    // key is pressed.
    const list = productSuggestionsFor(inventory.state, text);
    setProduct(text);
    inventory.setProductCodeFilter(text);
    setProductSuggestions(list);
    // The check for empty text is needed because an empty text matches every code; without it,
    // clearing the field would drop the list open.
    setProductOpen(list.length > 0 && text !== '');
  };

  const onLotChanged = (text: string) => {
    setLot(text);
    // Empty text ends here without asking for suggestions: the list is emptied and closed, and the
    // lot filter is lifted.
    if (text === '') {
      setLotSuggestions([]);
      setLotOpen(false);
      inventory.setLotSerialFilter('');
      return;
    }
    const list = lotSuggestionsFor(inventory.state, text);
    inventory.setLotSerialFilter(text);
    setLotSuggestions(list);
    setLotOpen(list.length > 0);
  };

  // Does not go through onProductChanged, because a chosen code matches itself and would open the
  // list again.
  const selectProduct = (code: string) => {
    setProduct(code);
    inventory.setProductCodeFilter(code);
    setProductOpen(false);
    // Leaving the field fires its onBlur, which closes the already closed list once more without
    // effect.
    productRef.current?.blur();
  };

  const selectLot = (value: string) => {
    setLot(value);
    inventory.setLotSerialFilter(value);
    setLotOpen(false);
    lotRef.current?.blur();
  };

  // Resets only what this component holds. The notifier's filter is left to onCleared, which must
  // empty it, or the clear button stays and the fields no longer show the filter in force.
  const clearFilter = () => {
    setProduct('');
    setLot('');
    onCleared();
    setProductSuggestions([]);
    setLotSuggestions([]);
    setProductOpen(false);
    setLotOpen(false);
  };

  const apply = () => {
    // If one of the two fields has the focus, giving it up also closes its list through onBlur
    // before the search starts. The active element can be null, hence the optional call.
    (document.activeElement as HTMLElement | null)?.blur();
    onApplied();
  };

  // A count of 0 draws no chip, and the whole status line is left out when there is no reader
  // badge either.
  const targets = state.matchedCount;
  // Either filter alone is enough to offer the clear button.
  const filterSet = state.filterProductCode !== '' || state.filterLotSerial !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <SuggestField
        inputRef={productRef}
        value={product}
        label="Product Code"
        hint="Type to filter by product…"
        icon={<Inventory2 fontSize="small" />}
        clearLabel="Clear product code"
        suggestions={productSuggestions}
        open={productOpen}
        onChanged={onProductChanged}
        onSelected={selectProduct}
        onBlur={() => setProductOpen(false)}
      />
      <SuggestField
        inputRef={lotRef}
        value={lot}
        label="Lot / Serial Number"
        hint="Type to search…"
        icon={<Sell fontSize="small" />}
        clearLabel="Clear lot / serial number"
        suggestions={lotSuggestions}
        open={lotOpen}
        onChanged={onLotChanged}
        onSelected={selectLot}
        onBlur={() => setLotOpen(false)}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button variant="contained" startIcon={<FilterAlt />} onClick={apply} sx={{ flex: 1 }}>
          Apply Filter
        </Button>
        {filterSet && (
          <IconButton
            aria-label="Clear filter"
            title="Clear filter"
            onClick={clearFilter}
            sx={{ border: 1, borderColor: 'divider', borderRadius: '10px' }}
          >
            <FilterAltOff />
          </IconButton>
        )}
      </Box>
      {(targets > 0 || readerStatus !== undefined) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 32 }}>
          {targets > 0 && (
            <Chip
              size="small"
              color="primary"
              variant="outlined"
              icon={<Check />}
              label={matchedLabel(targets)}
            />
          )}
          <Box sx={{ flex: 1 }} />
          {readerStatus}
        </Box>
      )}
    </Box>
  );
}
