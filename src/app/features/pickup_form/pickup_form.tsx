/*
 * Draws the pickup request wizard: one page whose body is picked on each render from the form's
 * current step. A single _PickupFormState object, created on the first render, holds the wizard's
 * data, and the step components receive it as a prop. The form state reaches the screen through a
 * host object built over the navigator, which opens the account sheet, the photo review and the
 * closing dialog and can pop the page. Effects tie the form to the page's lifetime, keep the
 * focused field visible above the keyboard and return the scroller to the top between steps.
 */
import Check from '@mui/icons-material/Check';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { VisualViewportKeyboardInset, type KeyboardInset } from '../../../platform/keyboard_inset';
import { text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { useDeviceFacilities } from '../../device_facilities';
import { useStore } from '../../use_store';
import { useNavigator, type NavigatorActions } from '../../navigator';
import { notice } from '../../ui/design';
import { PageScaffold } from '../../ui/page_scaffold';
import { reviewPickupPhoto } from '../../ui/pickup_photos';
import { hideKeyboard, revealField } from './pickup_form_fields';
import type { PickupFormArgs } from './pickup_form_model';
import { _PickupFormState, type PickupFormHost } from './pickup_form_state';
import { DetailsStep, ReviewStep, StepOne } from './pickup_form_steps';
import { TypeStep, type ScrollOffsets } from './pickup_form_type_step';

export interface PickupFormProps extends PickupFormArgs {
  store: VantorStore;
  /** The on-screen keyboard; the browser's visual viewport unless a test gives one. */
  keyboard?: KeyboardInset;
}

interface AccountSheetProps {
  navigator: NavigatorActions;
  accounts: readonly JsonMap[];
  selectedId: string;
  fallbackTeam: string;
}

/**
 * Tapping a row closes the sheet with that account's id as its result; the form state gets the id
 * back through chooseAccount in pageHost.
 */
function AccountSheet({ navigator, accounts, selectedId, fallbackTeam }: AccountSheetProps) {
  return (
    <Box sx={{ height: '65vh', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2" sx={{ padding: '16px 20px 8px' }}>
        Choose Account
      </Typography>
      <List component="div" sx={{ flex: 1, overflowY: 'auto' }}>
        {accounts.map((account, index) => {
          const id = text(account.id);
          // Uses || so that an empty team name also falls through: teamName first, then team, then
          // the fallback. If all three are empty, the second line of the row is left out.
          const team = text(account.teamName) || text(account.team) || fallbackTeam;
          // The index is part of the key, so two accounts with the same or an empty id still get
          // distinct keys.
          return (
            <ListItemButton key={`${id}-${index}`} onClick={() => navigator.pop(id)}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{text(account.name)}</Typography>
                {team !== '' && (
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{team}</Typography>
                )}
              </Box>
              {id === selectedId && <Check color="primary" aria-label="Selected" />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

function SubmittedDialog({ navigator, requestIds }: { navigator: NavigatorActions; requestIds: string }) {
  // The leading line breaks set this text apart from the ids above it, which needs the pre-wrap
  // style below. Without ids they are trimmed, so the dialog does not open with a blank gap.
  const afterIds = '\n\nLogistics will assign a driver. Track each pickup in Requests.';
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '20px' }}>
        <CheckCircleOutlined color="primary" sx={{ fontSize: 45 }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>Request Submitted</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>
          {requestIds === '' ? afterIds.trimStart() : requestIds + afterIds}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => navigator.pop()}>
          Done
        </Button>
      </DialogActions>
    </>
  );
}

function pageHost(navigator: NavigatorActions): PickupFormHost {
  return {
    chooseAccount: (accounts, selectedId, fallbackTeam) =>
      navigator.showSheet<string>(
        () => (
          <AccountSheet
            navigator={navigator}
            accounts={accounts}
            selectedId={selectedId}
            fallbackTeam={fallbackTeam}
          />
        ),
        { label: 'Choose Account' },
      ),
    reviewPhoto: (image, source) => reviewPickupPhoto(navigator, image, source),
    showSubmitted: async (requestIds) => {
      await navigator.showDialog(() => <SubmittedDialog navigator={navigator} requestIds={requestIds} />, {
        label: 'Request Submitted',
      });
    },
    close: () => navigator.pop(),
    hideKeyboard,
    notice,
  };
}

/**
 * Starts at the parent, so the element itself is not considered, and returns the nearest ancestor
 * styled to scroll, even if its content currently fits. A null element gives undefined.
 */
function scrollingAncestor(element: Element | null): Element | undefined {
  for (let parent = element?.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return undefined;
}

/** The pickup request wizard: account and types, one step per type, details, review and one submission. */
export function PickupForm({ store, keyboard, ...args }: PickupFormProps) {
  const navigator = useNavigator();
  const { imagePicker } = useDeviceFacilities();
  // The initializer runs for the first render only, so a later change of the store or args props
  // does not reach an existing form.
  const [form] = useState(
    () => new _PickupFormState(store, args, { host: pageHost(navigator), imagePicker }),
  );
  // Held here rather than inside TypeStep, so the same map is still there after that component has
  // been unmounted for another step.
  const [scrollOffsets] = useState<ScrollOffsets>(() => new Map());
  const topRef = useRef<HTMLDivElement>(null);
  const [keyboardInset] = useState(() => keyboard ?? new VisualViewportKeyboardInset());
  useStateNotifier(form);
  // The state document is read live: missing rows, accounts and the rep follow the store.
  useStore(store);
  useEffect(() => {
    const detach = form.attach();
    // On unmount the form is detached first, and its previews are released after that.
    return () => {
      detach();
      form.releasePreviews();
    };
  }, [form]);
  // A keyboard that opens or resizes may cover the field being typed in.
  useEffect(() => keyboardInset.subscribe(() => revealField(document.activeElement)), [keyboardInset]);

  const type = form.currentType;
  const step = form.state.step;
  // Each step starts at its top, whatever the last one was scrolled to. The first is drawn there
  // already: finding and moving its scroller would only lay the new page out an extra time.
  const scrolledStep = useRef(step);
  // A layout effect runs before the browser paints, so the new step is not shown for a moment at
  // the old scroll position.
  useLayoutEffect(() => {
    if (scrolledStep.current === step) return;
    scrolledStep.current = step;
    // While a type step is drawn the marker div is not mounted, so the ref is null, no scroller is
    // found and nothing moves.
    const scroller = scrollingAncestor(topRef.current);
    if (scroller) scroller.scrollTop = 0;
  }, [step]);
  // This return must stay below the hooks above, since React needs the same hooks to run on each
  // render.
  if (type !== undefined) return <TypeStep form={form} type={type} scrollOffsets={scrollOffsets} />;
  return (
    <PageScaffold title="Request A Pickup">
      <div ref={topRef} />
      {step === form.detailsStep ? (
        <DetailsStep form={form} />
      ) : step === form.reviewStep ? (
        <ReviewStep form={form} />
      ) : (
        <StepOne form={form} />
      )}
    </PageScaffold>
  );
}
