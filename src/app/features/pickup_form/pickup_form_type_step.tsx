/*
 * Draws one step of a pickup form: an account bar, a progress header, an editor for one pickup
 * type, and a photo panel with the button to go on. The data lives in the form object, so the
 * components read form.state and send each change back through form's methods. ItemEditor chooses
 * between office need lines, a note and source rows. Both scrolling lists save their place by type
 * in the shared scrollOffsets map. TypeStep sizes the photo previews from its measured height and
 * from listedRowCount, which must therefore filter rows the same way as SourceList.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { number, text, type JsonMap } from '../../../shared/utils/json';
import { useVirtualList, VirtualRows } from '../../../shared/widgets/virtual_rows';
import { pickupTypeLabel } from '../../core/pickup_types';
import { OfficeNeedProduct } from '../../ui/office_need_product';
import { PickupItem, pickupItemSheet } from '../../ui/pickup_item';
import { PickupPhotos } from '../../ui/pickup_photos';
import { FormField, FormMessage, hideKeyboard, lineColor } from './pickup_form_fields';
import { previewHeight, stepCaption } from './pickup_form_model';
import type { _PickupFormState } from './pickup_form_state';
import { BarButton } from '../../../shared/widgets/bar_button';
import { backArrowPath } from '../../../shared/widgets/plain_icon';

// A row's height at the default text size, to the browser's 1/64 px: a first guess that matches
// the measured row changes no place in the list. A row without a name has no name line; a chosen
// row's stepper stands 2 px taller than its available line.
const rowHeight = { named: 87.390625, unnamed: 73, chosen: 2 };
/** Scroll offsets of each type's list, kept while the form is open. */
export type ScrollOffsets = Map<string, number>;

/**
 * The title is built once, then placed either bare or inside a button. With a locked account it
 * has neither the arrow nor the tap, so the account cannot be changed from here.
 */
function TypeStepAppBar({ form }: { form: _PickupFormState }) {
  // Either flag disables Back here, just as it disables Continue in TypeStep, so the step cannot
  // be left from these buttons while work is under way. The account button does not look at them.
  const { busy, loadingSources } = form.state;
  const name = text(form.account.name);
  const team = form.teamName;
  const locked = form.lockedAccount;
  // minWidth 0 lets the title shrink below its text width inside the flex bar. Without it a long
  // account name would push the bar wider instead of being cut off by noWrap.
  const title = (
    <Box sx={{ minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
          {name}
        </Typography>
        {!locked && <ExpandMore fontSize="small" />}
      </Box>
      {team !== '' && (
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {team}
        </Typography>
      )}
    </Box>
  );
  return (
    <AppBar position="static" color="default" elevation={0} sx={{ backgroundColor: 'background.default' }}>
      <Toolbar sx={{ gap: '4px' }}>
        <BarButton
          label="Back"
          icon={backArrowPath}
          edge="start"
          disabled={busy || loadingSources}
          onClick={() => void form.previous()}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {locked ? (
            title
          ) : (
            <ButtonBase
              aria-label="Choose Pickup Account"
              onClick={() => void form.chooseAccount()}
              sx={{ borderRadius: '8px', padding: '2px 8px', maxWidth: '100%' }}
            >
              {title}
            </ButtonBase>
          )}
        </Box>
        {/* Balances the back button, so the title sits in the middle. */}
        <Box sx={{ width: 40 }} />
      </Toolbar>
    </AppBar>
  );
}

/**
 * memo compares these props shallowly. Selection and quantity arrive as plain values, so a change
 * to either redraws the row even when form and row are still the same objects.
 */
interface ItemRowProps {
  form: _PickupFormState;
  type: string;
  row: JsonMap;
  selected: boolean;
  quantity: number;
}

/** One source row; unchanged rows skip re-rendering when another row is ticked. */
const ItemRow = memo(function ItemRow({ form, type, row, selected, quantity }: ItemRowProps) {
  // The callbacks are made inside the row, not passed in by the list. A new function prop on each
  // list render would fail memo's comparison and redraw every visible row.
  return (
    <>
      <PickupItem
        item={row}
        selected={selected}
        quantity={quantity}
        onToggle={() => form.toggleItem(type, row)}
        onQuantityChanged={(value) => form.setItemQuantity(type, row, value)}
      />
      <div role="separator" className="pickup-item-rule" />
    </>
  );
});

/**
 * Stands in for the list while it loads, fails or is empty. It centres sideways only and does not
 * stretch, so the photo panel follows directly below it.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        padding: '32px 16px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The map is changed in place, so saving an offset causes no render.
 */
interface ListProps {
  form: _PickupFormState;
  type: string;
  scrollOffsets: ScrollOffsets;
}

/** The source rows of a type, listed virtually so thousands of rows stay quick. */
function SourceList({ form, type, rows, scrollOffsets }: ListProps & { rows: readonly JsonMap[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Undefined until this type has an entry in selectedItems; the code below treats that as nothing
  // chosen.
  const chosen = form.state.selectedItems[type];
  // Indexing by id spares each row a search through the chosen items. Ids are compared as text on
  // both sides, here and in every lookup below.
  const chosenById = useMemo(() => {
    const byId = new Map<string, JsonMap>();
    // If two chosen items share an id, the first one is kept and supplies the quantity shown.
    for (const item of chosen ?? []) if (!byId.has(text(item.id))) byId.set(text(item.id), item);
    return byId;
  }, [chosen]);
  // Only the type the form was opened on is narrowed to its chosen rows, and only until
  // showAllItems is set. With 200 rows and 3 of them chosen it lists 3, while another type lists
  // all 200. A row whose id leaves the selection also leaves the narrowed list.
  const listed = useMemo(
    () =>
      type === form.args.initialCategory && !form.state.showAllItems
        ? rows.filter((row) => chosenById.has(text(row.id)))
        : rows,
    [type, form.args.initialCategory, form.state.showAllItems, rows, chosenById],
  );
  const theme = useTheme();
  // The rules sit once on the scrolling box and reach the rows through class names, so ItemRow's
  // separator needs no style of its own. They are rebuilt only when the theme changes.
  const sheet = useMemo(
    () => ({
      ...pickupItemSheet(theme),
      '& .pickup-item-rule': { borderBottom: `1px solid ${theme.palette.divider}` },
    }),
    [theme],
  );
  const virtualizer = useVirtualList({
    count: listed.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    // A row counts as named if it has a name or a description. A chosen named row is guessed at
    // 87.390625 + 2 = 89.390625 px, an unnamed one that is not chosen at 73 px.
    estimateSize: (index) => {
      const row = listed[index]!;
      const named = text(row.name) !== '' || text(row.description) !== '';
      const chosenExtra = chosenById.has(text(row.id)) ? rowHeight.chosen : 0;
      return (named ? rowHeight.named : rowHeight.unnamed) + chosenExtra;
    },
    overscan: 6,
    initialOffset: scrollOffsets.get(type) ?? 0,
    // Saves the place as the list moves, for initialOffset to read when this type is opened again.
    // A null offset is stored as the top.
    onChange: (instance) => scrollOffsets.set(type, instance.scrollOffset ?? 0),
  });
  return (
    <Box
      ref={scrollRef}
      data-testid="pickup-source-rows"
      onTouchMove={hideKeyboard}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', ...sheet }}
    >
      {/* Rows draw nothing outside their box (the tooltips are portalled): laid out and painted
          apart, a scrolled frame does not paint every row again when the painted area moves on. */}
      <VirtualRows
        virtualizer={virtualizer}
        contained
        renderRow={(index) => {
          // The index stays below listed.length, which is the count given to the virtualizer, so
          // the row exists.
          const row = listed[index]!;
          // The chosen item, not the source row, carries the quantity. A row that is not chosen
          // shows 1, and a fraction is cut off, so 2.7 shows as 2.
          const item = chosenById.get(text(row.id));
          return (
            <ItemRow
              form={form}
              type={type}
              row={row}
              selected={item !== undefined}
              quantity={item === undefined ? 1 : Math.trunc(number(item.qty))}
            />
          );
        }}
      />
    </Box>
  );
}

/** A plain scrolling list that comes back to where the user left it on this type. */
function Scrolling({ type, scrollOffsets, children }: Omit<ListProps, 'form'> & { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the list does not flash at its top first.
  // It runs again on a change of type, because the same box may be reused for the next one.
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = scrollOffsets.get(type) ?? 0;
  }, [type, scrollOffsets]);
  return (
    <Box
      ref={ref}
      onTouchMove={hideKeyboard}
      onScroll={(event) => scrollOffsets.set(type, event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      {children}
    </Box>
  );
}

/** What a type lists: the office need's lines, a description, or the rows to choose from. */
function ItemEditor({ form, type, scrollOffsets }: ListProps) {
  // The order of the cases matters. A staging request wins over the type, and a photo-only type
  // comes before the loading and error checks because it needs no source rows.
  const { selectedLines, loadingSources, sourceErrors, typeNotes } = form.state;
  // The lines are not filtered by type. They are ticked by key in selectedLines, apart from the
  // selectedItems used by the source rows.
  if (form.args.stagingRequest !== undefined) {
    return (
      <Scrolling type={type} scrollOffsets={scrollOffsets}>
        {form.stagingLines.map(({ key, line }) => (
          <Box key={key}>
            <Box
              component="label"
              sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', padding: '8px 16px 8px 4px' }}
            >
              <Checkbox
                checked={selectedLines.includes(key)}
                onChange={(_event, checked) => form.setLineSelected(key, checked)}
                slotProps={{ input: { 'aria-label': `Ready ${text(line.catalog)}` } }}
              />
              <Box sx={{ flex: 1, minWidth: 0, paddingTop: '9px' }}>
                <OfficeNeedProduct item={line} />
              </Box>
            </Box>
            <Divider />
          </Box>
        ))}
      </Scrolling>
    );
  }
  // The note is kept per type and reads as empty text until one is entered.
  if (form.photoOnly(type)) {
    return (
      <Scrolling type={type} scrollOffsets={scrollOffsets}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '12px 16px' }}>
          <Typography sx={{ color: 'text.secondary' }}>
            {type === 'expired'
              ? 'Photograph the prepared return bins.'
              : 'Photograph the items or containers that are ready for pickup. No inventory list is needed.'}
          </Typography>
          <FormField
            label="What Needs Picking Up"
            multiline
            value={typeNotes[type] ?? ''}
            onChange={(value) => form.setTypeNote(type, value)}
          />
        </Box>
      </Scrolling>
    );
  }
  // Tested before the error, so an earlier error stays hidden while a load is running.
  if (loadingSources) {
    return (
      <Centered>
        <CircularProgress aria-label="Loading items" />
      </Centered>
    );
  }
  // Only undefined means no error for this type. Retry calls loadSource without naming a type.
  const error = sourceErrors[type];
  if (error !== undefined) {
    return (
      <Centered>
        <Typography sx={{ color: 'error.main', textAlign: 'center' }}>{error}</Typography>
        <Button startIcon={<Refresh />} onClick={() => void form.loadSource()}>
          Retry
        </Button>
      </Centered>
    );
  }
  const rows = form.sourceItems(type);
  // Tests the rows before narrowing. With rows available but none chosen, SourceList opens empty
  // instead of showing this message.
  if (rows.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
          No eligible outstanding items for this account.
        </Typography>
      </Centered>
    );
  }
  return <SourceList form={form} type={type} rows={rows} scrollOffsets={scrollOffsets} />;
}

/** The rows the editor lists, which the photo previews make room around. */
function listedRowCount(form: _PickupFormState, type: string): number {
  // Staging lines come first, as in ItemEditor, and are counted whether ticked or not.
  if (form.args.stagingRequest !== undefined) return form.stagingLines.length;
  const rows = form.sourceItems(type);
  if (type !== form.args.initialCategory || form.state.showAllItems) return rows.length;
  // Counts listed rows, not chosen items. With rows a, b and c and chosen items a and z, the
  // result is 1.
  const chosen = new Set((form.state.selectedItems[type] ?? []).map((item) => text(item.id)));
  return rows.filter((row) => chosen.has(text(row.id))).length;
}

/**
 * The height is 0 on the first render. The effect then measures and sets it before the browser
 * paints. It runs once per mount, so the element holding the ref must be present from the first
 * render and must stay the same one.
 */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    setHeight(element.clientHeight);
    // Where the browser lacks ResizeObserver, the first measurement is kept.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/** A type step: the items of one pickup type and its photos. */
export function TypeStep({ form, type, scrollOffsets }: ListProps) {
  const { step, busy, loadingSources, formMessage, returningPreparedBins, showAllItems, photos, previews } =
    form.state;
  const types = form.orderedTypes;
  const photoOnly = form.photoOnly(type);
  // Measures the area shared by the editor and the photo panel. That box has flex 1 and minHeight
  // 0, so its height comes from the room left over and not from its content. Larger previews
  // therefore do not change the height they are worked out from.
  const [contentRef, contentHeight] = useHeight();
  const staging = form.args.stagingRequest !== undefined;
  // Counts what is chosen, not what is listed: ticked lines for a staging request, otherwise this
  // type's selected items.
  const count = staging ? form.state.selectedLines.length : (form.state.selectedItems[type] ?? []).length;
  // Without a window, as when rendering outside a browser, the screen height is passed as 0.
  const height = previewHeight(
    contentHeight,
    typeof window === 'undefined' ? 0 : window.innerHeight,
    photoOnly,
    listedRowCount(form, type),
  );
  // The progress bar divides the step by the number of types plus 3: with three types, step 2
  // gives 2 / 6, about 33 %. The button that widens the list appears only on the type SourceList
  // narrows, and not when that type is photo-only.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TypeStepAppBar form={form} />
      <Box sx={{ padding: '4px 16px 0' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '8px' }}>
          <Typography variant="h6" component="h2">
            {pickupTypeLabel(type)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap' }}>
            {stepCaption(step, types)}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={(step / (types.length + 3)) * 100}
          aria-label="Pickup request progress"
          sx={{ borderRadius: 2, marginTop: '8px' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, gap: '8px' }}>
          {type === 'expired' ? (
            <Box
              component="label"
              sx={{ display: 'flex', alignItems: 'center', flex: 1, cursor: 'pointer', marginLeft: '-10px' }}
            >
              <Checkbox checked={returningPreparedBins} onChange={() => form.toggleReturningPreparedBins()} />
              <Typography>Returning Prepared Bins</Typography>
            </Box>
          ) : (
            <Typography sx={{ flex: 1, color: 'text.secondary' }}>
              {photoOnly ? 'Request A Pickup' : `${count} Selected`}
            </Typography>
          )}
          {type === form.args.initialCategory && !photoOnly && (
            <Button size="small" onClick={() => form.toggleShowAllItems()}>
              {showAllItems ? 'Show Selected Items' : 'Change Items'}
            </Button>
          )}
        </Box>
      </Box>
      <Box ref={contentRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ItemEditor form={form} type={type} scrollOffsets={scrollOffsets} />
        <Box
          sx={{
            // Given as a function because lineColor needs the theme object, which MUI passes in.
            borderTop: (theme) => `1px solid ${lineColor(theme)}`,
            padding: '8px 16px 12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
            backgroundColor: 'background.default',
          }}
        >
          <PickupPhotos
            photos={photos[type] ?? []}
            previews={previews}
            busy={busy}
            previewHeight={height}
            onAdd={(source) => void form.photo(type, source)}
            onRemove={(record) => form.removePhoto(type, record)}
          />
          <FormMessage message={formMessage} lines={2} />
          <Button
            fullWidth
            variant="contained"
            disabled={busy || loadingSources}
            onClick={() => void form.next()}
          >
            {busy ? 'Adding Photo…' : 'Continue'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
