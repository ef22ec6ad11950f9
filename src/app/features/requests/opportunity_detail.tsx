/*
 * Shows one asset request with its products, its history sheet and the decisions open to the
 * current profile. The store supplies the record, while a controller made once per mount holds the
 * typed quantities and notes, the busy flag and the error text. Keystrokes and button presses go
 * to the controller, and the page redraws when either of the two changes. The permissions worked
 * out at each draw decide whether the table can be edited and which buttons appear. The text
 * functions turn a raw record into display strings and need neither React nor, apart from the
 * title, the store.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { records, text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import { useStore } from '../../use_store';
import { EmptyView } from '../../ui/design';
import { PageScaffold } from '../../ui/page_scaffold';
import { CentredTitle } from '../../ui/centred_title';
import { PlainButton } from '../../ui/plain_button';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { hideKeyboard } from '../pickup_form/pickup_form_fields';
import { detailPermissions, OpportunityDetailController } from './opportunity_detail_controller';
import { OpportunitySummary, opportunitySummaryRules } from './opportunity_summary';
import { askRequestReason } from './request_reason_dialog';
import { RequestProductTable, type LineFields } from './request_product_table';
import { BarButton, barIconClass } from '../../../shared/widgets/bar_button';
import { infoOutlinedPath, PlainIcon, refreshPath } from '../../../shared/widgets/plain_icon';

/**
 * The page and the sheet take the id and not the record, so each looks the request up again when
 * the store changes and doesn't hold on to an old copy.
 */
export interface OpportunityDetailScreenProps {
  store: VantorStore;
  requestId: string;
}

/** The name the request is shown under: its temporary hospital, else its account. */
export function opportunityTitle(store: VantorStore, request: JsonMap): string {
  const hospital = text(request.temporaryHospitalName);
  if (hospital !== '') return hospital;
  const accountId = text(request.accountId);
  // Both ids go through `text`, so an id stored as a number still matches the same digits in a
  // string.
  const account = store.accounts.find((row) => text(row.id) === accountId);
  // The request's own `accountName` is read only when the store has no such account. A1 shows the
  // store's 'Mercy General' even if the request says 'Other'.
  return account !== undefined ? text(account.name) : text(request.accountName);
}

/**
 * Picks one of three texts, the strongest first: a linked record gives the reference with a
 * suffix, an entered one gives the bare reference, and otherwise the reason stands, which may be
 * empty.
 */
export function tessarinText(request: JsonMap): string {
  const reference = text(request.tessarinReference);
  // Tests for a value and not for truth, so a record id of 0 or an empty string still counts as
  // linked.
  const present = (value: unknown) => value !== undefined && value !== null;
  if (present(request.tessarinRecordId)) return `${reference} (Manually Linked)`;
  if (request.tessarinEntered === true) return reference;
  return text(request.tessarinReason);
}

/**
 * The order and number of lines are fixed: a missing value leaves its label with nothing behind
 * it. A volume of 5 in 'USD/year' reads "$5 USD/year", while 12 in 'cases/year' gets no dollar
 * sign. The sheet shows the text with `pre-line`, which keeps the line breaks.
 */
export function detailSummaryText(request: JsonMap): string {
  const unit = text(request.volumeUnit);
  return [
    text(request.team),
    `Surgeon: ${text(request.surgeon)}`,
    `Case: ${text(request.rzmCaseNumber)}`,
    `Expected Volume: ${unit === 'USD/year' ? '$' : ''}${text(request.expectedSalesVolume)} ${unit}`,
    `Tessarin: ${tessarinText(request)}`,
  ].join('\n');
}

/**
 * The common shape of review changes, case changes and history, so that one list component can
 * draw all three.
 */
export interface HistoryEntry {
  title: string;
  subtitle: string;
}

/**
 * Only states with a text of their own are listed; another state, or none, reads as a pending
 * update where this is looked up.
 */
const sourceStates: Readonly<Record<string, string>> = {
  matched: 'Matches Current RZM',
  superseded: 'Further Adjusted by Operations',
};

/**
 * Every origin other than 'manager', a missing one included, is labelled Operations. A manager's
 * change from 5 to 2 in state 'matched' gives "5 → 2 · Matches Current RZM".
 */
export function reviewChangeEntries(request: JsonMap): HistoryEntry[] {
  return records(request.reviewChanges).map((change) => ({
    title: `${text(change.catalog)} · ${text(change.origin) === 'manager' ? 'Manager' : 'Operations'} Changes`,
    subtitle: `${text(change.originalQty)} → ${text(change.targetQty)} · ${
      sourceStates[text(change.sourceState)] ?? 'RZM Update Pending'
    }`,
  }));
}

function caseChangeTitle(change: JsonMap): string {
  const catalog = text(change.catalog);
  switch (text(change.type)) {
    case 'added':
      return `${catalog} · Added During Sourcing`;
    case 'not_returned':
      return `${catalog} · No longer returned by source`;
    default:
      // Any other type is read as a changed field, for example "C · Qty Open: 2 → 1".
      return `${catalog} · ${text(change.field)}: ${text(change.before)} → ${text(change.after)}`;
  }
}

/** The case refreshes, latest first, each change under its refresh's time. */
export function caseChangeEntries(request: JsonMap): HistoryEntry[] {
  // Only the refreshes are turned round; the changes inside each keep their order. A first refresh
  // with A and a second with B and C list as B, C, A.
  return records(request.sourceRefreshes)
    .reverse()
    .flatMap((refresh) =>
      records(refresh.changes).map((change) => ({
        title: caseChangeTitle(change),
        subtitle: text(refresh.at),
      })),
    );
}

/** The request's history, latest first, without the entries kept for operations. */
export function historyEntries(request: JsonMap): HistoryEntry[] {
  // `filter` returns a new array, so the in-place `reverse` after it doesn't touch the timeline
  // held by the store. Only a strict `true` hides an entry.
  return records(request.timeline)
    .filter((entry) => entry.opsOnly !== true)
    .reverse()
    .map((entry) => ({ title: text(entry.text), subtitle: text(entry.at) }));
}

/**
 * Entries have no id and two can read the same, so the index is the key; that is enough because
 * the rows hold no state of their own.
 */
function EntryList({ entries }: { entries: readonly HistoryEntry[] }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {entries.map((entry, index) => (
        <Box component="li" key={index} sx={{ padding: '8px 0' }}>
          <Typography sx={{ fontSize: 14 }}>{entry.title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{entry.subtitle}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A level-three heading, below the sheet's own level-two title, so the outline stays in order for
 * screen readers.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, marginTop: '18px' }}>
      {children}
    </Typography>
  );
}

/** The request's details, review changes, case changes and history, as the store holds them now. */
function DetailsSheet({ store, requestId }: OpportunityDetailScreenProps) {
  // The navigator shows the sheet apart from the page, so it subscribes to the store itself to
  // follow changes while it is open.
  useStore(store);
  // If the request disappears while the sheet is open, the empty record leaves the labels with
  // blank values and the lists without entries.
  const request = store.find('consignmentRequests', requestId) ?? {};
  const caseChanges = caseChangeEntries(request);
  return (
    <Box sx={{ height: '72vh', display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: 'divider', margin: '10px auto 4px' }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px 24px' }}>
        <Typography variant="h6" component="h2">
          Asset Request Details
        </Typography>
        <Typography sx={{ fontWeight: 700, marginTop: '4px' }}>{text(request.opportunity)}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line', marginTop: '10px', fontSize: 14 }}>
          {detailSummaryText(request)}
        </Typography>
        <Typography sx={{ marginTop: '12px', fontSize: 12, color: 'text.secondary' }}>
          Original Qty is the quantity requested when submitted. RSD Qty and Ops Qty show review decisions.
          Qty Requested, Qty Open and Qty Fulfilled below each description refresh from the case. Changes here
          do not update RZM.
        </Typography>
        <EntryList entries={reviewChangeEntries(request)} />
        {caseChanges.length > 0 && (
          <>
            <Heading>Case Changes</Heading>
            <EntryList entries={caseChanges} />
          </>
        )}
        <Heading>Request History</Heading>
        <EntryList entries={historyEntries(request)} />
      </Box>
    </Box>
  );
}

/**
 * Shown when `reviewNotice` is set, as for a manager in an employee test, who sees the request but
 * gets no decision buttons.
 */
const reviewNoticeText = 'Assigned for review. Sign in to your own account to make a decision.';

// Plain styles for the page's boxes: the page draws again at every keystroke in a quantity or note.
const tableStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  marginTop: 14,
};

// The page draws again at every keystroke: its sheet is serialised once per theme.
const bodySheet = themeSheet((theme: Theme) => ({
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  padding: '12px 16px 0',
  ...opportunitySummaryRules(theme),
}));

/** One asset request: its summary and products, and what the profile may decide on it. */
export function OpportunityDetailScreen({ store, requestId }: OpportunityDetailScreenProps) {
  useStore(store);
  const navigator = useNavigator();
  // The initialiser runs once per mount, so typed text outlives redraws. The controller stays
  // bound to the store and id it started with; another request needs a new mount.
  const [controller] = useState(
    () =>
      new OpportunityDetailController(store, requestId, {
        askReason: (title) => askRequestReason(navigator, title),
        hideKeyboard,
      }),
  );
  // Attaching waits for the effect, after the first draw, and whatever `attach` returns is given
  // to React as the cleanup.
  useEffect(() => controller.attach(), [controller]);
  const { quantities, notes, busy, errorText } = useStateNotifier(controller);
  const request = controller.request;
  const title = <CentredTitle>{requestId}</CentredTitle>;
  // The same lines and setters while the store's request stands, so a keystroke in a line's field
  // draws that line again and not every line of the table.
  const { requestedLines, sourcingLines } = request;
  // Requested lines come before sourcing lines. The memo compares the two arrays by identity, so a
  // new document from the store rebuilds the list, while a line pushed into the same array would
  // go unnoticed.
  const lines = useMemo(
    () => [...records(requestedLines), ...records(sourcingLines)],
    [requestedLines, sourcingLines],
  );
  // State without a setter keeps these functions identical for the life of the page; new ones at
  // each draw would defeat the saving described above.
  const [edit] = useState(() => ({
    setQuantity: (id: string, value: string) => controller.setQuantity(id, value),
    setNote: (id: string, value: string) => controller.setNote(id, value),
  }));

  // The controller gives an empty record when the store has no such request. This return has to
  // stay below all the hooks, since React needs the same hooks in the same order at every draw.
  if (Object.keys(request).length === 0) {
    return (
      <PageScaffold title={title}>
        <EmptyView title="Request No Longer Available" message="Return to Requests for the current list." />
      </PageScaffold>
    );
  }

  const permissions = detailPermissions(store, request);
  // Only a reviewer gets fields. Left undefined, they are not passed to the table at all, and it
  // shows no text boxes.
  const fields: LineFields | undefined = permissions.mayReview ? { quantities, notes, ...edit } : undefined;
  // The sheet gets the store and the id, so it draws current data even after the page has moved
  // on.
  const openDetails = () =>
    void navigator.showSheet(() => <DetailsSheet store={store} requestId={requestId} />, {
      label: 'Asset Request Details',
    });

  // `busy` disables the refresh and every decision together, so only one action runs at a time; an
  // employee test blocks the refresh as well. A reviewer finds Cancel Request next to Deny, and
  // the separate button below appears only for someone who may cancel but not review, so the two
  // never show together. The table's stage follows the request's status and not the permissions: a
  // submitter sees the manager stage too, only without fields.
  return (
    <PageScaffold
      title={title}
      fillHeight
      actions={
        <>
          <BarButton
            label="Refresh RZM Case"
            disabled={busy || store.employeeTest}
            onClick={() => void controller.refreshCase()}
          >
            {/* The button's own name says what runs; the spinner only shows it. */}
            {busy ? (
              <CircularProgress size={20} aria-hidden />
            ) : (
              <PlainIcon path={refreshPath} className={barIconClass} />
            )}
          </BarButton>
          <BarButton
            label="Asset Request Details and History"
            icon={infoOutlinedPath}
            onClick={openDetails}
          />
        </>
      }
    >
      <SheetDiv sheet={bodySheet}>
        <OpportunitySummary
          record={request}
          title={opportunityTitle(store, request)}
          showStatus
          titleSize={18}
          copyableCase
        />
        <div style={tableStyle}>
          <RequestProductTable
            lines={lines}
            stage={text(request.status) === 'manager_review' ? 'manager' : 'tracking'}
            {...(fields === undefined ? {} : { fields })}
          />
        </div>
        {errorText !== '' && (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 13, padding: '8px 0' }}>
            {errorText}
          </Typography>
        )}
      </SheetDiv>
      <div style={{ padding: '10px 16px 16px' }}>
        {permissions.reviewNotice && <Typography>{reviewNoticeText}</Typography>}
        {permissions.mayReview && (
          <div style={{ display: 'grid', gap: 10 }}>
            <div style={{ display: 'flex', gap: 10 }}>
              <PlainButton
                fullWidth
                look="outlined"
                disabled={busy}
                onClick={() => void controller.decide('denied')}
              >
                Deny
              </PlainButton>
              <PlainButton
                fullWidth
                look="outlined"
                disabled={busy}
                onClick={() => void controller.decide('cancelled')}
              >
                Cancel Request
              </PlainButton>
            </div>
            <PlainButton look="contained" disabled={busy} onClick={() => void controller.decide('approved')}>
              {busy ? 'Saving…' : 'Accept Request'}
            </PlainButton>
          </div>
        )}
        {!permissions.mayReview && permissions.mayCancel && (
          <PlainButton fullWidth disabled={busy} onClick={() => void controller.decide('cancelled')}>
            Cancel Request
          </PlainButton>
        )}
      </div>
    </PageScaffold>
  );
}
