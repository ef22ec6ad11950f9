import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useState } from 'react';
import { LoadingBar } from '../../../shared/widgets/loading_bar';
import { plainButtonReset } from '../../../shared/widgets/plain_button_reset';
import { ToggleSwitch } from '../../../shared/widgets/toggle_switch';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { canvasTextWidth } from '../../../shared/widgets/text_width';
import { inventoryLinesText, type B2BCaseGroup, type B2BItem, type B2BSection } from '../../core/b2b_hub';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator, type NavigatorActions } from '../../navigator';
import { CaseLines } from '../../ui/b2b_case_details';
import { Panel } from '../../ui/design';
import {
  AccountTitle,
  CardChevron,
  columnBodyStyle,
  InventoryCard,
  InventoryHeading,
  VirtualRegion,
} from '../../ui/inventory_controls';
import { useAccountName } from '../../use_store';
import { PageScaffold } from '../../ui/page_scaffold';
import { pressableClass } from '../../ui/press_feedback';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { SpinningRefreshButton } from '../../ui/refresh_icon';
import { fontFamily } from '../../ui/theme';
import { productCardHeight, type ProductCardLayout } from './b2b_card_height';
import { B2BHubController, hubLines, lastLoadedText } from './b2b_hub_controller';
import { hubEntries, type HubEntry } from './b2b_hub_entries';
import {
  B2BCaseSheet,
  B2BCategoryControl,
  B2BProductCard,
  CategoryHeading,
  EmptyLine,
  ProductCards,
  ReviewHeading,
} from './b2b_hub_views';

const sections: readonly { value: B2BSection; label: string }[] = [
  { value: 'keep', label: 'Keep' },
  { value: 'return', label: 'Return' },
  { value: 'priority', label: 'Priority Return' },
];

// One sheet for the three choices, the chosen one marked by its pressed state: plain buttons with
// the look of Material's button base they replaced, as the row draws again with every choice.
const sectionRowSheet = themeSheet((theme: Theme) => ({
  display: 'flex',
  gap: 6,
  '& > button': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    ...plainButtonReset,
    appearance: 'none',
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 36,
    padding: 4,
    borderRadius: 10,
    fontSize: 12,
    fontWeight: 700,
    textAlign: 'center',
    backgroundColor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
    color: theme.palette.scheme?.onSurface ?? theme.palette.text.primary,
  },
  '& > button[aria-pressed="true"]': {
    backgroundColor: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
  },
}));

function SectionRow({
  section,
  onChanged,
}: {
  section: B2BSection;
  onChanged: (section: B2BSection) => void;
}) {
  return (
    <SheetDiv sheet={sectionRowSheet} role="group" aria-label="Section">
      {sections.map(({ value, label }) => (
        <button
          key={value}
          type="button"
          className={pressableClass}
          data-testid={`b2b-${value}`}
          aria-pressed={value === section}
          onClick={() => onChanged(value)}
        >
          {label}
        </button>
      ))}
    </SheetDiv>
  );
}

function CaseCard({ group, onOpen }: { group: B2BCaseGroup; onOpen: () => void }) {
  return (
    <InventoryCard data-testid={`b2b-case-${group.displayCase.id}`} onClick={onOpen} style={{ padding: 14 }}>
      <div className="card-body">
        <CaseLines caseRecord={group.displayCase} />
        <p className="caption" style={{ marginTop: 4 }}>
          {inventoryLinesText(group.items.length)}
        </p>
      </div>
      <CardChevron />
    </InventoryCard>
  );
}

// Memoised: a scroll redraws the list, and the cards already in view keep theirs.
const Entry = memo(function Entry({
  entry,
  controller,
  navigator,
}: {
  entry: HubEntry;
  controller: B2BHubController;
  navigator: NavigatorActions;
}) {
  switch (entry.kind) {
    case 'error':
      return (
        <Panel>
          <Typography sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>{entry.text}</Typography>
          {entry.stale && <Typography sx={{ marginTop: '6px' }}>{lastLoadedText}</Typography>}
          <Button
            disabled={controller.state.loading}
            onClick={() => void controller.refresh()}
            sx={{ marginTop: '6px', marginLeft: '-8px' }}
          >
            Try again
          </Button>
        </Panel>
      );
    case 'empty':
      return <EmptyLine text={entry.text} />;
    case 'reviewHeading':
      return <ReviewHeading />;
    case 'categoryHeading':
      return <CategoryHeading category={entry.category} />;
    case 'product':
      return <B2BProductCard item={entry.item} />;
    case 'case':
      return (
        <CaseCard
          group={entry.group}
          onOpen={() =>
            void navigator.showSheet(() => <B2BCaseSheet items={entry.group.items} />, {
              label: 'Case inventory',
            })
          }
        />
      );
  }
});

// A case card of four lines; a product card with a one-line description and two cases, the
// commonest, past the first cards, which are worked out from their texts.
const entryHeights: Readonly<Record<HubEntry['kind'], number>> = {
  error: 120,
  empty: 72,
  reviewHeading: 77,
  categoryHeading: 27,
  product: 190,
  case: 137,
};

const productCardLayout: ProductCardLayout = {
  product: { font: `700 15px ${fontFamily}`, size: 15, line: 22.5 },
  body: { font: `400 14px ${fontFamily}`, size: 14, line: 21 },
  bold: { font: `700 14px ${fontFamily}`, size: 14, line: 21 },
  caption: { font: `400 12px ${fontFamily}`, size: 12, line: 12 * 1.66 },
  labelLine: 18,
  frame: 2 + 28,
  inset: 2 + 28,
  headGap: 8,
  casesGap: 10,
  rule: 1,
};
const textWidth = canvasTextWidth();
// The entries of about the first two screens, which an opening draws and measures at once. The
// texts of every card of a long hub would cost its opening more than the layout a wrong guess
// costs; the cards past them are measured between frames as they are drawn ahead.
const entriesWorkedOut = 24;
// Once per line and width: the list asks again for every entry it has not measured.
const productEstimates = new WeakMap<B2BItem, { width: number; height: number }>();

function entryHeight(entries: readonly HubEntry[], index: number, cardWidth: number): number {
  const entry = entries[index];
  if (entry === undefined) return entryHeights.categoryHeading;
  if (entry.kind !== 'product' || index >= entriesWorkedOut) return entryHeights[entry.kind];
  const known = productEstimates.get(entry.item);
  if (known?.width === cardWidth) return known.height;
  const height = productCardHeight(entry.item, cardWidth, productCardLayout, textWidth);
  productEstimates.set(entry.item, { width: cardWidth, height });
  return height;
}

function HubList({ controller, entries }: { controller: B2BHubController; entries: readonly HubEntry[] }) {
  const navigator = useNavigator();
  // The page's width less its padding, taken once: the workspace is at most 500 px wide.
  const [cardWidth] = useState(() => Math.min(window.innerWidth, 500) - 32);
  return (
    <ProductCards>
      <VirtualRegion
        onRefresh={() => controller.refresh()}
        label="B2B inventory"
        testId="b2b-list"
        items={entries}
        // Each kind of entry at the default text size: a right first guess moves no row once measured.
        estimateSize={(index) => entryHeight(entries, index, cardWidth)}
        gap={12}
        top={12}
        // The screenful drawn ahead as the list scrolls is lead enough: every drawn card adds to
        // what each frame that brings cards in lays into layers.
        overscan={2}
        // Cards and headings draw nothing beyond their boxes but a focus ring, so each card coming
        // into view paints on its own rather than with every card drawn.
        contained
        shows={entries}
        renderItem={(entry) => <Entry entry={entry} controller={controller} navigator={navigator} />}
      />
    </ProductCards>
  );
}

const bodyStyle = columnBodyStyle('8px 16px calc(8px + env(safe-area-inset-bottom))', 10);

export interface B2BHubScreenProps {
  store: VantorStore;
}

/** Which loaned pieces of the account stay for a later case, go back, or go back first. */
export function B2BHubScreen({ store }: B2BHubScreenProps) {
  const accountName = useAccountName(store);
  const [controller] = useState(() => new B2BHubController(store));
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  const { loading, productView, section, category, snapshot, error } = state;
  // The same entries until what they show changes, so the list draws them afresh only then.
  const entries = useMemo(
    () =>
      hubEntries({
        hasSnapshot: snapshot !== undefined,
        error,
        section,
        productView,
        shown: hubLines({ snapshot, section, category, productView }),
      }),
    [snapshot, error, section, productView, category],
  );
  const refreshLabel = loading ? 'Refreshing inventory' : 'Refresh inventory';

  return (
    <PageScaffold
      title={<AccountTitle name={accountName} />}
      titleSize={18}
      fillHeight
      actions={
        <SpinningRefreshButton
          testId="b2b-refresh"
          label={refreshLabel}
          spinning={loading}
          onClick={() => void controller.refresh()}
        />
      }
    >
      <div style={bodyStyle}>
        <InventoryHeading title="B2B Hub">
          <ToggleSwitch
            checked={productView}
            onChange={(checked) => controller.setProductView(checked)}
            label="Show product view"
          />
        </InventoryHeading>
        <SectionRow section={section} onChanged={(value) => controller.setSection(value)} />
        {productView && (
          <B2BCategoryControl category={category} onChanged={(value) => controller.setCategory(value)} />
        )}
        {loading && <LoadingBar label="Loading the B2B hub" height={2} style={{ flexShrink: 0 }} />}
        <HubList controller={controller} entries={entries} />
      </div>
    </PageScaffold>
  );
}
