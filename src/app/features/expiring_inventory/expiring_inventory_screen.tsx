/*
 * Draws the expiring inventory page from the state of a controller made once per mount. The state
 * picks what shows: the loading bar, a failure with a retry, or the snapshot's rows under an
 * optional notice. Button presses and ticks go back to the controller, which publishes a new state
 * and so draws the page again. A pickup request pushes the pickup form with the ticked rows, and
 * the selection ends once that push resolves.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type CSSProperties } from 'react';
import { LoadingBar } from '../../../shared/widgets/loading_bar';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { useNavigator } from '../../navigator';
import {
  AccountTitle,
  columnBodyStyle,
  InventoryHeading,
  LoadFailure,
  RequestPickupButton,
} from '../../ui/inventory_controls';
import { useAccountName } from '../../use_store';
import { PageScaffold } from '../../ui/page_scaffold';
import { PlainButton } from '../../ui/plain_button';
import { perTheme } from '../../ui/per_theme';
import { PickupInventoryList } from '../../ui/pickup_inventory_list';
import { PickupForm } from '../pickup_form/pickup_form';
import { ExpiringInventoryController, snapshotNotice } from './expiring_inventory_controller';

const bodyStyle = columnBodyStyle('8px 16px calc(8px + env(safe-area-inset-bottom))');
// Plain lines with styles worked out once per theme: the screen draws again as its read lands.
const outlookStyle = perTheme((theme): CSSProperties => ({
  ...(theme.typography.caption as CSSProperties),
  margin: '0 0 10px',
}));
const noticeStyle = perTheme((theme): CSSProperties => ({
  ...(theme.typography.body1 as CSSProperties),
  margin: '0 0 10px',
  color: theme.palette.error.main,
  fontSize: 11,
}));

export interface ExpiringInventoryScreenProps {
  store: VantorStore;
}

/** Parked stock of the account expiring within 90 days, and its hand-off to an expired-stock pickup. */
export function ExpiringInventoryScreen({ store }: ExpiringInventoryScreenProps) {
  const accountName = useAccountName(store);
  const theme = useTheme();
  const navigator = useNavigator();
  // The initializer keeps one controller across draws; building it in the body would lose the
  // ticks and the loaded rows at each draw. Its constructor can already start the expiry read,
  // before the effect below attaches it.
  const [controller] = useState(() => new ExpiringInventoryController(store));
  // What `attach` returns becomes the effect's cleanup, so it runs on unmount.
  useEffect(() => controller.attach(), [controller]);
  const { snapshot, loading, selecting, selected, error } = useStateNotifier(controller);
  // Empty text, for a fresh snapshot without a warning or for none at all, leaves the notice line
  // out.
  const notice = snapshot ? snapshotNotice(snapshot) : '';

  // The arrow returns the push's promise, which the controller awaits before it clears the ticks:
  // with 2 rows ticked, the form opens on 2 items and the page leaves selecting only after the
  // form closes.
  const requestPickup = () =>
    void controller.requestPickup((initialItems) =>
      navigator.push(() => (
        <PickupForm store={store} initialCategory="expired" initialItems={initialItems} />
      )),
    );

  return (
    <PageScaffold
      title={<AccountTitle name={accountName} />}
      titleSize={18}
      fillHeight
      actions={
        <PlainButton disabled={loading} onClick={() => controller.toggleSelecting()}>
          {selecting ? 'Cancel' : 'Select'}
        </PlainButton>
      }
    >
      <div style={bodyStyle}>
        <InventoryHeading title="Expiring Inventory" />
        <p style={outlookStyle(theme)}>90 Days Outlook</p>
        {loading && <LoadingBar label="Loading expiring inventory" style={{ marginBottom: 10 }} />}
        {error !== '' && <LoadFailure error={error} onRetry={() => void controller.load()} />}
        {snapshot && (
          <>
            {notice !== '' && <p style={noticeStyle(theme)}>{notice}</p>}
            <PickupInventoryList
              rows={snapshot.rows}
              onRefresh={() => controller.load()}
              expiring
              selecting={selecting}
              selected={selected}
              onToggle={(key) => controller.toggle(key)}
            />
            {selecting && <RequestPickupButton count={selected.size} onClick={requestPickup} />}
          </>
        )}
      </div>
    </PageScaffold>
  );
}
