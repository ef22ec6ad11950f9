/*
 * Draws one request row as a page: title, status, account, details, lines, the actions open to the
 * profile, timeline and photos. Every render takes the row from the controller and has
 * recordActions work out from it which buttons appear, so a store change can alter both at once.
 * The buttons lead to the controller, to the consignment review or to a pickup form, and the
 * controller's busy state disables those that must not overlap. Cancelling first passes through a
 * dialog whose popped value decides whether anything is sent.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { records, text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator, type NavigatorActions } from '../../navigator';
import { useStore } from '../../use_store';
import { KeyValue, notice, Panel, StatusChip } from '../../ui/design';
import { OfficeNeedHeaders, OfficeNeedProduct } from '../../ui/office_need_product';
import { PageScaffold } from '../../ui/page_scaffold';
import { RemotePhotoStrip } from '../../ui/remote_photos';
import { PickupForm } from '../pickup_form/pickup_form';
import {
  lineFigures,
  recordActions,
  recordDetails,
  recordLines,
  recordTitle,
  RecordScreenController,
} from './record_screen_controller';
import { reviewConsignment } from './review_consignment';

/**
 * The controller takes the store, recordId and snapshot from the first render and keeps them, so
 * showing another record needs a new mount; kind is read again at every render.
 */
export interface RecordScreenProps {
  store: VantorStore;
  recordId: string;
  /** The word of the list it was opened from: "Pickups", "Office needs" or a module title. */
  kind: string;
  /** The row as it was when opened, shown once the store no longer holds it. */
  snapshot: JsonMap;
}

/**
 * Both buttons close the dialog by popping a boolean, which showDialog hands back to the waiting
 * cancel call. Nothing is sent from here.
 */
function CancelDialog({ navigator }: { navigator: NavigatorActions }) {
  return (
    <>
      <DialogTitle>Cancel Request?</DialogTitle>
      <DialogContent>
        <Typography>This pickup will be cancelled and remain available under All.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>Keep Request</Button>
        <Button variant="contained" onClick={() => navigator.pop(true)}>
          Cancel Request
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws a line of any kind but office needs. The name is chosen over the description by null
 * check, so an empty name stays and does not fall back.
 */
function LineCard({ line }: { line: JsonMap }) {
  // Zero and the empty string count as present. A managerApprovedQty of 0 is thus still shown as
  // approved 0, where a plain truth test would drop that line.
  const present = (value: unknown) => value !== undefined && value !== null;
  return (
    <Panel padding={16}>
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{text(line.catalog)}</Typography>
      <Typography variant="body2">{text(line.name ?? line.description)}</Typography>
      <Typography sx={{ marginTop: '7px', fontSize: 11, color: 'text.secondary' }}>
        {lineFigures(line)}
      </Typography>
      {present(line.managerApprovedQty) && (
        <Typography sx={{ fontSize: 11, color: 'primary.main' }}>
          {`Manager approved ${text(line.managerApprovedQty)}`}
        </Typography>
      )}
      {present(line.note) && <Typography sx={{ fontSize: 12 }}>{text(line.note)}</Typography>}
    </Panel>
  );
}

/**
 * The check mark is the same for every entry and hidden from screen readers, so the meaning must
 * come from the text. The time is printed as stored, without the formatting that the ready date
 * gets.
 */
function TimelineEntry({ entry }: { entry: JsonMap }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', padding: '6px 0' }}>
      <CheckCircle aria-hidden sx={{ fontSize: 18, color: 'primary.main', marginTop: '1px' }} />
      <Box>
        <Typography sx={{ fontSize: 12 }}>{text(entry.text)}</Typography>
        <Typography sx={{ fontSize: 10, color: 'text.secondary' }}>{text(entry.at)}</Typography>
      </Box>
    </Box>
  );
}

/** One pickup request, office need or other request row, with what its state lets the profile do. */
export function RecordScreen({ store, recordId, kind, snapshot }: RecordScreenProps) {
  // Subscribes the page to the store. The record is read during render, so without this a changed
  // row would stay undrawn until something else caused a redraw.
  useStore(store);
  const navigator = useNavigator();
  // The initializer runs for the first render only, which keeps one controller, and with it one
  // busy flag, across redraws.
  const [controller] = useState(() => new RecordScreenController(store, recordId, snapshot, notice));
  // The effect returns what attach returns, since React takes a returned function as its cleanup.
  // The controller never changes, so redraws do not run it again.
  useEffect(() => controller.attach(), [controller]);
  const { busy } = useStateNotifier(controller);
  // A getter, not a stored value: it gives the live row, or the snapshot once no searched
  // collection holds the id.
  const record = controller.record;
  const actions = recordActions(store, record, kind);
  // Compared with the exact word of the list, so renaming that list means changing this text and
  // the one in recordActions together.
  const officeNeed = kind === 'Office needs';
  const status = text(record.status);

  // The cancel and office need buttons never appear together, because they require different
  // kinds; the review part depends on assignment alone and can stand beside either. Lines and
  // timeline entries are keyed by position, as no id is relied on for them.
  return (
    <PageScaffold title={recordId} titleSize={17}>
      <Box sx={{ padding: '22px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '10px' }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {recordTitle(record, kind)}
          </Typography>
          <StatusChip label={status === '' ? 'Open' : status} />
        </Box>
        <Typography sx={{ marginTop: '15px', marginBottom: '17px', color: 'text.secondary' }}>
          {text(store.find('accounts', record.accountId)?.name)}
        </Typography>
        {recordDetails(record).map((detail) => (
          <KeyValue key={detail.label} label={detail.label} value={detail.value} />
        ))}
        {officeNeed && (
          <Box sx={{ padding: '12px 16px 6px' }}>
            <OfficeNeedHeaders />
          </Box>
        )}
        {recordLines(record).map((line, index) =>
          officeNeed ? (
            <Panel key={index} padding={16}>
              <OfficeNeedProduct item={line} />
            </Panel>
          ) : (
            <LineCard key={index} line={line} />
          ),
        )}
        <Box sx={{ height: 15 }} />
        {actions.review === 'employeeTest' && (
          <Typography>Assigned for review. Sign in to your own account to make a decision.</Typography>
        )}
        {actions.review === 'button' && (
          <Button
            fullWidth
            variant="contained"
            onClick={() => void reviewConsignment(navigator, store, record)}
          >
            Review requested products
          </Button>
        )}
        {actions.officeNeed && (
          <Box sx={{ display: 'grid', gap: '10px' }}>
            <Button variant="outlined" disabled={busy} onClick={() => void controller.preparing()}>
              Preparing
            </Button>
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void navigator.push(() => <PickupForm store={store} stagingRequest={record} />)}
            >
              Select ready items & add photos
            </Button>
          </Box>
        )}
        <Box sx={{ height: 20 }} />
        {actions.cancel && (
          <Button
            fullWidth
            variant="outlined"
            color="error"
            disabled={busy}
            onClick={() =>
              void controller.cancel(async () => {
                // Runs inside controller.cancel, after its busy check, so no dialog opens while
                // another action is being sent.
                const answer = await navigator.showDialog<boolean>(
                  () => <CancelDialog navigator={navigator} />,
                  {
                    label: 'Cancel Request?',
                  },
                );
                // The strict comparison lets nothing but the confirming button's true through; a
                // dialog that ends with undefined counts as keeping the request.
                return answer === true;
              })
            }
          >
            Cancel Request
          </Button>
        )}
        <Box sx={{ marginTop: '10px' }}>
          {records(record.timeline).map((entry, index) => (
            <TimelineEntry key={index} entry={entry} />
          ))}
        </Box>
        <Box sx={{ marginTop: '10px' }}>
          <RemotePhotoStrip api={store.api} photos={records(record.photos)} title="Photo" />
        </Box>
      </Box>
    </PageScaffold>
  );
}
