import { useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { VantorStore } from '../core/vantor_store';
import { Panel, panelClass } from '../ui/design';
import { SheetDiv, themeSheet } from '../ui/sheet_div';
import { pressableClass } from '../ui/press_feedback';
import { useTextScale } from '../ui/text_scale';
import { useStoreValue } from '../use_store';
import { orderedDashboardTiles } from './dashboard_tiles';
import { canOfferTile } from './destinations';
import { argbColor, tileIcons } from './tile_icons';
import { tileTitle } from './tile_title';
import { lineClamp } from '../../shared/widgets/line_clamp';
import { PlainIcon } from '../../shared/widgets/plain_icon';
import { plainButtonReset } from '../../shared/widgets/plain_button_reset';

export interface _DashboardActionProps {
  onTap: () => void;
  /** What assistive technology reads for the whole card. */
  label: string;
  children: ReactNode;
}

/**
 * The look of the card buttons, given once to the element that holds them: a tab draws every card
 * as it opens. A press glows as on Material's buttons, clipped to the card's corners.
 */
export const cardActionStyles = {
  '& .card-action': {
    position: 'relative',
    display: 'block',
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    ...plainButtonReset,
    borderRadius: '12px',
    overflow: 'hidden',
    textAlign: 'left',
  },
  [`& .card-action > .${panelClass}`]: { height: '100%' },
  [`& .card-action > .${panelClass} > div`]: { height: '100%', boxSizing: 'border-box' },
} as const;

/** One plain button around a card; its holder gives it `cardActionStyles`. */
export function _DashboardAction({ onTap, label, children }: _DashboardActionProps) {
  return (
    <button type="button" className={`${pressableClass} card-action`} onClick={onTap} aria-label={label}>
      {children}
    </button>
  );
}

/** Width-to-height ratio of a tile cell; larger text makes taller cells. */
export function tileAspectRatio(textScale: number): number {
  return 4 / 3 / Math.min(1.8, Math.max(1, textScale));
}

export interface DashboardTilesProps {
  store: VantorStore;
  onOpen: (id: string) => void;
}

function visibleTiles(store: VantorStore) {
  return orderedDashboardTiles(store).filter((tile) => canOfferTile(store, tile.id));
}

// What the tiles show of the store, as one text, so they draw again only when it changes.
const tilesKey = (store: VantorStore): string =>
  visibleTiles(store)
    .map((tile) => `${tile.id}:${tile.icon}:${tile.color}`)
    .join('|');

// The tab's cards and headings, serialised once per theme: the tab draws every tile as it opens.
const dashboardSheet = themeSheet((theme) => ({
  ...cardActionStyles,
  '& .dashboard-title': { ...theme.typography.h5, margin: '0 0 21px' },
  '& .dashboard-empty': { ...theme.typography.body1, margin: 0 },
}));

export function DashboardTiles({ store, onOpen }: DashboardTilesProps) {
  useStoreValue(store, tilesKey);
  const textScale = useTextScale();
  const theme = useTheme();
  // One style for every tile's title, worked out once per theme: the tab draws them all as it opens.
  const titleStyle = useMemo(
    (): CSSProperties => ({
      ...(theme.typography.body1 as CSSProperties),
      margin: 0,
      fontWeight: 700,
      lineHeight: 1.25,
      ...lineClamp(2),
    }),
    [theme],
  );
  const tiles = visibleTiles(store);
  return (
    <SheetDiv sheet={dashboardSheet} style={{ padding: 16 }}>
      <h2 className="dashboard-title">Dashboard</h2>
      {tiles.length === 0 ? (
        <p className="dashboard-empty">No dashboard tiles are visible.</p>
      ) : (
        // Plain boxes around the cards: the tab draws every tile each time it opens.
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
          {tiles.map((tile) => {
            const title = tileTitle(tile.id);
            return (
              <div key={tile.id} style={{ aspectRatio: String(tileAspectRatio(textScale)), minWidth: 0 }}>
                <_DashboardAction label={title} onTap={() => onOpen(tile.id)}>
                  <Panel>
                    <div
                      style={{
                        display: 'flex',
                        flexDirection: 'column',
                        justifyContent: 'space-between',
                        height: '100%',
                      }}
                    >
                      <div
                        style={{
                          width: 32,
                          height: 32,
                          borderRadius: 8,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          color: argbColor(tile.color),
                          backgroundColor: argbColor(tile.color, 0.16),
                        }}
                      >
                        <PlainIcon path={tileIcons[tile.icon]} size={22} />
                      </div>
                      <p style={titleStyle}>{title}</p>
                    </div>
                  </Panel>
                </_DashboardAction>
              </div>
            );
          })}
        </div>
      )}
    </SheetDiv>
  );
}
