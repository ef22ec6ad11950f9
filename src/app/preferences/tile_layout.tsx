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
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { useEffect, useId, useMemo, useState, type CSSProperties } from 'react';
import { ToggleSwitch } from '../../shared/widgets/toggle_switch';
import { plainButtonReset } from '../../shared/widgets/plain_button_reset';
import { useStateNotifier } from '../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../core/vantor_store';
import { tileTitle } from '../dashboard/tile_title';
import { notice, Panel } from '../ui/design';
import { PageScaffold } from '../ui/page_scaffold';
import { TileLayoutController } from './tile_layout_controller';

// Material's drag handle icon, drawn as a plain path.
const dragHandlePath = 'M20 9H4v2h16zM4 15h16v-2H4z';

/** The look of the cards' drag handles, as Material's icon button, given once to the list. */
function tileListStyles(theme: Theme): SystemStyleObject<Theme> {
  const active = theme.palette.action.active;
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    padding: '16px',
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
}

interface TileCardProps {
  id: string;
  shown: boolean;
  onShown: (shown: boolean) => void;
  titleStyle: CSSProperties;
}

function TileCard({ id, shown, onShown, titleStyle }: TileCardProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  const titleId = useId();
  const title = tileTitle(id);
  // Plain boxes around the controls: the page draws a card for every tile at once.
  return (
    <div
      ref={setNodeRef}
      data-tile={id}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
      }}
      data-dragging={isDragging ? '' : undefined}
    >
      <Panel padding="4px 8px 4px 4px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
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
          <p id={titleId} style={titleStyle}>
            {title}
          </p>
          <ToggleSwitch checked={shown} onChange={onShown} labelledBy={titleId} />
        </div>
      </Panel>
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
  const [controller] = useState(() => new TileLayoutController(store, tiles, notice));
  useEffect(() => controller.attach(), [controller]);
  const { order, hidden } = useStateNotifier(controller);
  const theme = useTheme();
  const titleStyle = useMemo(
    (): CSSProperties => ({ ...theme.typography.body1, margin: 0, flex: 1, minWidth: 0, fontWeight: 600 }),
    [theme],
  );
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  return (
    <PageScaffold title="Layout" actions={<Button onClick={() => controller.reset()}>Reset</Button>}>
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={({ active, over }) =>
          controller.drop(String(active.id), over ? String(over.id) : undefined)
        }
      >
        <SortableContext items={[...order]} strategy={verticalListSortingStrategy}>
          <Box sx={tileListStyles}>
            {order.map((id) => (
              <TileCard
                key={id}
                id={id}
                shown={!hidden.has(id)}
                onShown={(shown) => controller.setShown(id, shown)}
                titleStyle={titleStyle}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    </PageScaffold>
  );
}
