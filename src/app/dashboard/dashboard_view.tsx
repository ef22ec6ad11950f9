import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { VantorStore } from '../core/vantor_store';
import { Panel, panelClass } from '../ui/design';
import { useTextScale } from '../ui/text_scale';
import { orderedDashboardTiles } from './dashboard_tiles';
import { canOfferTile } from './destinations';
import { argbColor, tileIcons } from './tile_icons';
import { tileTitle } from './tile_title';

export interface _DashboardActionProps {
  onTap: () => void;
  /** What assistive technology reads for the whole card. */
  label: string;
  children: ReactNode;
}

/** One button around a card, its ripple clipped to the card's corners. */
export function _DashboardAction({ onTap, label, children }: _DashboardActionProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      focusRipple
      sx={{
        display: 'block',
        width: '100%',
        height: '100%',
        textAlign: 'left',
        borderRadius: '12px',
        overflow: 'hidden',
        [`& > .${panelClass}`]: { height: '100%' },
        [`& > .${panelClass} > div`]: { height: '100%', boxSizing: 'border-box' },
      }}
    >
      {children}
    </ButtonBase>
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

export function DashboardTiles({ store, onOpen }: DashboardTilesProps) {
  const textScale = useTextScale();
  const theme = useTheme();
  // One style for every tile's title, worked out once per theme: the tab draws them all as it opens.
  const titleStyle = useMemo(
    (): CSSProperties => ({
      ...(theme.typography.body1 as CSSProperties),
      margin: 0,
      fontWeight: 700,
      lineHeight: 1.25,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    }),
    [theme],
  );
  const tiles = orderedDashboardTiles(store).filter((tile) => canOfferTile(store, tile.id));
  return (
    <div style={{ padding: 16 }}>
      <Typography variant="h5" component="h2" sx={{ marginBottom: '21px' }}>
        Dashboard
      </Typography>
      {tiles.length === 0 ? (
        <Typography>No dashboard tiles are visible.</Typography>
      ) : (
        // Plain boxes around the cards: the tab draws every tile each time it opens.
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
          {tiles.map((tile) => {
            const Icon = tileIcons[tile.icon];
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
                          backgroundColor: argbColor(tile.color, 0.16),
                        }}
                      >
                        <Icon aria-hidden style={{ fontSize: 22, color: argbColor(tile.color) }} />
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
    </div>
  );
}
