/*
 * Draws the sheet in which the user searches the assigned accounts, marks one and confirms it. The
 * view holds no choice of its own: typing and taps go to an AccountPickerController, and the rows,
 * the empty text and the state of Continue are read back from it on each draw. It redraws when
 * either the store or the controller changes. chooseAccount is the way in, and its promise
 * resolves when the sheet is popped, either by the handle or by the controller after a successful
 * save.
 */
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useStateNotifier } from '../shared/widgets/use_state_notifier';
import { AccountPickerController, type AccountPickerRow } from './account_picker_controller';
import type { VantorStore } from './core/vantor_store';
import { useNavigator, type NavigatorActions } from './navigator';
import { EmptyView, notice, Panel } from './ui/design';
import { useStore } from './use_store';

const markedColor = '#005FBD';
const unmarkedColor = '#E2E8F0';

// 0.83 of the screen height that the safe area leaves.
const sheetHeight =
  'calc((100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px)) * 0.83)';

/**
 * Closes the sheet without saving. touchAction "none" keeps the browser from taking a drag on the
 * handle for a scroll, which would cancel the pointer before it is released and so lose the click.
 */
function DragHandle({ onDismiss }: { onDismiss: () => void }) {
  return (
    <ButtonBase
      aria-label="Dismiss"
      // Captured, so a drag that ends below the handle still releases on it and closes the sheet.
      onPointerDown={(event) => event.currentTarget.setPointerCapture?.(event.pointerId)}
      onClick={onDismiss}
      sx={{ alignSelf: 'center', width: 64, height: 36, borderRadius: '18px', touchAction: 'none' }}
    >
      <Box
        sx={{ width: 32, height: 4, borderRadius: '2px', backgroundColor: 'text.secondary', opacity: 0.4 }}
      />
    </ButtonBase>
  );
}

/**
 * The whole row is one radio button: the role and aria-checked tell assistive technology what the
 * icon shows to the eye. The second line has a minimum height, so a row whose detail is empty, as
 * with an empty campus, doesn't collapse. The mark comes from the controller, so a tap shows only
 * after the controller has taken it.
 */
function AccountRow({ row, onTap }: { row: AccountPickerRow; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={row.marked}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}
    >
      <Panel color={row.marked ? '#F6F6F6' : '#FFFFFF'}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{row.label}</Typography>
            <Typography
              sx={(theme) => ({
                // The marked row's grey would leave the usual muted text short of contrast.
                color:
                  row.marked && theme.palette.mode === 'light' ? '#475569' : theme.palette.text.secondary,
                fontSize: 13,
                minHeight: '1.2em',
              })}
            >
              {row.detail}
            </Typography>
          </Box>
          {row.marked ? (
            <RadioButtonChecked sx={{ color: markedColor }} />
          ) : (
            <RadioButtonUnchecked sx={{ color: unmarkedColor }} />
          )}
        </Box>
      </Panel>
    </ButtonBase>
  );
}

export interface AccountPickerProps {
  store: VantorStore;
}

/** The sheet in which the user chooses the customer account to work in. */
export function AccountPicker({ store }: AccountPickerProps) {
  // The controller reads the accounts from the store while drawing, so without this subscription
  // an account added or removed while the sheet is open would not show until something else caused
  // a redraw.
  useStore(store);
  const navigator = useNavigator();
  // Made once per mounted sheet, so the search and the choice survive redraws. The initializer
  // runs a single time, which means that a different store passed later would not reach the
  // controller.
  const [controller] = useState(() => new AccountPickerController(store, () => navigator.pop(), notice));
  // attach returns its own undo, which React runs on unmount. A save that ends after that no
  // longer calls close, so it can't pop whichever page is then on top.
  useEffect(() => controller.attach(), [controller]);
  // Only the query is taken from the state, but the subscription also redraws for the choice and
  // the saving flag, on which rows() and canContinue depend.
  const { query } = useStateNotifier(controller);
  const rows = controller.rows();
  const empty = controller.emptyText();

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: sheetHeight,
        padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        boxSizing: 'border-box',
      }}
    >
      <DragHandle onDismiss={() => navigator.pop()} />
      <Typography variant="h5" component="h2" sx={{ marginBottom: '8px' }}>
        Switch account
      </Typography>
      <Typography sx={{ color: 'text.secondary', marginBottom: '20px' }}>
        Select where you are working today.
      </Typography>
      <TextField
        value={query}
        onChange={(event) => controller.setQuery(event.target.value)}
        placeholder="Search your accounts"
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Search your accounts' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
        sx={{ marginBottom: '15px' }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.length === 0 ? (
          <EmptyView title={empty.title} message={empty.message} />
        ) : (
          <Box
            role="radiogroup"
            aria-label="Accounts"
            sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
          >
            {rows.map((row, index) => (
              <AccountRow key={`${index}:${row.id}`} row={row} onTap={() => controller.choose(row.id)} />
            ))}
          </Box>
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={!controller.canContinue}
        onClick={() => void controller.confirm()}
        sx={{ marginTop: '14px' }}
      >
        Continue
      </Button>
    </Box>
  );
}

/** Opens the account sheet over the present page; resolves once it has closed. */
export async function chooseAccount(navigator: NavigatorActions, store: VantorStore): Promise<void> {
  // The sheet returns no result. After Continue the new account is already in the store when this
  // resolves, and after a dismissal the store is unchanged, so a caller reads store.accountId if
  // it needs to know.
  await navigator.showSheet(() => <AccountPicker store={store} />, { label: 'Switch account' });
}
