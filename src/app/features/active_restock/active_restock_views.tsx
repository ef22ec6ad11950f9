/*
 * Renders one location's restock in either of two modes, a table of products or a list of
 * unreconciled cases, both as page content and inside a sheet. The content component branches on
 * the mode and builds product cards or expandable case entries from loosely typed records, which
 * the label helpers turn into display text. Missing or malformed fields fall back to an empty
 * text, a dash, a zero or an empty-list line rather than failing. The content component holds
 * which cases are open; the mode belongs to whoever renders it.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../shared/utils/json';
import { restockProducts } from '../../core/active_restocks';
import { B2BCase } from '../../core/b2b_hub';
import { quantityText, readQuantity } from '../../core/stock_on_loan';
import { records, text } from '../../core/vantor_api';
import { useNavigator } from '../../navigator';
import { B2BCaseDetails } from '../../ui/b2b_case_details';
import { Panel, SheetHandle, VantorSelector } from '../../ui/design';
import { FittedLine } from '../../ui/fitted_line';
import type { RestockModeValue } from './active_restock_controller';
import { BarButton } from '../../../shared/widgets/bar_button';
import { closePath } from '../../../shared/widgets/plain_icon';

/** A quantity as an integer when whole, else in decimal form; 0 when missing or malformed. */
export function restockQuantity(value: unknown): string {
  // A numeric string is read as a number, so "2" gives "2", while "many" gives "0".
  return quantityText(readQuantity(value));
}

/** The usage hint as the table shows it: a parked consignment piece reads "Parked". */
export function usageHint(hint: unknown): string {
  const written = text(hint);
  // Lower-casing serves the comparison only, so any other hint keeps its own spelling: "PARKED /
  // CONSIGNMENT" becomes "Parked", but "Loaner" stays as it is.
  return written.toLowerCase() === 'parked / consignment' ? 'Parked' : written;
}

export function groupCountsText(group: JsonMap): string {
  // A field that is not a list yields no records and counts as 0. The wording does not change for
  // a single entry: one case reads "1 unreconciled cases".
  return `${records(group.products).length} products · ${records(group.cases).length} unreconciled cases`;
}

/**
 * The const assertions keep the values as the two literal modes; widened to string, they would no
 * longer fit onChanged.
 */
const modeSegments = [
  { value: 'restock' as const, label: 'Active Restock' },
  { value: 'cases' as const, label: 'Unreconciled Cases' },
];

export interface RestockModeProps {
  mode: RestockModeValue;
  onChanged: (mode: RestockModeValue) => void;
}

/**
 * Holds no state: the selected set has the one current mode, and the first value of the reported
 * choice goes to the caller. The selector has to report at least one value, as an empty choice
 * would pass undefined on.
 */
export function RestockMode({ mode, onChanged }: RestockModeProps) {
  return (
    <VantorSelector
      segments={modeSegments}
      selected={new Set([mode])}
      onChanged={(choice) => onChanged([...choice][0]!)}
    />
  );
}

// Plain elements: a location's table runs to dozens of cards, each with several cells.
function Cell({ flex, children }: { flex?: number; children: ReactNode }) {
  // A weighted cell starts from a basis of 0, so widths follow the weights and not the text:
  // weights 4, 2, 2 and 2 share 400 px as 160, 80, 80 and 80. The minWidth of 0 lets a cell get
  // narrower than its content. A cell without a weight keeps its natural width.
  return (
    <div style={flex === undefined ? { flex: 'none' } : { flex: `${flex} 1 0`, minWidth: 0 }}>{children}</div>
  );
}

/** The text styles of the plain lines in a location's table and its usage rows. */
const Lines = styled('div')(({ theme }) => ({
  '& p': { ...theme.typography.body1, margin: 0, overflowWrap: 'anywhere' },
  '& p.caption': theme.typography.caption,
  '& p.hint': { fontSize: 11 },
}));

/**
 * The quantity cell has no weight and its text is not fitted, so it takes the room it needs first;
 * product, lot and hint share the rest 4 to 3 to 4.
 */
function UsageRow({ usage }: { usage: JsonMap }) {
  return (
    <div style={{ padding: '8px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Cell flex={4}>
          <FittedLine text={text(usage.product)} size={14} bold />
        </Cell>
        <Cell flex={3}>
          <FittedLine text={text(usage.lot) || '—'} size={14} />
        </Cell>
        <Cell>
          <FittedLine text={`Qty ${restockQuantity(usage.quantity)}`} size={14} bold fit={false} />
        </Cell>
        <Cell flex={4}>
          <p className="hint">{usageHint(usage.hint)}</p>
        </Cell>
      </div>
      <p className="caption" style={{ marginTop: 5 }}>
        {text(usage.description)}
      </p>
    </div>
  );
}

/**
 * The open state comes from the parent and the accordion only reports the state asked for. Closed
 * details are unmounted, so a long list of cases does not carry all its usage rows in the DOM.
 */
function CaseEntry({
  caseRecord,
  expanded,
  onExpanded,
}: {
  caseRecord: JsonMap;
  expanded: boolean;
  onExpanded: (open: boolean) => void;
}) {
  // Missing or malformed usage reads as an empty list and shows "No usage entered.". The status
  // line in the summary is a separate field and does not depend on it.
  const usage = records(caseRecord.usage);
  return (
    <Panel padding={0}>
      <Accordion
        disableGutters
        elevation={0}
        expanded={expanded}
        onChange={(_event, open) => onExpanded(open)}
        data-testid={`restock-case-${text(caseRecord.id)}`}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ backgroundColor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ minWidth: 0 }}>
            <B2BCaseDetails caseRecord={new B2BCase(caseRecord)} />
            <Typography variant="caption" component="p" sx={{ marginTop: '6px' }}>
              Usage: {text(caseRecord.usageStatus)}
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ padding: '0 16px 14px' }}>
          {usage.length === 0 ? (
            <Typography sx={{ padding: '14px 0' }}>No usage entered.</Typography>
          ) : (
            <Lines>
              {usage.map((row, index) => (
                <UsageRow key={index} usage={row} />
              ))}
            </Lines>
          )}
        </AccordionDetails>
      </Accordion>
    </Panel>
  );
}

function EmptyLine({ children }: { children: string }) {
  return <Typography sx={{ padding: '30px 0', textAlign: 'center' }}>{children}</Typography>;
}

function ProductCard({ product }: { product: JsonMap }) {
  // Two orders become "ORD-1, ORD-2". Anything but an array gives an empty text, and the card then
  // leaves the line out.
  const orders = Array.isArray(product.orders) ? product.orders.map(text).join(', ') : '';
  return (
    <Panel padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <Cell flex={4}>
          <FittedLine text={text(product.product)} size={14} bold />
        </Cell>
        {[product.missing, product.consignment, product.onLoan].map((value, index) => (
          <Cell key={index} flex={2}>
            <FittedLine text={restockQuantity(value)} size={14} bold align="center" />
          </Cell>
        ))}
      </div>
      <p style={{ marginTop: 7 }}>{text(product.description)}</p>
      {orders !== '' && (
        <p className="caption" style={{ marginTop: 7 }}>
          {orders}
        </p>
      )}
    </Panel>
  );
}

export interface RestockLocationContentProps {
  group: JsonMap;
  mode: RestockModeValue;
}

/** A location's restock table, or its Surgery Complete cases whose usage is not reconciled. */
export function RestockLocationContent({ group, mode }: RestockLocationContentProps) {
  // The ids of the open cases; several can be open at once. The hook stands before the mode branch
  // because React needs the same hooks on each render, and so the open cases are also remembered
  // while the restock table is in view.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  if (mode === 'cases') {
    const cases = records(group.cases);
    if (cases.length === 0) return <EmptyLine>No unreconciled Surgery Complete cases.</EmptyLine>;
    return (
      <Box sx={{ display: 'grid', gap: '12px' }}>
        {cases.map((caseRecord, index) => {
          // The open state goes by id alone, while the key adds the index to stay unique. If c1
          // drops out, c2 moves from key "c2:1" to "c2:0" and is mounted anew, yet stays open
          // because the set still holds "c2".
          const id = text(caseRecord.id);
          return (
            <CaseEntry
              key={`${id}:${index}`}
              caseRecord={caseRecord}
              expanded={expanded.has(id)}
              onExpanded={(open) =>
                setExpanded((before) => {
                  // React skips the update when it gets the same object back, so the change goes
                  // into a copy. Starting from the set passed in keeps quick toggles from
                  // overwriting each other.
                  const next = new Set(before);
                  if (open) next.add(id);
                  else next.delete(id);
                  return next;
                })
              }
            />
          );
        })}
      </Box>
    );
  }
  // The products come back in natural order, SCR-2 before SCR-10, and a malformed list comes back
  // empty.
  const products = restockProducts(group);
  // The heading row repeats the product card's weights, its 4 px gap and its 12 px side padding so
  // that the headings stand above their columns; change them together.
  return (
    <Box>
      <div style={{ display: 'flex', gap: 4, padding: '0 12px' }} aria-hidden>
        <Cell flex={4}>
          <FittedLine text="Product" size={11} />
        </Cell>
        <Cell flex={2}>
          <FittedLine text="Missing" size={11} align="center" />
        </Cell>
        <Cell flex={2}>
          <FittedLine text="Consignment" size={11} align="center" />
        </Cell>
        <Cell flex={2}>
          <FittedLine text="On loan" size={11} align="center" />
        </Cell>
      </div>
      {products.length === 0 ? (
        <EmptyLine>No open Active Restock items.</EmptyLine>
      ) : (
        <Lines style={{ display: 'grid', gap: 10, marginTop: 10 }}>
          {products.map((product, index) => (
            <ProductCard key={`${text(product.product)}:${index}`} product={product} />
          ))}
        </Lines>
      )}
    </Box>
  );
}

export interface RestockLocationSheetProps {
  group: JsonMap;
  /**
   * Only the mode the sheet opens in; a later change of this prop has no effect.
   */
  mode: RestockModeValue;
}

/** One team location in a sheet, with a mode of its own that leaves the page's alone. */
export function RestockLocationSheet({ group, mode: initialMode }: RestockLocationSheetProps) {
  const navigator = useNavigator();
  const [mode, setMode] = useState(initialMode);
  // The column has a definite height so that its last box can take the remaining room and scroll
  // while the name and mode choice stay put. On an 800 px screen without a top inset that is 710
  // px, under the cap of 735 px.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: 'calc(100dvh - env(safe-area-inset-top) - 90px)',
        maxHeight: 'calc(100dvh - env(safe-area-inset-top) - 65px)',
        padding: '8px 20px calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {text(group.name)}
        </Typography>
        <BarButton label="Close restock location" icon={closePath} onClick={() => navigator.pop()} />
      </Box>
      <Box sx={{ marginTop: '10px' }}>
        <RestockMode mode={mode} onChanged={setMode} />
      </Box>
      <Box
        sx={{ marginTop: '14px', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <RestockLocationContent group={group} mode={mode} />
      </Box>
    </Box>
  );
}
