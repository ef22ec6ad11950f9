/*
 * Lets a manager approve a request line by line in a dialog. `reviewConsignment` checks that the
 * review is allowed, creates a controller and keeps it until the dialog closes. The controller
 * holds the typed text as immutable state, which the dialog renders and edits through its setters.
 * On submit that text is turned into a payload and sent through the store; success closes the
 * dialog, while failure shows a message and leaves the fields as they are.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { displayFailure } from '../../../shared/utils/failures';
import { records, text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../../core/vantor_store';
import type { NavigatorActions } from '../../navigator';
import { wholeNumber } from './request_product_rows';

export interface ReviewFields {
  /**
   * Both maps are keyed by the line id as text. Quantities stay raw strings, so half-typed or
   * invalid input can be shown unchanged and is interpreted only on submit.
   */
  readonly quantities: ReadonlyMap<string, string>;
  readonly notes: ReadonlyMap<string, string>;
  readonly errorText: string;
  readonly submitting: boolean;
}

/** The approval as typed: a quantity that is not a whole number goes as -1, for the backend to refuse. */
export function quickReviewPayload(
  store: VantorStore,
  request: JsonMap,
  lines: readonly JsonMap[],
  fields: Pick<ReviewFields, 'quantities' | 'notes'>,
): JsonMap {
  return {
    requestId: request.id ?? null,
    actorId: store.managerActorFor(request),
    decision: 'approved',
    approvedLines: lines.map((line) => {
      // Must be derived as in the constructor and the dialog, or the lookups below miss and the
      // line goes out as -1 with an empty note. The payload itself carries the original `line.id`,
      // not this text form.
      const key = text(line.id);
      return {
        lineId: line.id ?? null,
        qty: wholeNumber(fields.quantities.get(key) ?? '') ?? -1,
        note: fields.notes.get(key) ?? '',
      };
    }),
  };
}

/** The fields of the quick review and its one submission; the dialog closes on success. */
export class ReviewConsignmentController extends ScreenNotifier<ReviewFields> {
  readonly lines: JsonMap[];

  constructor(
    private readonly store: VantorStore,
    private readonly request: JsonMap,
    private readonly close: () => void,
  ) {
    // Read into a local first because `this` can't be used before `super` has run.
    const lines = records(request.requestedLines);
    // Quantities start at the requested amounts, so submitting untouched fields approves the
    // request in full: a line with qty 4 starts as "4" and is sent as 4.
    super({
      quantities: new Map(lines.map((line) => [text(line.id), text(line.qty)])),
      notes: new Map(lines.map((line) => [text(line.id), ''])),
      errorText: '',
      submitting: false,
    });
    this.lines = lines;
  }

  setQuantity(lineId: string, value: string): void {
    // Copies the map before changing it, so the previous state object keeps its own values.
    this.setState({ ...this.state, quantities: new Map(this.state.quantities).set(lineId, value) });
  }

  setNote(lineId: string, value: string): void {
    this.setState({ ...this.state, notes: new Map(this.state.notes).set(lineId, value) });
  }

  async submit(): Promise<void> {
    // Drops a second submit while one is running. The flag is raised before the request starts,
    // and after a success it stays raised because the dialog is closing.
    if (this.state.submitting) return;
    this.setState({ ...this.state, submitting: true });
    const payload = quickReviewPayload(this.store, this.request, this.lines, this.state);
    try {
      await this.store.action('consignment.managerReview', payload);
      // A dialog dismissed meanwhile is gone; closing again would close what lies below it.
      if (this.shown) this.close();
    } catch (error) {
      // Spreads the state as it is now, not as it was when sent: the text fields stay editable
      // during the request, and edits made meanwhile survive the failure. Clearing `submitting`
      // enables both buttons again for another try.
      if (this.shown) this.setState({ ...this.state, errorText: displayFailure(error), submitting: false });
    }
  }
}

function ReviewDialog({
  controller,
  onCancel,
}: {
  controller: ReviewConsignmentController;
  onCancel: () => void;
}) {
  // What `attach` returns serves as the effect's cleanup, run on unmount or when the controller
  // changes.
  useEffect(() => controller.attach(), [controller]);
  const { quantities, notes, errorText, submitting } = useStateNotifier(controller);
  return (
    <>
      <DialogTitle>Review requested products</DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          Reduce a quantity or use zero to deny a line. Original requested quantities remain in the history.
        </Typography>
        {controller.lines.map((line, index) => {
          // Lines with equal id text would share one quantity and one note. The index in the React
          // key below only keeps the boxes distinct.
          const key = text(line.id);
          return (
            <Box key={`${key}-${index}`} sx={{ marginTop: '16px', display: 'grid', gap: '8px' }}>
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                {`${text(line.catalog)} · ${text(line.name)}`}
              </Typography>
              <TextField
                size="small"
                label={`Approved quantity · requested ${text(line.qty)}`}
                value={quantities.get(key) ?? ''}
                onChange={(event) => controller.setQuantity(key, event.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                size="small"
                label="Line note"
                value={notes.get(key) ?? ''}
                onChange={(event) => controller.setNote(key, event.target.value)}
              />
            </Box>
          );
        })}
        {errorText !== '' && (
          <Typography role="alert" sx={{ marginTop: '14px', color: 'error.main', fontSize: 13 }}>
            {errorText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={submitting} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" disabled={submitting} onClick={() => void controller.submit()}>
          Submit review
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The quick approval of an asset request by its reviewing manager: one approved quantity and note per
 * line. Opens nothing during an employee test or for a request not waiting on this profile.
 */
export async function reviewConsignment(
  navigator: NavigatorActions,
  store: VantorStore,
  request: JsonMap,
): Promise<void> {
  // Checked before the controller exists, so a refused review leaves nothing to dispose of.
  if (store.employeeTest || !store.assignedForReview(request)) return;
  const controller = new ReviewConsignmentController(store, request, () => navigator.pop());
  try {
    // Waits until the dialog is closed, by submit or by dismissal. The controller is created
    // outside the component, so re-rendering the dialog doesn't reset the typed values.
    await navigator.showDialog(
      () => <ReviewDialog controller={controller} onCancel={() => navigator.pop()} />,
      { label: 'Review requested products' },
    );
  } finally {
    // Runs even when showing the dialog throws. A request still in flight may finish after this,
    // which is why `submit` checks `shown` before touching the dialog or the state.
    controller.dispose();
  }
}
