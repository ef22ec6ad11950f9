/*
 * Draws a sortable list of dashboard tiles, each with a drag handle and a switch that shows or
 * hides it. The controller holds the order and the hidden set that the list is rendered from;
 * drops, switches and the reset button go to it, and its new state redraws the cards. During a
 * drag dnd-kit moves the cards by transforms alone, and the order changes only once a drop is
 * reported. Card styles are kept in one sheet on the list and matched by class name and by the
 * data-dragging attribute.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useState } from 'react';
import { ToggleSwitch } from '../../shared/widgets/toggle_switch';
import { plainButtonReset } from '../../shared/widgets/plain_button_reset';
import { useStateNotifier } from '../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../core/vantor_store';
import { tileTitle } from '../dashboard/tile_title';
import { notice, panelClass, panelStyle } from '../ui/design';
import { PageScaffold } from '../ui/page_scaffold';
import { PlainButton } from '../ui/plain_button';
import { SheetDiv, themeSheet } from '../ui/sheet_div';
import { TileLayoutController } from './tile_layout_controller';

// Material's drag handle icon, drawn as a plain path.
const dragHandlePath = 'M20 9H4v2h16zM4 15h16v-2H4z';

/**
 * The look of the cards, as panels, and of their drag handles, as Material's icon button, given once
 * to the list and serialised once per theme: the page draws a card for every tile at once.
 */
const tileListSheet = themeSheet((theme) => {
  // The handle's icon colour, which also tints its background at different strengths on hover,
  // focus and press.
  const active = theme.palette.action.active;
  // Order matters in places. The handle's own padding, radius and colour come after
  // plainButtonReset so that they win over it, and the focus and press tints follow the hover tint
  // for the same reason. The 24 pixel icon with 4 pixels of padding on each side fills the 32
  // pixel minimum. touchAction 'none' stops the browser from scrolling when a touch on the handle
  // is meant to drag, and the hover tint is dropped on devices without hover, where it could
  // linger after a tap.
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    padding: '16px',
    '& .tile-card': { position: 'relative', zIndex: 0 },
    '& .tile-card[data-dragging]': { zIndex: 1 },
    [`& .tile-card > .${panelClass}`]: panelStyle(theme),
    '& .tile-row': { display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px 4px 4px' },
    '& .tile-title': { ...theme.typography.body1, margin: 0, flex: 1, minWidth: 0, fontWeight: 600 },
    '& .tile-handle': {
      position: 'relative',
      display: 'inline-flex',
      flex: '0 0 auto',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'border-box',
      minWidth: 32,
      minHeight: 32,
      ...plainButtonReset,
      padding: '4px',
      borderRadius: '50%',
      color: active,
      touchAction: 'none',
      cursor: 'grab',
    },
    '& .tile-handle svg': { width: 24, height: 24, fill: 'currentColor' },
    '& .tile-handle:hover': {
      backgroundColor: alpha(active, theme.palette.action.hoverOpacity),
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '& .tile-handle:focus-visible': { backgroundColor: alpha(active, 0.16) },
    '& .tile-handle:active': { backgroundColor: alpha(active, 0.26) },
    '& [data-dragging] .tile-handle': { cursor: 'grabbing' },
  };
});

interface TileCardProps {
  /**
   * Serves as React key, drag id and data-tile value at once, so it has to be unique within the
   * list.
   */
  id: string;
  shown: boolean;
  onShown: (shown: boolean) => void;
}

/**
 * One row of the list. It keeps no state of its own: the switch reports the wanted value through
 * onShown and changes when shown does.
 */
function TileCard({ id, shown, onShown }: TileCardProps) {
  // The card is the node that is measured and moved, while the handle is the activator and carries
  // the listeners, so pressing the title or the switch starts no drag. isDragging sets
  // data-dragging, which lifts the card above its neighbours from z-index 0 to 1.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  const titleId = useId();
  // The title is for display and for the handle's label; the id itself is what goes back to the
  // controller.
  const title = tileTitle(id);
  // Plain boxes named by class: only the drag's own movement is written on the card.
  return (
    <div
      ref={setNodeRef}
      className="tile-card"
      data-tile={id}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-dragging={isDragging ? '' : undefined}
    >
      <div className={panelClass}>
        <div className="tile-row">
          <button
            type="button"
            ref={setActivatorNodeRef}
            className="tile-handle"
            {...attributes}
            {...listeners}
            aria-label={`Move ${title}`}
          >
            <svg viewBox="0 0 24 24" aria-hidden focusable="false">
              <path d={dragHandlePath} />
            </svg>
          </button>
          <p id={titleId} className="tile-title">
            {title}
          </p>
          <ToggleSwitch checked={shown} onChange={onShown} labelledBy={titleId} />
        </div>
      </div>
    </div>
  );
}

export interface VantorTileLayoutProps {
  store: VantorStore;
  /** The tiles offered here: those the user may open, in catalogue order. */
  tiles: readonly string[];
}

/** The Layout page: the dashboard tiles' order and which of them show. */
export function VantorTileLayout({ store, tiles }: VantorTileLayoutProps) {
  // Made once with the store and tiles of the first render and kept afterwards, so the order and
  // hidden set survive redraws.
  const [controller] = useState(() => new TileLayoutController(store, tiles, notice));
  // The effect's cleanup is the function attach returns, which releases the controller when the
  // page unmounts.
  useEffect(() => controller.attach(), [controller]);
  // hidden may name tiles that are not listed here; a row only asks whether its own id is in it.
  const { order, hidden } = useStateNotifier(controller);
  // The pointer sensor serves mouse, touch and pen. With the sortable coordinate getter an arrow
  // key jumps to the neighbouring card instead of moving by a fixed number of pixels, so one
  // ArrowDown is one place.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // SortableContext needs its items in the same order as the cards below it, so both come from
  // order. closestCenter picks the card whose centre is nearest, so the dragged card need not
  // overlap its target. A drop without a target passes undefined to the controller, and ids go
  // through String because dnd-kit also allows numbers.
  return (
    <PageScaffold
      title="Layout"
      actions={<PlainButton onClick={() => controller.reset()}>Reset</PlainButton>}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={({ active, over }) =>
          controller.drop(String(active.id), over ? String(over.id) : undefined)
        }
      >
        <SortableContext items={[...order]} strategy={verticalListSortingStrategy}>
          <SheetDiv sheet={tileListSheet}>
            {order.map((id) => (
              <TileCard
                key={id}
                id={id}
                shown={!hidden.has(id)}
                onShown={(shown) => controller.setShown(id, shown)}
              />
            ))}
          </SheetDiv>
        </SortableContext>
      </DndContext>
    </PageScaffold>
  );
}
