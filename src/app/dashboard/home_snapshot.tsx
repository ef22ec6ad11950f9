/*
 * Draws the Home tab from figures worked out elsewhere and kept here per store. The cached
 * figures, the measured height of the panel and the text scale go into `homeLayout`, whose model
 * says what to show, how tightly, and how much height it needs. The component then either fits the
 * column to the panel or lets it scroll. Two things outlive a single opening of the tab: the last
 * measured height and the figures cache. Taps on any card, link or button leave through `onOpen`.
 */
import Button from '@mui/material/Button';
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { DashboardMetricContent } from '../../shared/widgets/dashboard_metric_content';
import type { VantorStore } from '../core/vantor_store';
import { chevronRightPath, PlainIcon } from '../../shared/widgets/plain_icon';
import { Panel } from '../ui/design';
import { SheetDiv, themeSheet } from '../ui/sheet_div';
import { useTextScale } from '../ui/text_scale';
import { useStoreValue } from '../use_store';
import { _DashboardAction, cardActionStyles } from './dashboard_view';
import { canOfferTile } from './destinations';
import { homeFigures, homeLayout, type HomeFigures } from './home_snapshot_model';
import { tileIcons } from './tile_icons';
import { tileTitle } from './tile_title';

/**
 * The look of Home's cards and quick links, given once to the column and serialised once per
 * theme: every opening of the tab draws them all.
 */
const homeSheet = themeSheet((theme) => {
  const { palette, typography } = theme;
  return {
    ...cardActionStyles,
    '& .home-greeting': { ...typography.h5, margin: 0 },
    '& .home-link': { display: 'flex', alignItems: 'center', padding: '0 14px', gap: '12px' },
    '& .home-link-icon': { width: 22, height: 22, flexShrink: 0, color: palette.primary.main },
    '& .home-link-texts': { flex: 1, minWidth: 0 },
    '& .home-link-title': { ...typography.body1, margin: 0, fontWeight: 700, lineHeight: 1.2 },
    '& .home-link-summary': {
      ...typography.body2,
      margin: 0,
      fontSize: 12,
      color: palette.text.secondary,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .home-link-new': { color: palette.error.main, fontWeight: 700 },
    '& .home-link-chevron': { width: 18, height: 18, flexShrink: 0, color: palette.text.secondary },
    '& .home-link-divider': {
      margin: 0,
      flexShrink: 0,
      border: 0,
      borderBottom: `thin solid ${palette.divider}`,
    },
    '& .home-empty': { ...typography.body1, margin: 0 },
  };
});

// The panel's height when Home was last drawn: a new opening lays out at it at once rather than
// drawing again once it is measured.
let knownHeight = Number.POSITIVE_INFINITY;

/** The height the panel is given, followed as it changes. */
function useAvailableHeight() {
  const box = useRef<HTMLDivElement>(null);
  // Infinite until a first measurement exists, so the first layout is made as if there were room
  // for everything and doesn't scroll.
  const [height, setHeight] = useState<number>(knownHeight);
  useLayoutEffect(() => {
    const element = box.current;
    // Where `ResizeObserver` is missing, the height stays at its starting value and the panel
    // never switches to scrolling through measurement.
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      // Written to the module variable as well as to state: state redraws this panel, the variable
      // gives the next mount its starting height.
      knownHeight = entry.contentRect.height;
      setHeight(knownHeight);
    });
    observer.observe(element);
    // The effect runs once per mount, so the ref must sit on an element that stays mounted as long
    // as the component. The outer div of `HomeSnapshot` is drawn in every case, even when there is
    // nothing to show.
    return () => observer.disconnect();
  }, []);
  return { box, height };
}

/**
 * Holds one entry per store, replaced when its key changes. The weak keys let an entry go together
 * with its store, and keep two stores with equal revisions apart.
 */
const figureCache = new WeakMap<VantorStore, { key: string; figures: HomeFigures }>();

/**
 * Home's figures for the store as it stands. They are worked out once per store change, and at
 * least each minute for the counts that follow the day, rather than each time the tab opens.
 */
export function currentHomeFigures(store: VantorStore, now = Date.now()): HomeFigures {
  // Joins the store's revision and the whole minutes since the epoch. At revision 7, a `now` of
  // 125000 gives "7:2", and so does 179999; 180000 gives "7:3". The minute is looked at only when
  // the function is called; no timer runs here.
  const key = `${store.revision}:${Math.floor(now / 60_000)}`;
  const cached = figureCache.get(store);
  // Callers with the same key receive the very same object, so it must be treated as read-only: a
  // change to it would show in every later read until the key moves on.
  if (cached?.key === key) return cached.figures;
  // `canOfferTile` is handed in as the test for destinations, the same one the dashboard applies
  // to its tiles.
  const figures = homeFigures(store, canOfferTile);
  figureCache.set(store, { key, figures });
  return figures;
}

export interface HomeSnapshotProps {
  store: VantorStore;
  /**
   * Receives a destination id. For quick links that is the link's `title` as it stands, while the
   * text on screen goes through `tileTitle`; passing the shown text instead would break the match
   * with ids.
   */
  onOpen: (id: string) => void;
}

/** The Home tab: greeting, counters, shortcut cards, quick links and the primary action of the account. */
export function HomeSnapshot({ store, onOpen }: HomeSnapshotProps) {
  // Drawn again when the figures read differently, not at every change of the store.
  useStoreValue(store, (current) => JSON.stringify(currentHomeFigures(current)));
  const { box, height } = useAvailableHeight();
  const textScale = useTextScale();
  // Figures come from the cache, so a redraw caused by a new height or text scale repeats only the
  // layout step.
  const model = homeLayout(currentHomeFigures(store), { availableHeight: height, textScale });
  const gap = model.compact ? 10 : 16;
  // False while the height is still infinite. With 500 available and 620 estimated it is true: the
  // column is then given 620 and the outer box scrolls. At exactly the estimated height it still
  // fits without scrolling.
  const scrolls = height < model.estimatedHeight;
  // Two cards to a row, rounded up: five shortcuts need three rows.
  const shortcutRows = Math.ceil(model.shortcuts.length / 2);
  // The greeting doesn't count, so the message about missing shortcuts can appear below it.
  const empty =
    model.metrics.length === 0 &&
    model.shortcuts.length === 0 &&
    model.quickLinks.length === 0 &&
    model.primary === undefined;

  // When everything fits, the column takes the full height and the shortcut grid, the one part set
  // to grow, absorbs the spare room, up to 140 pixels if it holds one or two cards. When
  // scrolling, the column gets the estimated height instead, so the grid still has a definite size
  // to share among its rows.
  const column = (
    <SheetDiv
      sheet={homeSheet}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap,
        padding: 16,
        boxSizing: 'border-box',
        height: scrolls ? model.estimatedHeight : '100%',
      }}
    >
      <h2 className="home-greeting">{model.greeting}</h2>
      {model.metrics.length > 0 && (
        <div style={{ display: 'flex', gap: 10, height: model.compact ? 80 : 86, flexShrink: 0 }}>
          {model.metrics.map((metric) => (
            <div key={metric.target} style={{ flex: '1 1 0', minWidth: 0 }}>
              <_DashboardAction
                label={`${tileTitle(metric.label)} ${metric.value}`}
                onTap={() => onOpen(metric.target)}
              >
                <Panel padding="10px 12px">
                  <DashboardMetricContent
                    label={tileTitle(metric.label)}
                    value={metric.value}
                    icon={DashboardMetricContent.iconFor(metric.label)}
                    compact
                  />
                </Panel>
              </_DashboardAction>
            </div>
          ))}
        </div>
      )}
      {model.shortcuts.length > 0 && (
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            ...(model.shortcuts.length <= 2 ? { maxHeight: 140 } : {}),
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gridTemplateRows: `repeat(${shortcutRows}, minmax(0, 1fr))`,
            gap: 16,
          }}
        >
          {model.shortcuts.map((shortcut, index) => {
            // The last card has an even index only when the count is odd, and it then spans both
            // columns. With three shortcuts, index 2 fills the second row; with four, index 3 is
            // odd and keeps its half.
            const alone = index === model.shortcuts.length - 1 && index % 2 === 0;
            return (
              <div
                key={shortcut.target}
                style={{ minWidth: 0, minHeight: 0, ...(alone ? { gridColumn: '1 / span 2' } : {}) }}
              >
                <_DashboardAction
                  label={`${tileTitle(shortcut.label)} ${shortcut.value}`}
                  onTap={() => onOpen(shortcut.target)}
                >
                  <Panel>
                    <DashboardMetricContent
                      label={tileTitle(shortcut.label)}
                      value={shortcut.value}
                      icon={tileIcons[shortcut.icon]}
                      compact={model.compact}
                    />
                  </Panel>
                </_DashboardAction>
              </div>
            );
          })}
        </div>
      )}
      {model.quickLinks.length > 0 && (
        <Panel padding={0}>
          {model.quickLinks.map((link, index) => (
            <Fragment key={link.title}>
              {index > 0 && <hr className="home-link-divider" />}
              <_DashboardAction label={tileTitle(link.title)} onTap={() => onOpen(link.title)}>
                <div className="home-link" style={{ height: model.compact ? 48 : 54 }}>
                  <PlainIcon path={tileIcons[link.icon]} className="home-link-icon" />
                  <div className="home-link-texts">
                    <p className="home-link-title">{tileTitle(link.title)}</p>
                    <p className="home-link-summary">
                      {link.summary}
                      {link.hasNew && <span className="home-link-new">{' New'}</span>}
                    </p>
                  </div>
                  <PlainIcon path={chevronRightPath} className="home-link-chevron" />
                </div>
              </_DashboardAction>
            </Fragment>
          ))}
        </Panel>
      )}
      {model.primary !== undefined && (
        <Button
          variant="contained"
          onClick={() => onOpen(model.primary?.id ?? '')}
          sx={{ minHeight: 32, flexShrink: 0 }}
        >
          {model.primary.label}
        </Button>
      )}
      {empty && <p className="home-empty">No Home shortcuts are available.</p>}
    </SheetDiv>
  );

  // The measured box takes its height from its holder and not from the column inside, so switching
  // the column between its two heights doesn't feed back into the measurement. It needs a holder
  // with a definite height for the percentage to work.
  return (
    <div ref={box} style={{ height: '100%', overflowY: scrolls ? 'auto' : 'hidden' }}>
      {column}
    </div>
  );
}
