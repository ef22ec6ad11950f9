/*
 * Draws the stock an account has on loan as case cards, as one product list, or as the lines of a
 * single opened case. StockOnLoanController holds the state and works out the rows; the components
 * here read controller.state while drawing and send taps back as controller calls.
 * VantorStockOnLoanScreen makes the subscription, and CaseList, Detail and Views rely on its
 * redraw to stay current, so they have to stay beneath it. The product list and the case page
 * share one selection of line keys, which ends in a pickup request that pushes a PickupForm filled
 * from it.
 */
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties } from 'react';
import { checkMarkFrameRule, checkMarkRule } from '../../../shared/widgets/check_mark';
import { LoadingBar } from '../../../shared/widgets/loading_bar';
import { ToggleSwitch } from '../../../shared/widgets/toggle_switch';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import type { LoanCase, LoanPeriod, LoanSnapshot } from '../../core/stock_on_loan';
import type { VantorStore } from '../../core/vantor_store';
import { useBackInterceptor, useNavigator } from '../../navigator';
import { VantorSelector } from '../../ui/design';
import {
  AccountTitle,
  CardChevron,
  columnBodyStyle,
  InventoryCard,
  InventoryHeading,
  LoadFailure,
  RefreshableRegion,
  RequestPickupButton,
  VirtualRegion,
} from '../../ui/inventory_controls';
import { useAccountName } from '../../use_store';
import { PageScaffold } from '../../ui/page_scaffold';
import { PlainButton } from '../../ui/plain_button';
import { PickupInventoryList } from '../../ui/pickup_inventory_list';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { PickupForm } from '../pickup_form/pickup_form';
import {
  StockOnLoanController,
  distanceLabel,
  emptyCasesText,
  loanPeriods,
  surgeryDayLabel,
  type CaseDetail,
} from './stock_on_loan_controller';

/**
 * One case as a tappable card. It keeps no state; onOpen goes back to CaseList, which asks the
 * controller to open this case.
 */
function CaseCard({
  loanCase,
  snapshot,
  onOpen,
}: {
  loanCase: LoanCase;
  snapshot: LoanSnapshot;
  onOpen: () => void;
}) {
  // The distance is worked out from the snapshot's own day rather than the device clock, so it
  // fits the data on show. An empty label means there is nothing to say, and the side text is then
  // left out altogether.
  const distance = distanceLabel(loanCase, snapshot.asOfDay);
  return (
    <InventoryCard onClick={onOpen} style={{ padding: 16 }}>
      <div className="card-body">
        <p className="title">Case {loanCase.caseNumber}</p>
        <p>{loanCase.surgeon}</p>
        <p className="caption">
          {surgeryDayLabel(loanCase)} · {loanCase.unitsText}
        </p>
      </div>
      {distance !== '' && <span className="card-side">{distance}</span>}
      <CardChevron />
    </InventoryCard>
  );
}

const caseGap = 12;

/**
 * The scrolling list of case cards, measured and drawn through VirtualRegion. Pulling to refresh
 * runs the same controller.load() as the retry button does.
 */
function CaseList({ controller }: { controller: StockOnLoanController }) {
  const { snapshot, aged, period } = controller.state;
  // The screen mounts the views once a snapshot exists, so this check mainly narrows the type:
  // renderItem below hands snapshot to every card as a value that cannot be null.
  if (!snapshot) return null;
  const cases = controller.caseList();
  return (
    <VirtualRegion
      onRefresh={() => controller.load()}
      label="Cases"
      items={cases}
      // A card at the default text size: a right first guess moves no row once the cards are measured.
      estimateSize={() => 99}
      gap={caseGap}
      top={12}
      overscan={4}
      empty={
        <Typography sx={{ padding: '24px', textAlign: 'center' }}>{emptyCasesText(aged, period)}</Typography>
      }
      renderItem={(loanCase) => (
        <CaseCard loanCase={loanCase} snapshot={snapshot} onOpen={() => controller.openCase(loanCase)} />
      )}
    />
  );
}

/**
 * Every category other than 'implants' reads as Instruments, so a third category would need a
 * branch of its own here.
 */
const categoryTitle = (category: string) => (category === 'implants' ? 'Implants' : 'Instruments');

/**
 * The case page's look, once per theme for every part inside: a case lists its lines as plain
 * elements, with no style of their own to work out as they are drawn.
 */
const detailSheet = themeSheet((theme: Theme) => ({
  display: 'contents',
  '& p': { ...theme.typography.body1, margin: 0 },
  '& p.surgeon': { fontWeight: 600, marginTop: 4 },
  '& p.caption': theme.typography.caption,
  '& .category': { marginTop: 12 },
  '& h3': { ...theme.typography.h6, margin: 0 },
  '& .line-head, & .line-cells': { display: 'flex' },
  '& .line-head': {
    fontWeight: 700,
    fontSize: 12,
    padding: '12px 10px 8px',
    borderBottom: `1px solid ${theme.palette.divider}`,
  },
  '& .check-slot': { width: 32, flexShrink: 0, display: 'flex' },
  '& .product': { flex: '5 1 0', minWidth: 0 },
  '& .serial': { flex: '4 1 0', minWidth: 0 },
  '& .quantity': { flex: '2 1 0', minWidth: 0, textAlign: 'right' },
  '& .line-cells .product, & .line-cells .quantity': { fontWeight: 700 },
  '& p.group-title': {
    fontSize: 11,
    fontWeight: 700,
    color: theme.palette.primary.main,
    padding: '12px 10px 0',
  },
  '& .line': { padding: 10, borderBottom: `1px solid ${theme.palette.divider}` },
  '& .line-cells': { alignItems: 'center', overflowWrap: 'anywhere' },
  '& .line-check': checkMarkFrameRule(theme),
  '& .line-check > input': {
    ...checkMarkRule(theme),
    margin: 0,
    width: 20,
    height: 20,
    maskSize: '20px 20px',
  },
  '& .line p.caption': { marginTop: 4 },
}));

/**
 * One opened case with its category and lines, drawn from the detail the controller has worked
 * out. The category shown comes from detail, not from the raw state, so the selector and the lines
 * below it agree. With a single category there is nothing to choose, and a plain heading takes the
 * selector's place.
 */
function Detail({ controller, detail }: { controller: StockOnLoanController; detail: CaseDetail }) {
  // Ticks are looked up and toggled by each line's key, while React tells the rows apart by index.
  // The checkboxes are controlled, so a row reused for another line after a category change shows
  // the tick of the line it now draws.
  const { selecting, selected } = controller.state;
  const { loanCase, categories, category, lines } = detail;
  // The heading and the lines each add a 32-pixel check slot under the same condition and share
  // the same side padding; otherwise the columns would drift apart when selecting starts. Product,
  // serial and quantity split the rest 5:4:2, so an inner width of 362 leaves 330 beside the slot,
  // which gives 150, 120 and 60.
  return (
    <SheetDiv sheet={detailSheet}>
      <p className="surgeon">{loanCase.surgeon}</p>
      <p className="caption">
        DOS {surgeryDayLabel(loanCase)} · {loanCase.unitsText}
      </p>
      <div className="category">
        {categories.length > 1 ? (
          <VantorSelector
            segments={categories.map((value) => ({ value, label: categoryTitle(value) }))}
            selected={new Set([category])}
            onChanged={(choice) => controller.setCategory([...choice][0]!)}
          />
        ) : (
          <h3>{categoryTitle(category)}</h3>
        )}
      </div>
      <div className="line-head">
        {selecting && <div className="check-slot" />}
        <div className="product">Product</div>
        <div className="serial">Serial</div>
        <div className="quantity">Qty</div>
      </div>
      <RefreshableRegion
        onRefresh={() => controller.load()}
        label="Case inventory lines"
        testId={`${loanCase.id}:${category}`}
      >
        {lines.map(({ line, key, groupTitle }, index) => (
          <div key={index}>
            {groupTitle && <p className="group-title">{groupTitle}</p>}
            <div className="line">
              <div className="line-cells">
                {selecting && (
                  <div className="check-slot">
                    <span className="line-check">
                      <input
                        type="checkbox"
                        checked={selected.has(key)}
                        onChange={() => controller.toggle(key)}
                        aria-label={`Select ${line.product} for pickup`}
                      />
                    </span>
                  </div>
                )}
                <div className="product">{line.product}</div>
                <div className="serial">{line.serial || '—'}</div>
                <div className="quantity">{line.quantityLabel}</div>
              </div>
              {line.description !== '' && <p className="caption">{line.description}</p>}
            </div>
          </div>
        ))}
      </RefreshableRegion>
    </SheetDiv>
  );
}

const periodRowStyle: CSSProperties = { marginTop: 10, marginBottom: 6 };

/**
 * The filters above the list, then the list itself. Aged cases have a fixed rule, so a caption
 * replaces the period selector there. Both selectors report a collection of choices and the
 * handlers take its first member, which relies on a choice never being empty.
 */
function Views({ controller }: { controller: StockOnLoanController }) {
  // Selection is passed to the product list alone: case cards have no checkboxes, and lines are
  // picked there by opening a case first.
  const { aged, period, showProducts, selecting, selected } = controller.state;
  return (
    <>
      <VantorSelector
        segments={[
          { value: false, label: 'All Cases' },
          { value: true, label: 'Aged Cases' },
        ]}
        selected={new Set([aged])}
        onChanged={(choice) => controller.setAged([...choice][0]!)}
      />
      <div style={periodRowStyle}>
        {aged ? (
          <Typography sx={{ fontSize: 12 }}>More than 5 business days after surgery</Typography>
        ) : (
          <VantorSelector
            segments={loanPeriods.map((value) => ({ value, label: value }))}
            selected={new Set<LoanPeriod>([period])}
            onChanged={(choice) => controller.setPeriod([...choice][0]!)}
          />
        )}
      </div>
      {showProducts ? (
        <PickupInventoryList
          rows={controller.inventoryRows()}
          onRefresh={() => controller.load()}
          expiring={false}
          selecting={selecting}
          selected={selected}
          onToggle={(key) => controller.toggle(key)}
        />
      ) : (
        <CaseList controller={controller} />
      )}
    </>
  );
}

/**
 * The bottom padding grows with the device's safe area: an inset of 34 pixels gives 42, and
 * without an inset it stays at 8.
 */
const bodyStyle = columnBodyStyle('12px 20px calc(8px + env(safe-area-inset-bottom))');
const headingStyle: CSSProperties = { marginBottom: 10 };

export interface VantorStockOnLoanScreenProps {
  store: VantorStore;
  /** Opened as "Aged loans": the aged view first. */
  initialAged?: boolean;
}

/** The account's stock on loan by case or as one product list, and its hand-off to a pickup. */
export function VantorStockOnLoanScreen({ store, initialAged = false }: VantorStockOnLoanScreenProps) {
  const accountName = useAccountName(store);
  const navigator = useNavigator();
  // The lazy initializer builds one controller per mount. A later change of store or initialAged
  // does not reach it, so a caller that needs either to take effect has to mount the screen anew.
  const [controller] = useState(() => new StockOnLoanController(store, initialAged));
  // The arrow returns what attach() returns, and React runs that as the cleanup on unmount.
  // Putting the call in braces would drop it and leave the controller attached.
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  // The result of closeCase() is handed on to the interceptor, so this arrow too must stay an
  // expression.
  useBackInterceptor(() => controller.closeCase());
  const { loading, error, snapshot, openCaseId, showProducts, selecting, selected } = state;
  // An empty id stands for no open case. This goes by the id and not by the detail, because a
  // reload can leave an id whose case is gone; the body then says so instead of falling back to
  // the list.
  const caseOpen = openCaseId !== '';
  const detail = controller.detail();

  // The controller decides on the category and items and calls back with them to open the form.
  // The callback returns the navigator's result, so the controller can wait on it. The outer
  // promise is not awaited here, which leaves its failures to the controller.
  const requestPickup = () =>
    void controller.requestPickup((initialCategory, initialItems) =>
      navigator.push(() => (
        <PickupForm store={store} initialCategory={initialCategory} initialItems={initialItems} />
      )),
    );

  // Content needs three things at once: no load running, no error, and a snapshot. During a reload
  // the list is therefore unmounted and the loading bar stands in its place. An open case takes
  // precedence over the product list and hides its switch. The Select button and the pickup button
  // share the condition that lines are on show, so a selection mode still switched on puts no
  // pickup button under the case cards.
  return (
    <PageScaffold
      title={<AccountTitle name={accountName} />}
      titleSize={18}
      fillHeight
      actions={
        (showProducts || caseOpen) && (
          <PlainButton disabled={loading} onClick={() => controller.toggleSelecting()}>
            {selecting ? 'Cancel' : 'Select'}
          </PlainButton>
        )
      }
    >
      <div style={bodyStyle}>
        <InventoryHeading title={controller.heading} style={headingStyle}>
          {!caseOpen && (
            <ToggleSwitch
              checked={showProducts}
              onChange={(checked) => controller.setShowProducts(checked)}
              label="Show Product List"
            />
          )}
        </InventoryHeading>
        {loading && <LoadingBar label="Loading stock on loan" style={{ marginBottom: 10 }} />}
        {error !== '' && <LoadFailure error={error} onRetry={() => void controller.load()} />}
        {!loading && error === '' && snapshot && (
          <>
            {caseOpen ? (
              detail ? (
                <Detail controller={controller} detail={detail} />
              ) : (
                <Typography>This case no longer has inventory on loan.</Typography>
              )
            ) : (
              <Views controller={controller} />
            )}
            {selecting && (showProducts || caseOpen) && (
              <RequestPickupButton count={selected.size} onClick={requestPickup} />
            )}
          </>
        )}
      </div>
    </PageScaffold>
  );
}
