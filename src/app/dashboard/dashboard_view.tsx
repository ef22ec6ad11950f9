import type { CSSProperties, ReactNode } from 'react';
import type { VantorStore } from '../core/vantor_store';
import { panelClass, panelStyle } from '../ui/design';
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

// The tab's cards and headings, serialised once per theme: the tab draws every tile as it opens, so
// a tile names its parts by class and writes only its own colours.
const dashboardSheet = themeSheet((theme) => ({
  ...cardActionStyles,
  padding: 16,
  '& .dashboard-title': { ...theme.typography.h5, margin: '0 0 21px' },
  '& .dashboard-empty': { ...theme.typography.body1, margin: 0 },
  '& .dashboard-grid': { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 },
  '& .dashboard-cell': { aspectRatio: 'var(--tile-ratio)', minWidth: 0 },
  [`& .dashboard-cell .${panelClass}`]: panelStyle(theme),
  '& .dashboard-tile': {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    padding: 16,
  },
  '& .dashboard-icon': {
    width: 32,
    height: 32,
    borderRadius: 8,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '& .dashboard-name': {
    ...theme.typography.body1,
    margin: 0,
    fontWeight: 700,
    lineHeight: 1.25,
    ...lineClamp(2),
  },
}));

export function DashboardTiles({ store, onOpen }: DashboardTilesProps) {
  useStoreValue(store, tilesKey);
  const textScale = useTextScale();
  const tiles = visibleTiles(store);
  return (
    <SheetDiv sheet={dashboardSheet}>
      <h2 className="dashboard-title">Dashboard</h2>
      {tiles.length === 0 ? (
        <p className="dashboard-empty">No dashboard tiles are visible.</p>
      ) : (
        <div
          className="dashboard-grid"
          style={{ '--tile-ratio': String(tileAspectRatio(textScale)) } as CSSProperties}
        >
          {tiles.map((tile) => {
            const title = tileTitle(tile.id);
            return (
              <div key={tile.id} className="dashboard-cell">
                <_DashboardAction label={title} onTap={() => onOpen(tile.id)}>
                  <div className={panelClass}>
                    <div className="dashboard-tile">
                      <div
                        className="dashboard-icon"
                        style={{ color: argbColor(tile.color), backgroundColor: argbColor(tile.color, 0.16) }}
                      >
                        <PlainIcon path={tileIcons[tile.icon]} size={22} />
                      </div>
                      <p className="dashboard-name">{title}</p>
                    </div>
                  </div>
                </_DashboardAction>
              </div>
            );
          })}
        </div>
      )}
    </SheetDiv>
  );
}
