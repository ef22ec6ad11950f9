/*
 * Draws the cards, headings and empty line of the hub list, and the bottom sheet that shows one
 * case. The list pieces carry little more than class names: their look comes from the one style
 * sheet that `ProductCards` puts around them, so they must be drawn inside it. The case sheet
 * wraps its own cards the same way and lays them out with `productEntries`, which also orders the
 * hub's product view.
 */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { B2BCase, B2BCategory, B2BItem } from '../../core/b2b_hub';
import { useNavigator } from '../../navigator';
import { B2BCaseDetails, CaseLines, caseLinesStyle } from '../../ui/b2b_case_details';
import { panelClass, panelStyle, SheetHandle, VantorSelector } from '../../ui/design';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { categoryTitle, productEntries } from './b2b_hub_entries';
import { BarButton } from '../../../shared/widgets/bar_button';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';
import { lineClamp } from '../../../shared/widgets/line_clamp';
import { closePath } from '../../../shared/widgets/plain_icon';

/**
 * `all` switches the filter off rather than matching a line's category; the other two stand in the
 * order their headings take in the list.
 */
const categorySegments: readonly { value: B2BCategory; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'instruments', label: 'Instruments' },
  { value: 'implants', label: 'Implants' },
];

export interface B2BCategoryControlProps {
  category: B2BCategory;
  onChanged: (category: B2BCategory) => void;
}

/**
 * The selector works with sets, so the one choice is wrapped in a set going in and its first
 * member is taken coming out. This relies on the selector reporting at least one choice, as the
 * `!` checks nothing at run time.
 */
export function B2BCategoryControl({ category, onChanged }: B2BCategoryControlProps) {
  return (
    <VantorSelector
      segments={categorySegments}
      selected={new Set([category])}
      onChanged={(choice) => onChanged([...choice][0]!)}
    />
  );
}

/** Up to two lines, the rest cut off, with the whole text in a tooltip. */
function TwoLines({ text, flex, bold }: { text: string; flex: number; bold?: boolean }) {
  // The flex basis is 0, so widths follow the `flex` numbers and not the text lengths. With 180px
  // left beside the quantity and gaps, the card's 5 and 4 give the product 100px and the piece
  // 80px.
  return (
    <HintTooltip title={text} enterTouchDelay={500}>
      <p className={bold ? 'two-lines bold' : 'two-lines'} style={{ flex: `${flex} 1 0` }}>
        {text}
      </p>
    </HintTooltip>
  );
}

/**
 * Its class rules apply only under `.b2b-product`. There, two blocks side by side share the width
 * equally, and long text cannot push one wider.
 */
function CaseBlock({ label, caseRecord }: { label: string; caseRecord: B2BCase }) {
  return (
    <div className="case-block">
      <p className="case-label">{label}</p>
      <CaseLines caseRecord={caseRecord} />
    </div>
  );
}

/**
 * The product cards' look, once for every card inside (`.b2b-product`): the hub lists thousands
 * of them, so a card is plain elements with no style of its own to work out as it is drawn.
 */
const productCardsSheet = themeSheet((theme: Theme) => ({
  display: 'contents',
  '& h3.b2b-heading': { ...theme.typography.h6, margin: 0 },
  '& .b2b-review': { paddingTop: 8 },
  '& .b2b-review > p': { ...theme.typography.caption, margin: '2px 0 0' },
  '& p.b2b-empty': { ...theme.typography.body1, margin: 0, padding: 24, textAlign: 'center' },
  '& .b2b-product': {
    ...panelStyle(theme),
    padding: 14,
    '& p': { ...theme.typography.body1, margin: 0 },
    '& p.caption': theme.typography.caption,
    '& .card-head': { display: 'flex', alignItems: 'flex-start', gap: 8 },
    '& p.two-lines': {
      minWidth: 0,
      overflowWrap: 'anywhere',
      ...lineClamp(2),
    },
    '& p.two-lines.bold': { fontSize: 15, fontWeight: 700 },
    '& p.quantity': { fontWeight: 700, whiteSpace: 'nowrap' },
    '& .cases': { display: 'flex', alignItems: 'stretch', gap: 10, marginTop: 10 },
    '& .case-block': { flex: 1, minWidth: 0 },
    '& p.case-label': { fontSize: 12, fontWeight: 700, marginBottom: 2 },
    '& hr': { margin: 0, flexShrink: 0, border: 0, borderRight: `thin solid ${theme.palette.divider}` },
    ...caseLinesStyle(theme),
  },
}));

export function ProductCards({ children }: { children: ReactNode }) {
  // The sheet sets `display: contents`, so this wrapper makes no box and the cards are laid out by
  // the parent, such as the case sheet's grid with its 12px gap. The card's padding, gaps and text
  // sizes recur in the hub screen's `productCardLayout`; a change to one needs the other, or the
  // estimated card heights go wrong.
  return <SheetDiv sheet={productCardsSheet}>{children}</SheetDiv>;
}

/** A loaned piece and its cases, inside `ProductCards`. */
export function B2BProductCard({ item }: { item: B2BItem }) {
  // `alreadyMoved` is tested first, so such a piece shows its current case alone even if it has a
  // future one. Otherwise a future case adds a second block after the rule: a `keep` line reads
  // "Keep for", a `return` or `priority` line "Needed for".
  const future = item.futureCase;
  return (
    <div className={`b2b-product ${panelClass}`}>
      <div className="card-head">
        <TwoLines text={item.product} flex={5} bold />
        <TwoLines text={item.piece || '—'} flex={4} />
        <p className="quantity">Qty {item.quantityLabel}</p>
      </div>
      {item.description !== '' && <p style={{ marginTop: 4 }}>{item.description}</p>}
      <div className="cases">
        {item.alreadyMoved ? (
          <CaseBlock label="Already on B2B case · Keep" caseRecord={item.currentCase} />
        ) : !future ? (
          <CaseBlock label="Currently on" caseRecord={item.currentCase} />
        ) : (
          <>
            <CaseBlock label="Currently on" caseRecord={item.currentCase} />
            <hr aria-orientation="vertical" />
            <CaseBlock label={item.section === 'keep' ? 'Keep for' : 'Needed for'} caseRecord={future} />
          </>
        )}
      </div>
      {item.reason !== '' && (
        <p className="caption" style={{ marginTop: 8 }}>
          {item.reason}
        </p>
      )}
      {item.transferId !== '' && item.transferStatus !== '' && (
        <p className="caption" style={{ marginTop: 4 }}>
          Transfer {item.transferId} · {item.transferStatus}
        </p>
      )}
    </div>
  );
}

// The list's headings and empty line, inside `ProductCards`.
export function CategoryHeading({ category }: { category: string }) {
  // The title is "Implants" for anything but `instruments`, so a new category would need its own
  // title there.
  return <h3 className="b2b-heading">{categoryTitle(category)}</h3>;
}

export function ReviewHeading() {
  // Heading and note share one wrapper because the list treats them as a single entry, with one
  // height and one gap around it.
  return (
    <div className="b2b-review">
      <h3 className="b2b-heading">{"Review today's cases"}</h3>
      <p>These Ready cases are scheduled for today. Confirm their use before returning inventory.</p>
    </div>
  );
}

export function EmptyLine({ text }: { text: string }) {
  return <p className="b2b-empty">{text}</p>;
}

/** The pieces of one case, in a bottom sheet with its own category filter. */
export function B2BCaseSheet({ items }: { items: readonly B2BItem[] }) {
  // `items` must hold at least one line, since the case details come from the first. They are read
  // from the unfiltered items, so the heading stays when a filter leaves no lines.
  const navigator = useNavigator();
  // This choice belongs to the open sheet and starts at `all`; changing it leaves the hub's own
  // category alone.
  const [category, setCategory] = useState<B2BCategory>('all');
  // A filter that matches nothing gives no entries, so the scrolling region below is blank,
  // without even a heading.
  const shown = category === 'all' ? items : items.filter((item) => item.category === category);
  return (
    <Box
      sx={{
        height: 'calc(100dvh - env(safe-area-inset-top) - 90px)',
        maxHeight: 'calc(100dvh - env(safe-area-inset-top) - 65px)',
        display: 'flex',
        flexDirection: 'column',
        padding: '8px 16px calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle gap={10} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <B2BCaseDetails caseRecord={items[0]!.displayCase} />
        </Box>
        <BarButton label="Close case inventory" icon={closePath} onClick={() => navigator.pop()} />
      </Box>
      <Box sx={{ margin: '12px 0' }}>
        <B2BCategoryControl category={category} onChanged={setCategory} />
      </Box>
      <Box
        role="region"
        aria-label="Case inventory lines"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', alignContent: 'start', gap: '12px' }}
      >
        <ProductCards>
          {productEntries(shown).map((entry, index) =>
            entry.kind === 'categoryHeading' ? (
              <CategoryHeading key={index} category={entry.category} />
            ) : entry.kind === 'product' ? (
              <B2BProductCard key={index} item={entry.item} />
            ) : null,
          )}
        </ProductCards>
      </Box>
    </Box>
  );
}
