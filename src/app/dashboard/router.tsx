import { useStore as useProviderScope } from 'jotai/react';
import { useCallback, type ReactNode } from 'react';
import type { ProviderScope } from '../../shared/providers/providers';
import { loadLocaroScreens, LogisticsActions } from '../../shared/utils/reader_actions';
import type { VantorStore } from '../core/vantor_store';
import { lazyScreen } from '../lazy_screen';
import { ModuleScreen, preloadReportScreens, readModuleAhead } from '../module_screen';
import { useNavigator, type NavigatorActions } from '../navigator';
import { notice } from '../ui/design';
import { DirectoryScreen } from '../directory_screen';
import { DirectoryController } from '../directory_screen_controller';
import { InboxOpening } from '../features/inbox_opening';
import { PickupForm } from '../features/pickup_form/pickup_form';
import { _canOpenTile } from './dashboard_tiles';

export type RouteTarget =
  | { kind: 'notice'; text: string }
  | { kind: 'locaro' }
  | { kind: 'requestsTab' }
  | {
      kind: 'page';
      page:
        | 'messages'
        | 'pickupRequest'
        | 'directory'
        | 'stockOnLoan'
        | 'agedLoans'
        | 'b2bHub'
        | 'expiringInventory';
    }
  | { kind: 'module'; title: string };

type PageName = Extract<RouteTarget, { kind: 'page' }>['page'];

export const notEnabledText = 'This view is not enabled for your account.';

const pages: Readonly<Record<string, PageName>> = {
  Messages: 'messages',
  'Pickup request': 'pickupRequest',
  Directory: 'directory',
  'Stock on loan': 'stockOnLoan',
  'Aged loans': 'agedLoans',
  'B2B Hub': 'b2bHub',
  'Expiring inventory': 'expiringInventory',
  'Loan return hub': 'b2bHub',
};

/** Where `open(id)` leads for this store. */
export function routeFor(store: VantorStore, id: string): RouteTarget {
  if (!_canOpenTile(store, id)) return { kind: 'notice', text: notEnabledText };
  if (id === 'Locaro') {
    return store.api.employeeTest
      ? { kind: 'notice', text: 'Reader setup is available in your own session.' }
      : { kind: 'locaro' };
  }
  if (id === 'Requests') return { kind: 'requestsTab' };
  const page = pages[id];
  return page === undefined ? { kind: 'module', title: id } : { kind: 'page', page };
}

// The inventory and messages screens load in chunks of their own, ahead of their first use
// (`preloadWorkspaceScreens`) or at it.
const stockOnLoan = lazyScreen(() =>
  import('../features/stock_on_loan/stock_on_loan_screen').then((module) => module.VantorStockOnLoanScreen),
);
const expiringInventory = lazyScreen(() =>
  import('../features/expiring_inventory/expiring_inventory_screen').then(
    (module) => module.ExpiringInventoryScreen,
  ),
);
const messages = lazyScreen(() =>
  import('../features/messages').then((module) => module.VantorMessagesScreen),
);
const b2bHub = lazyScreen(() =>
  import('../features/b2b_hub/b2b_hub_screen').then((module) => module.B2BHubScreen),
);
const VantorStockOnLoanScreen = stockOnLoan.Screen;
const ExpiringInventoryScreen = expiringInventory.Screen;
const VantorMessagesScreen = messages.Screen;
const B2BHubScreen = b2bHub.Screen;

/** Loads the code of every screen that has a chunk of its own, so none waits for it at its tap. */
export function preloadWorkspaceScreens(): Promise<unknown> {
  return Promise.allSettled([
    ...[stockOnLoan, expiringInventory, messages, b2bHub].map((screen) => screen.preload()),
    preloadReportScreens(),
    loadLocaroScreens(),
  ]);
}

/**
 * The pages this build holds; features still to come are never offered, so none is asked for. Each
 * entry runs at the tap and gives the page's builder, so a page may start its read while it is drawn.
 */
const pageBuilders: Partial<Record<PageName, (store: VantorStore) => () => ReactNode>> = {
  directory: (store) => {
    const controller = new DirectoryController(store);
    void controller.start();
    return () => <DirectoryScreen store={store} controller={controller} />;
  },
  stockOnLoan: (store) => () => <VantorStockOnLoanScreen store={store} />,
  agedLoans: (store) => () => <VantorStockOnLoanScreen store={store} initialAged />,
  expiringInventory: (store) => () => <ExpiringInventoryScreen store={store} />,
  b2bHub: (store) => () => <B2BHubScreen store={store} />,
  pickupRequest: (store) => () => <PickupForm store={store} />,
  messages: (store) => {
    // One per tap: the renders of this opening share its inbox, a later opening makes its own.
    const opening = new InboxOpening();
    return () => <VantorMessagesScreen api={store.api} opening={opening} />;
  },
};

function pageFor(store: VantorStore, target: RouteTarget): (() => ReactNode) | undefined {
  if (target.kind === 'module') {
    readModuleAhead(store, target.title);
    return () => <ModuleScreen store={store} title={target.title} />;
  }
  const build = target.kind === 'page' ? pageBuilders[target.page] : undefined;
  return build?.(store);
}

function show(
  navigator: NavigatorActions,
  store: VantorStore,
  target: RouteTarget,
  scope: ProviderScope,
): void {
  if (target.kind === 'notice') {
    notice(target.text);
    return;
  }
  if (target.kind === 'locaro') {
    void LogisticsActions.openLocaro(navigator, scope);
    return;
  }
  const page = pageFor(store, target);
  if (page === undefined) notice(notEnabledText);
  else void navigator.push(page);
}

/** The workspace's router: opens the page of an id, or says why it cannot. */
export function useWorkspaceOpen(store: VantorStore, selectRequestsTab: () => void): (id: string) => void {
  const navigator = useNavigator();
  const scope = useProviderScope();
  return useCallback(
    (id: string) => {
      const target = routeFor(store, id);
      if (target.kind === 'requestsTab') selectRequestsTab();
      else show(navigator, store, target, scope);
    },
    [navigator, store, selectRequestsTab, scope],
  );
}
