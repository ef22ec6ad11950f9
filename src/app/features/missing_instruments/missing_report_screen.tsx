/*
 * Shows one missing-instrument report with its case, tray and items, and lets the user choose
 * items for pickup or open the conversation. The outer component listens to the store, the page's
 * place on the stack and the app's lifecycle, and each change renders the body again. The body
 * keeps one controller for its lifetime, attaches it after mounting, and draws from a view derived
 * anew on every render. Check boxes and steppers write to the controller, and the request button
 * starts its hand-off to the pickup form.
 */
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties } from 'react';
import { records, text, type JsonMap } from '../../../shared/utils/json';
import { missingTrayIdentity } from '../../../shared/utils/missing_instrument_policy';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { useAppLifecycle, useAppLifecycleState } from '../../app_lifecycle';
import { caseDos } from '../../core/case_summary';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator, usePageIsCurrent, usePagePresence } from '../../navigator';
import { CaseMetadata } from '../../ui/case_metadata';
import { CentredTitle } from '../../ui/centred_title';
import { EmptyView, notice, panelStyle } from '../../ui/design';
import { PageScaffold } from '../../ui/page_scaffold';
import { PlainButton } from '../../ui/plain_button';
import { chevronRightPath, PlainIcon } from '../../../shared/widgets/plain_icon';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { RemotePhotoStrip } from '../../ui/remote_photos';
import { useStore } from '../../use_store';
import { InstrumentConversation } from './instrument_conversation';
import { appBarBalance, bodyText, RequestPickupButton, SmallText, ToneText } from './missing_parts';
import { _MissingPickupItem, missingRowPickable, pickupCheckRules } from './missing_pickup_selection';
import { MissingReportController } from './missing_report_controller';
import { openMissingPickupForm } from './missing_routes';

export interface MissingReportScreenProps {
  store: VantorStore;
  reportId: string;
}

/** The scrolling body with the look of the report's items, given once to the page. */
const bodySheet = themeSheet((theme: Theme) => {
  // The rules below style bare paragraphs, so the browser's own margins are removed here. Each
  // rule spreads this first, which lets its own values win, such as the 13px font size.
  const body = { ...theme.typography.body1, margin: 0 };
  // A flex child does not shrink below its content by default. The zero minHeight lets a long list
  // scroll inside this box while the header and the buttons stay in place.
  return {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    padding: '0 16px 12px',
    '& .report-items': { display: 'grid', gap: '10px' },
    '& .report-item': { ...panelStyle(theme), display: 'grid', gap: '3px', padding: '14px' },
    '& .report-item-head': { display: 'flex', gap: '8px', alignItems: 'baseline' },
    '& .report-item-catalog': { ...body, flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' },
    '& .report-item-small': { ...body, fontSize: '13px' },
    '& .report-item-note': { overflowWrap: 'anywhere' },
    ...pickupCheckRules(theme),
  };
});

/**
 * Shows one row, with fallbacks for fields a row may lack: an empty description gives way to the
 * name, and a null or absent recoveredQty counts as 0, so a row with qty 2 reads "Missing: 2 ·
 * Received: 0". The note and the order line are left out when there is nothing to show.
 */
function ReportItem({ store, row }: { store: VantorStore; row: JsonMap }) {
  const note = text(row.note);
  return (
    <div className="report-item">
      <div className="report-item-head">
        <p className="report-item-catalog">{text(row.catalog)}</p>
        <ToneText tone={row.tone} bold>
          {text(row.status)}
        </ToneText>
      </div>
      <SmallText>{text(row.description) || text(row.name)}</SmallText>
      <p className="report-item-small">
        Missing: {text(row.qty)} · Received: {text(row.recoveredQty ?? 0)}
      </p>
      <ToneText tone={row.tone}>
        {text(row.days)} Business Days · Due {caseDos(row.deadline)}
      </ToneText>
      {note !== '' && <p className="report-item-small report-item-note">{note}</p>}
      <RemotePhotoStrip api={store.api} photos={records(row.photos)} title="Photo" />
      {row.orderNumber !== undefined && row.orderNumber !== null && (
        <p className="report-item-small">Replacement Order: {text(row.orderNumber)}</p>
      )}
    </div>
  );
}

function ReportBody({ store, reportId }: MissingReportScreenProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  const presence = usePagePresence();
  const lifecycle = useAppLifecycle();
  // The initializer runs on the first render only, so the selection survives later renders. A
  // different store or reportId in the props does not reach this controller; showing another
  // report needs a new mount.
  const [controller] = useState(
    () => new MissingReportController(store, reportId, { presence, lifecycle, report: notice }),
  );
  // Attaching subscribes the read marker and runs its first check at once. The detach function it
  // returns becomes the effect's cleanup, so the listeners end with the screen.
  useEffect(() => controller.attach(), [controller]);
  const choices = useStateNotifier(controller);
  const view = controller.view();

  // The report can leave the store while the screen is open. This return has to stay below the
  // hooks, which React needs in the same order on every render.
  if (view === undefined) {
    return (
      <PageScaffold title="">
        <EmptyView title="Report Unavailable" message="This testing report may have been reset." />
      </PageScaffold>
    );
  }
  // Without rows at the store's site, head is the report itself, so the tray lines are then read
  // from the report's own fields.
  const { head, rows, selection, selectable } = view;
  const trayDescription = text(head.trayDescription);
  // The promise can be dropped because the hand-off sends its failures to report. It stays pending
  // until the form's page has closed, and the button is busy for that long.
  const requestPickup = () =>
    void controller.requestPickup({
      openPickupForm: (quantities) => openMissingPickupForm(navigator, store, quantities),
      report: notice,
    });

  // Plain elements for the page's own parts: an opening then has fewer styles to work out.
  return (
    <PageScaffold
      fillHeight
      title={<CentredTitle>{text(view.caseRecord.caseNumber)}</CentredTitle>}
      actions={appBarBalance}
    >
      <div style={{ display: 'grid', gap: 8, padding: '4px 16px 8px' }}>
        <p style={bodyText(theme, { textAlign: 'center', fontWeight: 600 })}>{view.accountName}</p>
        <CaseMetadata caseRecord={view.caseRecord} />
        <h2 style={{ ...(theme.typography.h6 as CSSProperties), margin: 0 }}>Missing Instruments</h2>
      </div>
      <SheetDiv sheet={bodySheet}>
        <div className="report-items">
          <div>
            <SmallText>{missingTrayIdentity(head)}</SmallText>
            {trayDescription !== '' && <SmallText>{trayDescription}</SmallText>}
          </div>
          {rows.map((row) => {
            // The selection is keyed by the text form of the row id, so the lookup and both
            // callbacks must use this value and not the raw id.
            const id = text(row.id);
            // One pickable row is enough to give every row a check box; canPick then disables the
            // boxes of rows that cannot be chosen themselves.
            return (
              <_MissingPickupItem
                key={id}
                row={row}
                selecting={selectable}
                canPick={missingRowPickable(store, row)}
                quantity={selection.get(id)}
                onToggle={() => controller.toggle(id)}
                onQuantityChanged={(units) => controller.setUnits(id, units)}
              >
                <ReportItem store={store} row={row} />
              </_MissingPickupItem>
            );
          })}
        </div>
      </SheetDiv>
      <div style={{ display: 'grid', gap: 10, padding: '8px 16px 16px' }}>
        {selectable && (
          <>
            <SmallText>Select the instruments you found and their quantities.</SmallText>
            <RequestPickupButton selection={selection} busy={choices.handingOff} onPress={requestPickup} />
          </>
        )}
        <PlainButton
          look="outlined"
          fullWidth
          endIcon={<PlainIcon path={chevronRightPath} size={20} />}
          onClick={() =>
            void navigator.push(() => <InstrumentConversation store={store} reportId={reportId} />)
          }
          style={{ justifyContent: 'space-between', minHeight: 44, borderRadius: 12, fontWeight: 700 }}
        >
          Message Instrument Team
        </PlainButton>
      </div>
    </PageScaffold>
  );
}

/** One missing-instrument report, marked read while the user looks at it. */
export function MissingReportScreen(props: MissingReportScreenProps) {
  // A store change renders this component and with it the body, which derives its view from the
  // new state. Without this the page would keep showing old quantities, or a report that is gone.
  useStore(props.store);
  // Rebuilds when the page comes back on top or the app comes back to the foreground.
  usePageIsCurrent();
  useAppLifecycleState();
  return <ReportBody {...props} />;
}
