import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { B2BCase, B2BCategory, B2BItem } from '../../core/b2b_hub';
import { useNavigator } from '../../navigator';
import { B2BCaseDetails } from '../../ui/b2b_case_details';
import { Panel, VantorSelector } from '../../ui/design';
import { categoryTitle, productEntries } from './b2b_hub_entries';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';

const categorySegments: readonly { value: B2BCategory; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'instruments', label: 'Instruments' },
  { value: 'implants', label: 'Implants' },
];

export interface B2BCategoryControlProps {
  category: B2BCategory;
  onChanged: (category: B2BCategory) => void;
}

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
  return (
    <HintTooltip title={text} enterTouchDelay={500}>
      <Typography
        sx={{
          flex: `${flex} 1 0`,
          minWidth: 0,
          fontSize: bold ? 15 : 14,
          fontWeight: bold ? 700 : 400,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </HintTooltip>
  );
}

function CaseBlock({ label, caseRecord }: { label: string; caseRecord: B2BCase }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, marginBottom: '2px' }}>{label}</Typography>
      <B2BCaseDetails caseRecord={caseRecord} />
    </Box>
  );
}

export function B2BProductCard({ item }: { item: B2BItem }) {
  const future = item.futureCase;
  return (
    <Panel padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <TwoLines text={item.product} flex={5} bold />
        <TwoLines text={item.piece || '—'} flex={4} />
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>Qty {item.quantityLabel}</Typography>
      </Box>
      {item.description !== '' && <Typography sx={{ marginTop: '4px' }}>{item.description}</Typography>}
      <Box sx={{ marginTop: '10px' }}>
        {item.alreadyMoved ? (
          <CaseBlock label="Already on B2B case · Keep" caseRecord={item.currentCase} />
        ) : !future ? (
          <CaseBlock label="Currently on" caseRecord={item.currentCase} />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '10px' }}>
            <CaseBlock label="Currently on" caseRecord={item.currentCase} />
            <Divider orientation="vertical" flexItem />
            <CaseBlock label={item.section === 'keep' ? 'Keep for' : 'Needed for'} caseRecord={future} />
          </Box>
        )}
      </Box>
      {item.reason !== '' && (
        <Typography variant="caption" component="p" sx={{ marginTop: '8px' }}>
          {item.reason}
        </Typography>
      )}
      {item.transferId !== '' && item.transferStatus !== '' && (
        <Typography variant="caption" component="p" sx={{ marginTop: '4px' }}>
          Transfer {item.transferId} · {item.transferStatus}
        </Typography>
      )}
    </Panel>
  );
}

export function CategoryHeading({ category }: { category: string }) {
  return (
    <Typography variant="h6" component="h3">
      {categoryTitle(category)}
    </Typography>
  );
}

/** The pieces of one case, in a bottom sheet with its own category filter. */
export function B2BCaseSheet({ items }: { items: readonly B2BItem[] }) {
  const navigator = useNavigator();
  const [category, setCategory] = useState<B2BCategory>('all');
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
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          backgroundColor: 'text.secondary',
          opacity: 0.4,
          alignSelf: 'center',
          marginBottom: '10px',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <B2BCaseDetails caseRecord={items[0]!.displayCase} />
        </Box>
        <HintTooltip title="Close case inventory">
          <IconButton aria-label="Close case inventory" onClick={() => navigator.pop()}>
            <Close />
          </IconButton>
        </HintTooltip>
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
        {productEntries(shown).map((entry, index) =>
          entry.kind === 'categoryHeading' ? (
            <CategoryHeading key={index} category={entry.category} />
          ) : entry.kind === 'product' ? (
            <B2BProductCard key={index} item={entry.item} />
          ) : null,
        )}
      </Box>
    </Box>
  );
}
