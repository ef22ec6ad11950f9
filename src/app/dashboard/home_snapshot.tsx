import Assignment from '@mui/icons-material/Assignment';
import Build from '@mui/icons-material/Build';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { DashboardMetricContent } from '../../shared/widgets/dashboard_metric_content';
import type { VantorStore } from '../core/vantor_store';
import { Panel } from '../ui/design';
import { useTextScale } from '../ui/text_scale';
import { useStoreValue } from '../use_store';
import { _DashboardAction, cardActionStyles } from './dashboard_view';
import { canOfferTile } from './destinations';
import {
  homeFigures,
  homeLayout,
  type HomeFigures,
  type QuickLinkIcon,
  type ShortcutIcon,
} from './home_snapshot_model';
import { tileTitle } from './tile_title';

const shortcutIcons: Readonly<Record<ShortcutIcon, typeof Inventory2>> = {
  package: Inventory2,
  clock: Schedule,
  wrench: Build,
  truck: LocalShipping,
};
const quickLinkIcons: Readonly<Record<QuickLinkIcon, typeof Inventory2>> = {
  clipboard: Assignment,
  package: Inventory2,
};

/** The height the panel is given, followed as it changes. */
function useAvailableHeight() {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number>(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setHeight(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, height };
}

const figureCache = new WeakMap<VantorStore, { key: string; figures: HomeFigures }>();

/**
 * Home's figures for the store as it stands. They are worked out once per store change, and at
 * least each minute for the counts that follow the day, rather than each time the tab opens.
 */
export function currentHomeFigures(store: VantorStore, now = Date.now()): HomeFigures {
  const key = `${store.revision}:${Math.floor(now / 60_000)}`;
  const cached = figureCache.get(store);
  if (cached?.key === key) return cached.figures;
  const figures = homeFigures(store, canOfferTile);
  figureCache.set(store, { key, figures });
  return figures;
}

export interface HomeSnapshotProps {
  store: VantorStore;
  onOpen: (id: string) => void;
}

/** The Home tab: greeting, counters, shortcut cards, quick links and the primary action of the account. */
export function HomeSnapshot({ store, onOpen }: HomeSnapshotProps) {
  // Drawn again when the figures read differently, not at every change of the store.
  useStoreValue(store, (current) => JSON.stringify(currentHomeFigures(current)));
  const { box, height } = useAvailableHeight();
  const textScale = useTextScale();
  const model = homeLayout(currentHomeFigures(store), { availableHeight: height, textScale });
  const gap = model.compact ? 10 : 16;
  const scrolls = height < model.estimatedHeight;
  const shortcutRows = Math.ceil(model.shortcuts.length / 2);
  const empty =
    model.metrics.length === 0 &&
    model.shortcuts.length === 0 &&
    model.quickLinks.length === 0 &&
    model.primary === undefined;

  const column = (
    <Box
      sx={cardActionStyles}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap,
        padding: 16,
        boxSizing: 'border-box',
        height: scrolls ? model.estimatedHeight : '100%',
      }}
    >
      <Typography variant="h5" component="h2">
        {model.greeting}
      </Typography>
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
                      icon={shortcutIcons[shortcut.icon]}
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
          {model.quickLinks.map((link, index) => {
            const Icon = quickLinkIcons[link.icon];
            return (
              <Fragment key={link.title}>
                {index > 0 && <Divider />}
                <_DashboardAction label={tileTitle(link.title)} onTap={() => onOpen(link.title)}>
                  <div
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      height: model.compact ? 48 : 54,
                      padding: '0 14px',
                      gap: 12,
                    }}
                  >
                    <Icon aria-hidden sx={{ fontSize: 22, color: 'primary.main' }} />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, lineHeight: 1.2 }}>
                        {tileTitle(link.title)}
                      </Typography>
                      <Typography variant="body2" noWrap sx={{ color: 'text.secondary', fontSize: 12 }}>
                        {link.summary}
                        {link.hasNew && (
                          <Box component="span" sx={{ color: 'error.main', fontWeight: 700 }}>
                            {' New'}
                          </Box>
                        )}
                      </Typography>
                    </div>
                    <ChevronRight aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }} />
                  </div>
                </_DashboardAction>
              </Fragment>
            );
          })}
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
      {empty && <Typography>No Home shortcuts are available.</Typography>}
    </Box>
  );

  return (
    <div ref={box} style={{ height: '100%', overflowY: scrolls ? 'auto' : 'hidden' }}>
      {column}
    </div>
  );
}
