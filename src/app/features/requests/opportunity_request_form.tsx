/*
 * Renders an asset request form in four steps: account and case details, opportunity type and
 * start date, inventory from a looked-up case, and a summary to submit. One controller, made when
 * the form mounts, holds the step, the field values and the progress flags; the form draws from
 * its state and sends edits back to it. Pickers open through the navigator and return their result
 * through `pop`, and the form hands that result to the controller. In the other direction the
 * controller gets two callbacks, one that shows the success dialog and one that pops the form. The
 * form itself keeps just the focused field, the keyboard inset and the scroll region.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import Download from '@mui/icons-material/Download';
import ExpandMore from '@mui/icons-material/ExpandMore';
import KeyboardHide from '@mui/icons-material/KeyboardHide';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { VisualViewportKeyboardInset, type KeyboardInset } from '../../../platform/keyboard_inset';
import { records, text, type JsonMap } from '../../../shared/utils/json';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { matchingSalesAccounts, salesAccountPickerLabel } from '../../core/sales_accounts';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator, type NavigatorActions } from '../../navigator';
import { showDatePicker } from '../../ui/date_picker';
import { PageScaffold } from '../../ui/page_scaffold';
import { useStore } from '../../use_store';
import {
  displayDate,
  OpportunityRequestController,
  productCount,
  type FormField,
} from './opportunity_request_controller';
import { opportunityCaseSurgeon } from './opportunity_vocabulary';
import { RequestProductTable } from './request_product_table';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';
import { LabelledTextField, type LabelledTextFieldProps } from '../../../shared/widgets/labelled_text_field';
import { ToggleSwitch } from '../../../shared/widgets/toggle_switch';
import { PlainButton } from '../../ui/plain_button';
import { perTheme } from '../../ui/per_theme';

/**
 * A tapped row closes the sheet with its account id, which `pickAccount` receives as the result of
 * `showSheet`. The empty list has two wordings: "No matching accounts" when there are accounts but
 * the query drops them all, "No assigned accounts" when there were none to search.
 */
function AccountSheet({ accounts, selectedId }: { accounts: readonly JsonMap[]; selectedId: string }) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  // Worked out again on each render from the query, so there is no stored filtered list to keep in
  // step with `accounts`.
  const rows = matchingSalesAccounts(accounts, query);
  return (
    <Box sx={{ height: '80vh', display: 'flex', flexDirection: 'column', padding: '8px 16px 16px' }}>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', margin: '0 auto 12px' }}
      />
      <Typography variant="h6" component="h2">
        Team Accounts
      </Typography>
      <TextField
        size="small"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        placeholder="Search by account name or number"
        slotProps={{
          htmlInput: { 'aria-label': 'Search by account name or number' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
        sx={{ margin: '12px 0' }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', marginTop: '24px', color: 'text.secondary' }}>
            {accounts.length > 0 ? 'No matching accounts' : 'No assigned accounts'}
          </Typography>
        ) : (
          rows.map((account) => {
            // The id serves as the React key, as the sheet's result and as the match for the
            // "Selected" tick, so it has to be unique within the list.
            const id = text(account.id);
            const team = text(account.team);
            return (
              <ButtonBase
                key={id}
                onClick={() => navigator.pop(id)}
                sx={{ display: 'flex', width: '100%', textAlign: 'left', padding: '10px 4px', gap: '8px' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{salesAccountPickerLabel(account)}</Typography>
                  {team !== '' && (
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {team}
                    </Typography>
                  )}
                </Box>
                {id === selectedId && <Check color="primary" aria-label="Selected" />}
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/**
 * A row pops the dialog with its type id, while Cancel pops with no value. The key joins id and
 * index so that repeated or blank ids stay distinct: two types with id "A" get "A:0" and "A:1".
 */
function TypeDialog({ types }: { types: readonly JsonMap[] }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ maxWidth: 440, maxHeight: 620, display: 'flex', flexDirection: 'column', padding: '20px' }}>
      <Typography variant="h6" component="h2">
        Opportunity Type
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: '12px 0' }}>
        {types.map((type, index) => (
          <ButtonBase
            key={`${text(type.id)}:${index}`}
            onClick={() => navigator.pop(text(type.id))}
            sx={{ display: 'block', width: '100%', textAlign: 'left', padding: '10px 0' }}
          >
            <Typography sx={{ fontWeight: 700 }}>{text(type.name)}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {text(type.description)}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
      <Button sx={{ alignSelf: 'flex-end' }} onClick={() => navigator.pop()}>
        Cancel
      </Button>
    </Box>
  );
}

/**
 * A blank `requestId` drops its line and leaves the heading and message, so the dialog still reads
 * properly when no id is given.
 */
function SuccessDialog({ requestId, message }: { requestId: string; message: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ padding: '20px', minWidth: 260 }}>
      <Typography variant="h6" component="h2">
        Asset Request Submitted
      </Typography>
      {requestId !== '' && <Typography sx={{ marginTop: '12px', fontWeight: 700 }}>{requestId}</Typography>}
      <Typography sx={{ marginTop: '8px' }}>{message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '16px' }}>
        <Button onClick={() => navigator.pop()}>Done</Button>
      </Box>
    </Box>
  );
}

/**
 * Settles when the dialog's own promise does, so a caller that awaits it goes on after that. The
 * last `then` discards the dialog's result to give the plain `Promise<void>` this function
 * promises.
 */
function confirmSubmission(navigator: NavigatorActions, requestId: string, message: string): Promise<void> {
  return navigator
    .showDialog(() => <SuccessDialog requestId={requestId} message={message} />, {
      label: 'Asset Request Submitted',
    })
    .then(() => undefined);
}

/**
 * `pre-line` keeps the line break that the Inventory panel puts between the case and its counts,
 * and those typed into Business Opportunity. `anywhere` lets a long unbroken word wrap instead of
 * widening the panel.
 */
function SummaryPanel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={(theme) => ({
        padding: '12px 14px',
        borderRadius: '12px',
        backgroundColor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
        marginBottom: '10px',
      })}
    >
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}

const titleStyle: CSSProperties = { textAlign: 'center' };
// Room for the Hide Keyboard button, so the title stays put as it comes and goes.
const actionRoomStyle: CSSProperties = { width: 40, flexShrink: 0 };
/**
 * In a flex column, `minHeight: 0` lets the step shrink below the height of its content. Without
 * it a long step would push the buttons down instead of scrolling inside its own region.
 */
const stepStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 20px' };
/**
 * `paddingBottom` has to follow the `padding` shorthand, which would otherwise overwrite it. A
 * bottom inset of 34px gives 46px of padding; with no inset it stays at 12px.
 */
const actionsStyle: CSSProperties = {
  padding: '8px 20px',
  paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
};
/**
 * The default for every field that `field` builds; a `style` passed in its `extra` argument
 * replaces it whole.
 */
const fieldStyle: CSSProperties = { marginTop: 14 };
const accountButtonStyle: CSSProperties = { justifyContent: 'flex-start', minHeight: 48 };
const continueButtonStyle: CSSProperties = { minHeight: 48 };
const backButtonStyle: CSSProperties = { marginTop: 4 };

/** A switch and its name, as Material's form control label sets them. */
const switchLabelStyle = perTheme((theme): CSSProperties => ({
  ...(theme.typography.body1 as CSSProperties),
  display: 'inline-flex',
  alignItems: 'center',
  verticalAlign: 'middle',
  margin: '8px 16px 0 -11px',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
}));

/** The form's headings and error line, plain elements with Material's type: the form draws again at every keystroke. */
const formText = perTheme((theme) => ({
  title: { ...(theme.typography.h5 as CSSProperties), margin: 0 },
  step: {
    ...(theme.typography.body2 as CSSProperties),
    margin: '0 0 16px',
    color: theme.palette.text.secondary,
  },
  error: {
    ...(theme.typography.body1 as CSSProperties),
    margin: '12px 0 0',
    color: theme.palette.error.main,
  },
}));

/**
 * The step number is a literal given by each step's body and the total is fixed in the text.
 * Adding a step means changing both, along with the form's comparisons against step 4.
 */
function StepTitle({ title, step }: { title: string; step: number }) {
  const styles = formText(useTheme());
  return (
    <>
      <h2 style={styles.title}>{title}</h2>
      <p style={styles.step}>{`Step ${step} of 4`}</p>
    </>
  );
}

/**
 * The hook runs before the early return because React needs the same hooks in the same order on
 * every render. With no message the paragraph is absent, so a new error inserts a fresh `alert`
 * element for screen readers to announce.
 */
function ErrorLine({ message }: { message: string }) {
  const styles = formText(useTheme());
  if (message === '') return null;
  return (
    <p role="alert" style={styles.error}>
      {message}
    </p>
  );
}

/** Looks the typed case up; while it runs, its text says so and the spinner stays out of the names. */
export function CaseLookupButton({ loading, onLoad }: { loading: boolean; onLoad: () => void }) {
  // Disabling the button for as long as `loading` is set keeps a second tap from calling `onLoad`
  // again during a lookup.
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={loading}
      startIcon={loading ? <CircularProgress size={16} aria-hidden /> : <Download />}
      onClick={onLoad}
      sx={{ marginTop: '12px', textTransform: 'none' }}
    >
      {loading ? 'Loading…' : 'Load Case'}
    </Button>
  );
}

export interface OpportunityRequestFormProps {
  store: VantorStore;
  /** The on-screen keyboard; the browser's visual viewport unless a test gives one. */
  keyboard?: KeyboardInset;
}

/** The four-step asset request form. */
export function OpportunityRequestForm({ store, keyboard }: OpportunityRequestFormProps) {
  useStore(store);
  const navigator = useNavigator();
  const theme = useTheme();
  // The initializer form of `useState` keeps one controller across renders, so typed values and
  // the current step survive them. It holds the store and navigator of the first render; a form
  // for another store has to be mounted anew.
  const [controller] = useState(
    () =>
      new OpportunityRequestController(store, {
        confirm: (requestId, message) => confirmSubmission(navigator, requestId, message),
        close: () => navigator.pop(),
      }),
  );
  // Whatever `attach` returns becomes the effect's cleanup, which React runs on unmount, so it
  // must return a function or nothing.
  useEffect(() => controller.attach(), [controller]);
  const state = useStateNotifier(controller);
  // Chosen once at mount, so the subscription below keeps one source; a different `keyboard` prop
  // on a later render has no effect.
  const [defaultKeyboard] = useState(() => keyboard ?? new VisualViewportKeyboardInset());
  // React compares successive insets to decide whether to draw again, so the getter must return an
  // equal value until the keyboard really changes. The subscribe function is new on each render,
  // so React subscribes anew each time and relies on the unsubscribe function that `subscribe`
  // returns.
  const inset = useSyncExternalStore(
    (listener) => defaultKeyboard.subscribe(listener),
    () => defaultKeyboard.inset,
  );
  // Undefined while none of the form's text fields has focus. Together with the inset it decides
  // whether the Hide Keyboard button shows.
  const [focusedField, setFocusedField] = useState<FormField | undefined>();
  // The scrolling region that the steps share, used by `next` to return to the top.
  const list = useRef<HTMLDivElement>(null);

  // Dropping focus closes the on-screen keyboard and fires the field's `onBlur`, which clears
  // `focusedField`. The type check covers a null active element and ones that are not HTML
  // elements.
  const blur = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  // Called as a plain function, not rendered as a component: a component type created inside the
  // form would be new on every render, and React would remount the input and lose focus at each
  // keystroke. `extra` is spread last, so it can override any prop set here, including the
  // handlers.
  const field = (name: FormField, label: string, extra: Partial<LabelledTextFieldProps> = {}) => (
    <LabelledTextField
      label={label}
      value={state.fields[name]}
      onChange={(value) => controller.setField(name, value)}
      onFocus={(event) => {
        // `currentTarget` is saved before the frame callback because React clears it once the
        // handler ends. The matching `onBlur` resets the state only if it still names this field,
        // so a late blur cannot erase the field that has just taken focus.
        setFocusedField(name);
        const target = event.currentTarget;
        requestAnimationFrame(() => target.scrollIntoView({ block: 'center', behavior: 'smooth' }));
      }}
      onBlur={() => setFocusedField((current) => (current === name ? undefined : current))}
      style={fieldStyle}
      {...extra}
    />
  );

  // The accounts and the current id are read inside the builder, when the navigator calls it, not
  // when the button is tapped. The result goes on unchecked, so the controller has to cope with a
  // sheet closed without a choice.
  const pickAccount = async () => {
    blur();
    const id = await navigator.showSheet<string>(
      () => <AccountSheet accounts={controller.accounts} selectedId={controller.state.accountId} />,
      { label: 'Team Accounts' },
    );
    controller.pickAccount(id);
  };
  // Follows the same path as `pickAccount`: the controller also receives the outcome of Cancel,
  // which carries no id.
  const pickType = async () => {
    blur();
    controller.pickType(
      await navigator.showDialog<string>(() => <TypeDialog types={controller.types} />, {
        label: 'Opportunity Type',
      }),
    );
  };
  // The stored month counts from 1 and `Date` counts from 0, hence the minus one: year 2030, month
  // 3, day 15 becomes `new Date(2030, 2, 15)`, 15 March. With no start date yet the picker opens
  // on today, and it is given 1 January 2000 and 1 January 2120 as its bounds.
  const pickDate = async () => {
    blur();
    const start = state.startDate;
    controller.pickDate(
      await showDatePicker(navigator, {
        initial: start === undefined ? new Date() : new Date(start.year, start.month - 1, start.day),
        first: new Date(2000, 0, 1),
        last: new Date(2120, 0, 1),
        helpText: 'Opportunity Start Date',
      }),
    );
  };
  // The steps share one scrolling element, which would keep its offset when the content changes,
  // so a successful move resets it to the top. When the controller refuses to move on, the
  // position is left alone.
  const next = () => {
    blur();
    if (controller.next()) list.current?.scrollTo({ top: 0 });
  };

  // A type without an `id` counts as no choice: step 2 then hides the description, the requirement
  // note and the Tessarin field.
  const selectedType = controller.selectedType;
  // Undefined until a case is loaded; step 3 uses it to switch between the lookup button and the
  // product table.
  const caseContext = state.caseContext;
  // While the inset is above 0 the Continue and Back buttons are not drawn, leaving that height to
  // the fields; they return when it falls to 0.
  const keyboardUp = inset > 0;

  let body: ReactNode;
  if (state.step === 1) {
    body = (
      <>
        <StepTitle title="Opportunity Requests" step={1} />
        {state.temporaryHospital ? (
          field('hospitalName', 'Hospital Name')
        ) : (
          <PlainButton
            look="outlined"
            fullWidth
            startIcon={<LocalHospitalOutlined />}
            onClick={() => void pickAccount()}
            style={accountButtonStyle}
          >
            {controller.hospitalName || 'Choose Account'}
          </PlainButton>
        )}
        <label style={switchLabelStyle(theme)}>
          <ToggleSwitch
            checked={state.temporaryHospital}
            onChange={(checked) => controller.setTemporaryHospital(checked)}
          />
          Temporary Hospital
        </label>
        {field('businessOpportunity', 'Business Opportunity', { rows: 3 })}
        {field('surgeon', 'Surgeon')}
        {field('caseVolume', 'Case Volume', { inputMode: 'numeric', unit: 'cases/year' })}
      </>
    );
  } else if (state.step === 2) {
    // The `||` fallbacks show the prompts while the type name or date text is empty.
    // `requiresTessarin` is compared strictly with `true`, so a missing value or the string "true"
    // gets the "optional" wording; the comparison changes the text alone.
    body = (
      <>
        <StepTitle title="Tessarin" step={2} />
        <Button
          variant="outlined"
          fullWidth
          endIcon={<ExpandMore />}
          onClick={() => void pickType()}
          sx={{ justifyContent: 'space-between', textTransform: 'none', minHeight: 48 }}
        >
          {text(selectedType.name) || 'Choose Opportunity Type'}
        </Button>
        {selectedType.id !== undefined && (
          <Typography variant="body2" sx={{ marginTop: '8px', color: 'text.secondary' }}>
            {text(selectedType.description)}
          </Typography>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarMonth />}
          onClick={() => void pickDate()}
          sx={{ justifyContent: 'flex-start', textTransform: 'none', minHeight: 48, marginTop: '14px' }}
        >
          {displayDate(state.startDate) || 'Choose Start Date'}
        </Button>
        {selectedType.id !== undefined && (
          <>
            <Typography variant="body2" sx={{ marginTop: '14px' }}>
              {selectedType.requiresTessarin === true
                ? 'An Tessarin entry is required for this opportunity type.'
                : 'An Tessarin entry is optional for this opportunity type.'}
            </Typography>
            {field('tessarin', 'Tessarin Opportunity Name')}
          </>
        )}
      </>
    );
  } else if (state.step === 3) {
    // The case number field stays in place before and after a lookup. Below it the hint and lookup
    // button give way to the product table once there is a case context, and the hospital, case
    // and surgeon appear beside the title.
    body = (
      <>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Box sx={{ flex: 1 }}>
            <StepTitle title="Inventory" step={3} />
          </Box>
          {caseContext !== undefined && (
            <Box sx={{ textAlign: 'right', minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{controller.hospitalName}</Typography>
              <Typography variant="body2">{`Case ${text(caseContext.caseNumber)}`}</Typography>
              <Typography variant="body2">{opportunityCaseSurgeon(caseContext)}</Typography>
            </Box>
          )}
        </Box>
        {field('caseNumber', 'Case Number', { inputMode: 'numeric' })}
        {caseContext === undefined ? (
          <>
            <Typography variant="body2" sx={{ marginTop: '10px', color: 'text.secondary' }}>
              {state.temporaryHospital
                ? 'Use a case dated January 1, 2099 at your site. Its account may differ from the temporary hospital.'
                : 'Use a case dated January 1, 2099 for the selected account.'}
            </Typography>
            <CaseLookupButton
              loading={state.loadingCase}
              onLoad={() => {
                // The promise is not awaited: progress comes back through `state.loadingCase`,
                // which disables the button and changes its text.
                blur();
                void controller.loadCase();
              }}
            />
          </>
        ) : (
          <Box sx={{ marginTop: '14px' }}>
            <RequestProductTable lines={records(caseContext.items)} stage="intake" />
          </Box>
        )}
      </>
    );
  } else {
    // This is the `else` branch, so any step other than 1, 2 or 3 lands here. The panels read the
    // same state that the earlier steps edit, so going back and changing a value shows up without
    // copying. For case 1042 with counts of 3 and 2, the Inventory panel reads "Case 1042", then
    // "Implants: 3 · Instruments: 2" on a second line.
    body = (
      <>
        <StepTitle title="Review Asset Request" step={4} />
        <SummaryPanel label="Account">{controller.hospitalName}</SummaryPanel>
        <SummaryPanel label="Business Opportunity">{state.fields.businessOpportunity}</SummaryPanel>
        <SummaryPanel label="Surgeon">{state.fields.surgeon}</SummaryPanel>
        <SummaryPanel label="Case Volume">{`${state.fields.caseVolume} cases/year`}</SummaryPanel>
        <SummaryPanel label="Opportunity Type">{text(selectedType.name)}</SummaryPanel>
        <SummaryPanel label="Start Date">{displayDate(state.startDate)}</SummaryPanel>
        <SummaryPanel label="Tessarin Opportunity">
          {state.fields.tessarin === '' ? 'Not required / not entered' : state.fields.tessarin}
        </SummaryPanel>
        <SummaryPanel label="Inventory">
          {`Case ${text(caseContext?.caseNumber)}\nImplants: ${productCount(caseContext, 'IMP')} · Instruments: ${productCount(caseContext, 'INST')}`}
        </SummaryPanel>
      </>
    );
  }

  // Hide Keyboard appears when the inset is above 0 or a field has focus, so it also shows with a
  // hardware keyboard. The main button submits on step 4 and moves on elsewhere, and its text
  // checks `submitting` first so that "Submitting…" wins over the step 4 label. Back is absent on
  // step 1 and disabled during a submission, so the step cannot be changed from here while a
  // request is being sent.
  return (
    <PageScaffold
      fillHeight
      title={<div style={titleStyle}>Asset Request</div>}
      actions={
        keyboardUp || focusedField !== undefined ? (
          <HintTooltip title="Hide Keyboard">
            <IconButton aria-label="Hide Keyboard" onClick={blur}>
              <KeyboardHide />
            </IconButton>
          </HintTooltip>
        ) : (
          <div aria-hidden style={actionRoomStyle} />
        )
      }
    >
      {/* The review step holds only text: the region itself takes focus so a keyboard can scroll it. */}
      <div ref={list} role="region" aria-label="Asset request step" tabIndex={0} style={stepStyle}>
        {body}
        <ErrorLine message={state.errorText} />
      </div>
      {!keyboardUp && (
        <div style={actionsStyle}>
          <PlainButton
            look="contained"
            fullWidth
            disabled={!controller.canContinue}
            onClick={() => (state.step === 4 ? void controller.submit() : next())}
            style={continueButtonStyle}
          >
            {state.submitting ? 'Submitting…' : state.step === 4 ? 'Submit Asset Request' : 'Continue'}
          </PlainButton>
          {state.step > 1 && (
            <PlainButton
              fullWidth
              disabled={state.submitting}
              onClick={() => controller.back()}
              style={backButtonStyle}
            >
              Back
            </PlainButton>
          )}
        </div>
      )}
    </PageScaffold>
  );
}
