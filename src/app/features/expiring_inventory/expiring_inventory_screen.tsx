import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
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
import { PickupInventoryList } from '../../ui/pickup_inventory_list';
import { PickupForm } from '../pickup_form/pickup_form';
import { ExpiringInventoryController, snapshotNotice } from './expiring_inventory_controller';

const bodyStyle = columnBodyStyle('8px 16px calc(8px + env(safe-area-inset-bottom))');

export interface ExpiringInventoryScreenProps {
  store: VantorStore;
}

/** Parked stock of the account expiring within 90 days, and its hand-off to an expired-stock pickup. */
export function ExpiringInventoryScreen({ store }: ExpiringInventoryScreenProps) {
  const accountName = useAccountName(store);
  const navigator = useNavigator();
  const [controller] = useState(() => new ExpiringInventoryController(store));
  useEffect(() => controller.attach(), [controller]);
  const { snapshot, loading, selecting, selected, error } = useStateNotifier(controller);
  const notice = snapshot ? snapshotNotice(snapshot) : '';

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
        <Button disabled={loading} onClick={() => controller.toggleSelecting()}>
          {selecting ? 'Cancel' : 'Select'}
        </Button>
      }
    >
      <div style={bodyStyle}>
        <InventoryHeading title="Expiring Inventory" />
        <Typography variant="caption" component="p" sx={{ marginBottom: '10px' }}>
          90 Days Outlook
        </Typography>
        {loading && <LoadingBar label="Loading expiring inventory" style={{ marginBottom: 10 }} />}
        {error !== '' && <LoadFailure error={error} onRetry={() => void controller.load()} />}
        {snapshot && (
          <>
            {notice !== '' && (
              <Typography sx={{ color: 'error.main', fontSize: 11, marginBottom: '10px' }}>
                {notice}
              </Typography>
            )}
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
