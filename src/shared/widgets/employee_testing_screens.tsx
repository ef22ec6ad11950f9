/*
 * Draws the pages for testing the app as a chosen employee, and the two bars that frame the app
 * during such a test or a store review. The settings page and the picker each create one
 * controller on mount, attach it in an effect, which starts the first load, and render from its
 * state; clicks go back to the controller as calls. A removal also needs the user's consent, so
 * the settings page hands its controller a promise that the dialog settles. Loading, removing,
 * starting and navigating arrive as props, and the two frames keep no state.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import Person from '@mui/icons-material/Person';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { text, type JsonMap } from '../utils/json';
import {
  EmployeeTestPickerController,
  EmployeeTestSettingsController,
  recordTitle,
  userSubtitle,
  type LoadRecords,
  type LoadUsers,
  type RemoveRecord,
  type StartTest,
} from './employee_testing';
import { LoadingBar } from './loading_bar';
import { PageBar } from './page_bar';
import type { PageNavigation } from './page_navigation';
import { useStateNotifier } from './use_state_notifier';
import { HintTooltip } from './hint_tooltip';

/**
 * The picker spreads this first and then sets its own justifyContent, so the spread has to stay
 * ahead of that key.
 */
const centred = { display: 'flex', justifyContent: 'center', alignItems: 'center' } as const;

/**
 * The question the dialog is asking. It is set only while the dialog is open and holds the way
 * back to the removal that waits for an answer.
 */
interface PendingConfirmation {
  label: string;
  /**
   * True removes; false and undefined both keep the record. The waiting removal goes on only once
   * this is called.
   */
  answer: (remove: boolean | undefined) => void;
}

export interface EmployeeTestSettingsProps {
  /**
   * This page does not call loadUsers or startTest itself; both are passed on to the picker.
   */
  loadUsers: LoadUsers;
  loadRecords: LoadRecords;
  removeRecord: RemoveRecord;
  startTest: StartTest;
  navigation: PageNavigation;
}

/** The "Employee testing" page: the way to the picker and the administrator's own test submissions. */
export function EmployeeTestSettings({
  loadUsers,
  loadRecords,
  removeRecord,
  startTest,
  navigation,
}: EmployeeTestSettingsProps) {
  // The initializer runs once per mount. A later render with other loadRecords or removeRecord
  // props keeps using the first ones, which the controller took in its constructor.
  const [page] = useState(() => new EmployeeTestSettingsController(loadRecords, removeRecord));
  // The detach that attach() returns becomes the effect's cleanup. After it, a removal that ends
  // late requests no reload, resets no flag and reports no failure. If the effect runs again for
  // the same controller, as in React's strict mode, the page counts as shown again without a
  // second first load.
  useEffect(() => page.attach(), [page]);
  const { records, busy } = useStateNotifier(page);
  const [confirmation, setConfirmation] = useState<PendingConfirmation>();
  const [failure, setFailure] = useState<string>();

  // Turns the dialog into a promise that the controller can await. Storing the label and the
  // callback opens the dialog, and the promise stays pending until a button or a dismissal calls
  // answer.
  const confirm = (label: string) =>
    new Promise<boolean | undefined>((resolve) =>
      setConfirmation({
        label,
        answer: (remove) => {
          // Closes the dialog before the waiting removal goes on. Remove, Cancel and dismissal all
          // pass through here.
          setConfirmation(undefined);
          resolve(remove);
        },
      }),
    );
  const remove = async (record: JsonMap) => {
    // The controller catches a failing removeRecord and returns its text, so that failure does not
    // reject here and the click handler can drop the promise.
    const shown = await page.remove(record, confirm);
    // Undefined covers a success, a kept record and a page that has gone; none of them may open
    // the snack bar.
    if (shown !== undefined) setFailure(shown);
  };
  // The navigator gets a function that builds the picker, not a finished element. The picker
  // receives the same navigation, so its back button pops the page pushed here.
  const openPicker = () =>
    navigation.push(() => (
      <EmployeeTestPicker loadUsers={loadUsers} startTest={startTest} navigation={navigation} />
    ));

  let submissions: ReactNode;
  // Undefined lasts only until the first answer. A reload keeps the previous answer until the new
  // one lands, so the spinner does not return and the retry button stays visible meanwhile.
  if (records === undefined) {
    submissions = (
      <Box sx={{ ...centred, py: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (!records.ok) {
    submissions = (
      <Box>
        <Button variant="text" startIcon={<Refresh />} onClick={() => page.reload()}>
          Retry loading submissions
        </Button>
      </Box>
    );
  } else if (records.value.length === 0) {
    submissions = <Typography sx={{ py: '12px' }}>No test submissions to remove.</Typography>;
  } else {
    // Rows are keyed by position, since a record may lack a receipt to identify it. A disabled
    // button fires no pointer events, so the span around it gives the tooltip an element that
    // still does.
    submissions = (
      <List disablePadding>
        {records.value.map((record, index) => (
          <ListItem
            key={index}
            disableGutters
            secondaryAction={
              <HintTooltip title="Remove test submission">
                <span>
                  <IconButton
                    edge="end"
                    aria-label="Remove test submission"
                    disabled={busy}
                    onClick={() => void remove(record)}
                  >
                    <DeleteOutline />
                  </IconButton>
                </span>
              </HintTooltip>
            }
          >
            <ListItemText primary={recordTitle(record)} />
          </ListItem>
        ))}
      </List>
    );
  }

  // Escape or a click on the backdrop answers undefined and Cancel answers false; both keep the
  // record. The snack bar closes after 4000 ms, and clearing the failure lets a later one open it
  // again.
  return (
    <Box>
      <PageBar title="Employee testing" onBack={() => navigation.pop()} />
      <Box sx={{ p: 2 }}>
        <Button variant="contained" startIcon={<PersonSearch />} onClick={() => void openPicker()}>
          Choose an employee
        </Button>
        <Typography variant="h6" component="h2" sx={{ mt: 3 }}>
          My test submissions
        </Typography>
        {submissions}
      </Box>
      <Dialog open={confirmation !== undefined} onClose={() => confirmation?.answer(undefined)}>
        <DialogTitle>Remove test submission?</DialogTitle>
        <DialogContent>{confirmation?.label}</DialogContent>
        <DialogActions>
          <Button onClick={() => confirmation?.answer(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => confirmation?.answer(true)}>
            Remove
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={failure !== undefined}
        message={failure}
        autoHideDuration={4000}
        onClose={() => setFailure(undefined)}
      />
    </Box>
  );
}

export interface EmployeeTestPickerProps {
  loadUsers: LoadUsers;
  startTest: StartTest;
  navigation: PageNavigation;
}

/** "Test as an employee": a searchable list of employees; choosing one starts the test. */
export function EmployeeTestPicker({ loadUsers, startTest, navigation }: EmployeeTestPickerProps) {
  const [picker] = useState(() => new EmployeeTestPickerController(loadUsers, startTest));
  // A start that ends after the page has gone updates neither the error nor the busy flag, because
  // the cleanup has detached the controller.
  useEffect(() => picker.attach(), [picker]);
  // The query is not read here: picker.visibleUsers takes it from the controller's state.
  const { users, error, busy } = useStateNotifier(picker);

  let list: ReactNode;
  if (users === undefined) {
    list = <CircularProgress />;
  } else if (!users.ok) {
    list = (
      <Button variant="text" startIcon={<Refresh />} onClick={() => picker.retry()}>
        Could not load employees. Retry
      </Button>
    );
  } else {
    // The getter filters anew on each access, so one result is kept for the length check, the rows
    // and the dividers.
    const visible = picker.visibleUsers;
    // No rows can mean an empty load or a query without matches; both show the same message.
    // Otherwise each row but the last has a divider: with two rows, index 0 is below 1 and gets
    // one, index 1 does not. Rows are disabled while a start runs, in step with the busy check in
    // select().
    list =
      visible.length === 0 ? (
        <Typography>No matching employees.</Typography>
      ) : (
        <List disablePadding sx={{ alignSelf: 'stretch' }}>
          {visible.map((user, index) => (
            // Each row is a list item of its own, its divider a border, so readers count the rows.
            <ListItem key={index} disablePadding divider={index < visible.length - 1}>
              <ListItemButton disabled={busy} onClick={() => void picker.select(user)}>
                <ListItemIcon>
                  <Person />
                </ListItemIcon>
                <ListItemText primary={text(user.displayName)} secondary={userSubtitle(user)} />
                <ChevronRight />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      );
  }

  // The search field keeps its own text, because the state holds only the trimmed, lower-cased
  // query. Feeding that back would swallow the space while somebody types "avery l". Rows start at
  // the top of the remaining height, while the spinner, the retry button and the empty message are
  // centred in it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title="Test as an employee" onBack={() => navigation.pop()} />
      <Box sx={{ p: 2 }}>
        <TextField
          fullWidth
          label="Search by name or email"
          onChange={(event) => picker.search(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {busy && <LoadingBar label="Starting the test" />}
      {error !== '' && (
        <Typography color="error" sx={{ m: '12px' }}>
          {error}
        </Typography>
      )}
      <Box
        sx={{
          ...centred,
          flex: 1,
          flexDirection: 'column',
          justifyContent: users?.ok && picker.visibleUsers.length > 0 ? 'flex-start' : 'center',
        }}
      >
        {list}
      </Box>
    </Box>
  );
}

/**
 * Keeps a bar's content clear of notches and the status area. As padding it lies inside the
 * coloured box, so the colour still reaches the screen edges. There is no bottom inset because
 * both bars sit at the top.
 */
const topAndSides = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
} as const;

export interface EmployeeTestFrameProps {
  name: string;
  /**
   * The frame does not hide itself after this call; the bar stays until the parent stops rendering
   * it.
   */
  onEnd: () => void;
  children: ReactNode;
}

/** The "Testing as" bar above the app while an administrator works as an employee. */
export function EmployeeTestFrame({ name, onEnd, children }: EmployeeTestFrameProps) {
  // The bar keeps its height and the app takes the rest. The zero minimum height lets that area
  // become smaller than its content, which would otherwise stretch the column past its 100%. Its
  // relative position makes it the reference for absolutely positioned content. A long name is cut
  // after two lines.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        role="status"
        sx={{
          ...topAndSides,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          flexShrink: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', gap: 1 }}>
          <ManageAccounts aria-hidden />
          <Typography
            sx={{
              flex: 1,
              color: 'inherit',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`Testing as ${name}`}
          </Typography>
          <Button variant="text" color="inherit" onClick={onEnd}>
            End test
          </Button>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}

export interface AppReviewFrameProps {
  children: ReactNode;
}

/** The band that marks a store-review session. */
export function AppReviewFrame({ children }: AppReviewFrameProps) {
  // The same column as in EmployeeTestFrame. Background and text colour both follow the theme mode
  // and have to change together, or the text loses its contrast.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        sx={(theme) => ({
          ...topAndSides,
          // A light band on a dark page glares; the dark theme gets the same band in its own tones.
          bgcolor: theme.palette.mode === 'dark' ? '#1B2C42' : '#E8F1FC',
          flexShrink: 0,
        })}
      >
        <Typography
          sx={(theme) => ({
            textAlign: 'center',
            fontSize: 12,
            color: theme.palette.mode === 'dark' ? '#D3E4F8' : '#183B63',
            px: '12px',
            py: '4px',
          })}
        >
          App Review · Sample Data
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}
