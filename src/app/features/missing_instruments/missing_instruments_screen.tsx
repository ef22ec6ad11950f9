/*
 * Draws the instruments reported missing as collapsible tray cards or, with item details on, as
 * one panel per case, and lets the user tick items for a pickup. The screen keeps one controller,
 * and on each render it takes the user's choices and a derived view from it and passes both down
 * through the list and the groups to the items. Taps, ticks and filter changes travel back up as
 * calls on that controller. Groups are mounted only near the visible area, so the items are styled
 * by class names that one sheet on the scrolling body defines.
 */
import type { Theme } from '@mui/material/styles';
import { memo, useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { text, type JsonMap } from '../../../shared/utils/json';
import { missingTrayIdentity } from '../../../shared/utils/missing_instrument_policy';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { ToggleSwitch } from '../../../shared/widgets/toggle_switch';
import { useNestedList, VirtualRows, windowRect } from '../../../shared/widgets/virtual_rows';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { CaseMetadata } from '../../ui/case_metadata';
import { CentredTitle } from '../../ui/centred_title';
import { EmptyView, notice, panelStyle, VantorSelector } from '../../ui/design';
import { InventoryHeading } from '../../ui/inventory_controls';
import { PageScaffold, PullToRefresh } from '../../ui/page_scaffold';
import { PlainButton } from '../../ui/plain_button';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { useStore } from '../../use_store';
import { MissingInstrumentsController } from './missing_instruments_controller';
import {
  missingFilters,
  missingQtyText,
  selectButtonShown,
  trayCountLine,
  trayKey,
  type MissingFilter,
  type MissingListChoices,
  type MissingListView,
} from './missing_list_model';
import { appBarBalance, RequestPickupButton, SmallText, ToneText } from './missing_parts';
import { _MissingPickupItem, pickupCheckRules } from './missing_pickup_selection';
import { MissingReportScreen } from './missing_report_screen';
import { openMissingPickupForm } from './missing_routes';
import { expandMorePath, PlainIcon } from '../../../shared/widgets/plain_icon';

export interface MissingInstrumentsScreenProps {
  store: VantorStore;
}

const teamSegments = [
  { value: false, label: 'Selected Account' },
  { value: true, label: 'My Team' },
] as const;
/**
 * Each filter's name is both its value and its label, so renaming one in the model also changes
 * the text on the selector.
 */
const filterSegments = missingFilters.map((value) => ({ value, label: value }));

/**
 * Puts an item's drawn content inside its pickup wrapper. Cards and panels receive it ready made,
 * so they need to know nothing of ticks, quantities or the controller.
 */
type WrapItem = (row: JsonMap, content: ReactNode) => ReactNode;

// The items' parts take their look from the list body's classes: items come and go with the
// cards and panels of every scrolled frame.
function TrayItem({ row }: { row: JsonMap }) {
  // An empty description falls back to the name. The order line tests for null and undefined
  // rather than for a truthy value, so an order number of 0 would still be drawn.
  return (
    <div className="missing-item">
      <div className="missing-item-line">
        <p className="missing-text missing-grow missing-bold">{text(row.catalog)}</p>
        <p className="missing-text missing-fixed missing-semibold">Qty {missingQtyText(row)}</p>
      </div>
      <p className="missing-tray-small">{text(row.description) || text(row.name)}</p>
      <ToneText tone={row.tone}>
        {text(row.status)} · {text(row.days)} Days
      </ToneText>
      {row.orderNumber !== undefined && row.orderNumber !== null && (
        <p className="missing-tray-small">Order {text(row.orderNumber)}</p>
      )}
    </div>
  );
}

export interface MissingTrayCardProps {
  /**
   * Must hold at least one row, because the card's heading is read from the first.
   */
  rows: readonly JsonMap[];
  expanded: boolean;
  /**
   * Receives the state that is wanted, not the present one: a closed card calls it with true. The
   * card holds no open state itself, so nothing changes until the caller passes a new expanded
   * value.
   */
  onExpanded: (expanded: boolean) => void;
  wrapItem: WrapItem;
}

/** One instrument tray of a case: its identity and count line, and its items once expanded. */
export function MissingTrayCard({ rows, expanded, onExpanded, wrapItem }: MissingTrayCardProps) {
  // Several cards are on the page at once, so each needs its own id to tie the button to its
  // items. The button names that id only while the card is open, since the element does not exist
  // otherwise.
  const itemsId = useId();
  // The heading speaks for the whole card but is read from the first row alone, so rows that
  // differ in tray, account or case must not share a card.
  const first = rows[0]!;
  const trayDescription = text(first.trayDescription);
  const caseInfo = (first.caseInfo ?? {}) as JsonMap;
  // Plain elements that take their look from the screen's classes: tray cards come and go on
  // every scrolled frame.
  return (
    <div className="missing-tray">
      <button
        type="button"
        className="missing-tray-button"
        aria-expanded={expanded}
        aria-controls={expanded ? itemsId : undefined}
        onClick={() => onExpanded(!expanded)}
      >
        <span className="missing-tray-text">
          <span className="missing-tray-identity">{missingTrayIdentity(first) || 'Instrument Tray'}</span>
          {trayDescription !== '' && <span className="missing-tray-small">{trayDescription}</span>}
          <span className="missing-tray-account">{text(first.account)}</span>
          <CaseMetadata caseRecord={caseInfo} showCaseNumber />
          <span className="missing-tray-small">{trayCountLine(rows)}</span>
        </span>
        <PlainIcon className="missing-tray-expand" path={expandMorePath} />
      </button>
      {expanded && (
        <div id={itemsId} className="missing-tray-items">
          {rows.map((row) => (
            <div key={text(row.id)}>{wrapItem(row, <TrayItem row={row} />)}</div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The scrolling body with the look of the tray cards and check boxes, given once to the list that
 * holds them rather than to each card.
 */
const bodySheet = themeSheet((theme: Theme) => {
  // Shared by the tray cards and the case panels, so both views keep the same surface.
  const panel = panelStyle(theme);
  // The margin is cleared because this style lands on paragraphs, whose default browser margins
  // would add to the grid gaps.
  const body = { ...theme.typography.body1, margin: 0 };
  // The zero minimum height lets this flex child become smaller than its content. Without it the
  // body would grow with the list instead of scrolling, and push the footer out of view.
  return {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    '& .missing-tray': panel,
    '& .missing-tray-button': {
      display: 'flex',
      alignItems: 'flex-start',
      gap: '8px',
      width: '100%',
      padding: '12px 16px',
      border: 'none',
      borderRadius: '12px',
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
    },
    '& .missing-tray-text': { display: 'grid', gap: '3px', minWidth: 0, flex: 1 },
    '& .missing-tray-identity': { ...body, fontWeight: 700, overflowWrap: 'anywhere' },
    '& .missing-tray-account': { ...body, fontSize: '13px' },
    '& .missing-tray-small': { ...theme.typography.caption, margin: 0, overflowWrap: 'anywhere' },
    '& .missing-tray-expand': {
      width: '24px',
      height: '24px',
      flexShrink: 0,
      // The icon's path takes the text colour.
      color: theme.palette.action.active,
    },
    '& .missing-tray-button[aria-expanded="true"] .missing-tray-expand': { transform: 'rotate(180deg)' },
    '& .missing-tray-items': { display: 'grid', gap: '12px', padding: '0 16px 16px' },
    '& .missing-panel': { ...panel, display: 'grid', gap: '6px', padding: '16px' },
    '& .missing-panel-item': {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      border: 'none',
      borderRadius: '8px',
      padding: '6px 0',
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      cursor: 'pointer',
    },
    '& .missing-item': { display: 'grid', gap: '2px' },
    '& .missing-item-line': { display: 'flex', gap: '8px', alignItems: 'baseline' },
    '& .missing-text': body,
    '& .missing-grow': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
    '& .missing-fixed': { flexShrink: 0 },
    '& .missing-bold': { fontWeight: 700 },
    '& .missing-semibold': { fontWeight: 600 },
    ...pickupCheckRules(theme),
  };
});

/**
 * One item of a case panel. It repeats the tray's identity on each item because rows are grouped
 * here by case, and one case can hold several trays.
 */
function DetailItem({ row }: { row: JsonMap }) {
  const trayDescription = text(row.trayDescription);
  return (
    <span className="missing-item">
      <span className="missing-item-line">
        <span className="missing-text missing-grow missing-bold">{missingTrayIdentity(row)}</span>
        <ToneText tone={row.tone} bold>
          {text(row.status)}
        </ToneText>
      </span>
      {trayDescription !== '' && <SmallText lines={2}>{trayDescription}</SmallText>}
      <span className="missing-item-line">
        <span className="missing-text missing-grow missing-semibold">{text(row.catalog)}</span>
        <span className="missing-text missing-fixed">Qty {missingQtyText(row)}</span>
        <ToneText tone={row.tone}>{text(row.days)} Days</ToneText>
      </span>
      <p className="missing-tray-small">{text(row.description) || text(row.name)}</p>
      {row.orderNumber !== undefined && row.orderNumber !== null && (
        <p className="missing-tray-small">Order {text(row.orderNumber)}</p>
      )}
    </span>
  );
}

/**
 * One case with its items as buttons. Outside a selection the button's label says that it opens
 * the report; during one the label is dropped, as a tap then toggles the row and the name comes
 * from the content. The list key that React uses is the one wrapItem sets on its outer element,
 * not the one on the button.
 */
function CasePanel({
  rows,
  selecting,
  onTap,
  wrapItem,
}: {
  rows: readonly JsonMap[];
  selecting: boolean;
  onTap: (row: JsonMap) => void;
  wrapItem: WrapItem;
}) {
  // Safe to read for the whole panel because case groups are keyed by account and case, or by
  // account and report where there is no case. A group is created with its first row, so it is
  // never empty.
  const first = rows[0]!;
  return (
    <div className="missing-panel">
      <p className="missing-text missing-bold">{text(first.account)}</p>
      <CaseMetadata caseRecord={(first.caseInfo ?? {}) as JsonMap} showCaseNumber />
      {rows.map((row) =>
        wrapItem(
          row,
          <button
            type="button"
            key={text(row.id)}
            onClick={() => onTap(row)}
            aria-label={selecting ? undefined : `Open report for ${text(row.catalog)}`}
            className="missing-panel-item"
          >
            <DetailItem row={row} />
          </button>,
        ),
      )}
    </div>
  );
}

interface GroupProps {
  rows: readonly JsonMap[];
  groupKey: string;
  showDetails: boolean;
  expanded: boolean;
  selecting: boolean;
  wrapItem: WrapItem;
  onTap: (row: JsonMap) => void;
  onExpanded: (key: string, expanded: boolean) => void;
}

// A scroll redraws the rows near the view; the groups already drawn keep their elements.
const MissingGroup = memo(function MissingGroup({
  rows,
  groupKey,
  showDetails,
  expanded,
  selecting,
  wrapItem,
  onTap,
  onExpanded,
}: GroupProps) {
  // The group's key is bound here, which lets the list pass a single onExpanded to all groups. The
  // arrow function is new on each run, but it sits below the memo boundary and so does not defeat
  // it.
  return showDetails ? (
    <CasePanel rows={rows} selecting={selecting} wrapItem={wrapItem} onTap={onTap} />
  ) : (
    <MissingTrayCard
      rows={rows}
      expanded={expanded}
      onExpanded={(open) => onExpanded(groupKey, open)}
      wrapItem={wrapItem}
    />
  );
});

/**
 * Used both between the virtual rows and in the grid around them, so the note under the list
 * stands as far from the last group as the groups do from each other.
 */
const groupGap = 12;

/** The tray cards or case panels, drawn only near the view of the screen's scrolling body. */
function MissingGroups({
  keys,
  showDetails,
  renderGroup,
}: {
  /**
   * One key per group, in the order of the indexes that renderGroup receives.
   */
  keys: readonly string[];
  showDetails: boolean;
  renderGroup: (index: number) => ReactNode;
}) {
  // The hook is called here and not in the list above, so a scroll redraws this component alone.
  // renderGroup then stays the same function and hands the memoised groups unchanged props.
  const { list, virtualizer } = useNestedList({
    count: keys.length,
    // A closed tray card or a two-item case panel at the default text size.
    estimateSize: () => (showDetails ? 310 : 154),
    // Identifies a row by its group rather than by its position, so a group that moves when the
    // list is sorted or filtered again is still recognised as the same one.
    getItemKey: (index) => keys[index]!,
    gap: groupGap,
    overscan: 3,
    // The window's size until the page is laid out: the first drawing has the groups in view.
    initialRect: windowRect(),
  });
  return (
    <div ref={list}>
      <VirtualRows
        virtualizer={virtualizer}
        renderRow={renderGroup}
        listLabel={showDetails ? 'Missing instruments by case' : 'Missing instruments by tray'}
      />
    </div>
  );
}

function MissingList({
  store,
  controller,
  choices,
  view,
}: {
  store: VantorStore;
  controller: MissingInstrumentsController;
  choices: MissingListChoices;
  view: MissingListView;
}) {
  const navigator = useNavigator();
  // Closes over the current choices and view. When the list redraws after a tick, the groups
  // receive a new function, which gets them past their memo and shows the new state; a shared
  // constant function would leave old ticks on screen. A row missing from the selection passes an
  // undefined quantity, meaning it is not chosen.
  const wrapItem: WrapItem = (row, content) => {
    const id = text(row.id);
    return (
      <_MissingPickupItem
        key={id}
        row={row}
        selecting={choices.selecting}
        canPick={controller.canPick(row, view)}
        quantity={view.selection.get(id)}
        onToggle={() => controller.toggle(row)}
        onQuantityChanged={(units) => controller.setUnits(id, units)}
      >
        {content}
      </_MissingPickupItem>
    );
  };
  // Used by the case panels, whose items are buttons. The push is deliberately not awaited, since
  // nothing here depends on what the report screen returns.
  const onTap = (row: JsonMap) => {
    if (choices.selecting) controller.toggle(row);
    else void navigator.push(() => <MissingReportScreen store={store} reportId={text(row.reportId)} />);
  };
  // Receives the plain tray key without the prefix below, the same form in which expandedTrays is
  // read when a group is drawn.
  const onExpanded = (key: string, expanded: boolean) => controller.setTrayExpanded(key, expanded);
  // Keeps a tray's row identity separate for each account, mode and filter. For account A1 with
  // team mode off under Outstanding, the tray key MIR-1:T12 becomes
  // A1:false:Outstanding:MIR-1:T12.
  const cardPrefix = [store.accountId, choices.teamMode, choices.missingFilter].join(':');
  // Worked out in both views because renderGroup passes a group key and an open state either way;
  // a case panel does not use them.
  const trayKeys = view.groups.map((rows) => trayKey(rows[0]!));
  // The detail keys follow the same rule as missingCaseGroups: account and case, with the report
  // standing in where the case is empty. Change both together, or two groups could end up with the
  // same key. A report MIR-1 of account A1 without a case gives A1:MIR-1.
  const keys = choices.showDetails
    ? view.groups.map(
        (rows) => `${text(rows[0]!.accountId)}:${text(rows[0]!.caseId) || text(rows[0]!.reportId)}`,
      )
    : trayKeys.map((key) => `${cardPrefix}:${key}`);
  return (
    <div style={listStyle}>
      {view.rows.length === 0 && (
        <EmptyView
          title="No Missing Instruments"
          message="Items will appear when the instrument team sends a report."
        />
      )}
      {view.groups.length > 0 && (
        <MissingGroups
          keys={keys}
          showDetails={choices.showDetails}
          renderGroup={(index) => (
            <MissingGroup
              rows={view.groups[index]!}
              groupKey={trayKeys[index]!}
              showDetails={choices.showDetails}
              expanded={choices.expandedTrays.has(trayKeys[index]!)}
              selecting={choices.selecting}
              wrapItem={wrapItem}
              onTap={onTap}
              onExpanded={onExpanded}
            />
          )}
        />
      )}
      {choices.missingFilter === 'Outstanding' && (
        <SmallText>
          Driver-collected items are Returned and await instrument-team receipt. They remain available in the
          linked pickup request.
        </SmallText>
      )}
    </div>
  );
}

// Plain elements for the screen's own parts: an opening then has fewer styles to work out.
const listStyle: CSSProperties = { display: 'grid', gap: groupGap };
const headStyle: CSSProperties = { display: 'grid', gap: 10, padding: '4px 16px 10px' };
const listPadding: CSSProperties = { padding: '4px 16px 20px' };
const footStyle: CSSProperties = { padding: '10px 16px 16px' };

/** The instrument team's missing-instrument reports of the account or the team, per tray or per case. */
export function MissingInstrumentsScreen({ store }: MissingInstrumentsScreenProps) {
  // Called for its effect, as the result is not used: the view below is derived from the store as
  // well as from the choices, so a change in either has to reach this component.
  useStore(store);
  const navigator = useNavigator();
  // The initialiser runs once, so selection and open trays survive redraws. A different store
  // passed in later would not produce a new controller.
  const [controller] = useState(() => new MissingInstrumentsController(store));
  // Whatever attach returns is handed to React as the effect's cleanup, so it must be a function
  // that undoes the attaching, or nothing.
  useEffect(() => controller.attach(), [controller]);
  const choices = useStateNotifier(controller);
  // Read after the choices and passed down along with them, so the list gets both from the same
  // render.
  const view = controller.view();
  // Supplies the two steps that need the interface, opening the form and showing a notice, so the
  // controller does not have to know the navigator. The promise is not awaited by the button.
  const requestPickup = () =>
    void controller.requestPickup({
      openPickupForm: (quantities) => openMissingPickupForm(navigator, store, quantities),
      report: notice,
    });

  // The selectors work with sets although each offers a single choice, so a one-item set goes in
  // and the first item is taken out. For the team selector an empty set would read as false, the
  // selected account. The footer lies outside the scrolling body and stays in view. Its button is
  // given the view's selection rather than the raw choice, so it counts just the rows that are
  // still listed and still have units to pick up.
  return (
    <PageScaffold
      fillHeight
      title={<CentredTitle>{text(store.account.name)}</CentredTitle>}
      actions={
        selectButtonShown(choices) ? (
          <PlainButton
            disabled={choices.missingFilter !== 'Outstanding'}
            onClick={() => controller.toggleSelecting()}
            style={{ minWidth: 64, fontWeight: 700 }}
          >
            {choices.selecting ? 'Cancel' : 'Select'}
          </PlainButton>
        ) : (
          appBarBalance
        )
      }
    >
      <div style={headStyle}>
        <InventoryHeading title="Missing Instruments">
          <ToggleSwitch
            checked={choices.showDetails}
            onChange={(checked) => controller.setShowDetails(checked)}
            label="Show Item Details"
          />
        </InventoryHeading>
        <VantorSelector
          segments={teamSegments}
          selected={new Set([choices.teamMode])}
          onChanged={(chosen) => controller.setTeamMode([...chosen][0] === true)}
        />
        <VantorSelector
          segments={filterSegments}
          selected={new Set([choices.missingFilter])}
          onChanged={(chosen) => controller.setFilter([...chosen][0] as MissingFilter)}
        />
        {choices.selecting && (
          <SmallText>Select the items you found and their quantities. One account per pickup.</SmallText>
        )}
      </div>
      <SheetDiv data-testid="missing-items-body" sheet={bodySheet}>
        <PullToRefresh onRefresh={() => store.refresh()} alwaysScrollable>
          <div style={listPadding}>
            <MissingList store={store} controller={controller} choices={choices} view={view} />
          </div>
        </PullToRefresh>
      </SheetDiv>
      {choices.selecting && (
        <div style={footStyle}>
          <RequestPickupButton selection={view.selection} busy={choices.handingOff} onPress={requestPickup} />
        </div>
      )}
    </PageScaffold>
  );
}
