import type { VantorStore } from '../../core/vantor_store';
import type { NavigatorActions } from '../../navigator';
import { PickupForm } from '../pickup_form/pickup_form';

/** Opens the pickup form on the chosen missing rows; resolves when its page has closed. */
export function openMissingPickupForm(
  navigator: NavigatorActions,
  store: VantorStore,
  quantities: Map<string, number>,
): Promise<unknown> {
  return navigator.push(() => <PickupForm store={store} missingQuantities={quantities} />);
}
