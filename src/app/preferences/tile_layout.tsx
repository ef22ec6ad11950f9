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
import DragHandle from '@mui/icons-material/DragHandle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useMemo, useState, type CSSProperties } from 'react';
import { useStateNotifier } from '../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../core/vantor_store';
import { tileTitle } from '../dashboard/tile_title';
import { notice, Panel } from '../ui/design';
import { PageScaffold } from '../ui/page_scaffold';
import { TileLayoutController } from './tile_layout_controller';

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
    >
      <Panel padding="4px 8px 4px 4px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <IconButton
            ref={setActivatorNodeRef}
            {...attributes}
            {...listeners}
            aria-label={`Move ${title}`}
            sx={{ touchAction: 'none', cursor: isDragging ? 'grabbing' : 'grab' }}
          >
            <DragHandle />
          </IconButton>
          <p id={titleId} style={titleStyle}>
            {title}
          </p>
          <Switch
            checked={shown}
            onChange={(event) => onShown(event.target.checked)}
            slotProps={{ input: { 'aria-labelledby': titleId } }}
          />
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
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '16px' }}>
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
