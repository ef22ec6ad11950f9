import { ManualLifecycleSource } from '../../../platform/lifecycle';
import { ChannelHost } from '../../../platform/method_channel';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { ReaderSimulator, type SimulatedVendor } from '../../../platform/reader_simulator/reader_simulator';
import { InventoryItem, LocaroSnapshot } from '../../models/inventory_item';
import { ReaderType } from '../../providers/app_state';
import { dashboardPreferenceStoreProvider } from '../../providers/dashboard_preferences';
import {
  backendApiServiceProvider,
  createProviderScope,
  overrideProvider,
  type ProviderScope,
} from '../../providers/providers';
import {
  appLifecycleProvider,
  appStateProvider,
  channelHostProvider,
  tslServiceProvider,
  unitechServiceProvider,
} from '../../providers/reader_providers';
import { BackendApiService } from '../../services/backend_api_service';

export const tslDevice = { name: 'Simulated TSL 1128', identifier: 'SIM-TSL-1128-01' };
export const unitechDevice = { name: 'Simulated Unitech RP902', identifier: 'SIM-RP902-01' };

/** A tag backend whose replies a test scripts, call by call. */
export class ScriptedTagApi extends BackendApiService {
  readonly calls: string[] = [];
  private readonly pending: {
    kind: 'products' | 'search';
    resolve: (value: LocaroSnapshot) => void;
    reject: (error: unknown) => void;
  }[] = [];
  /** Answers calls at once with these items unless `hold` is set. */
  products: InventoryItem[] = [];
  searchRows: InventoryItem[] = [];
  hold = false;

  override loadLocaroProducts(refresh: boolean): Promise<LocaroSnapshot> {
    this.calls.push(refresh ? 'products/refresh' : 'products');
    return this.answer('products', this.products);
  }

  override searchLocaroTags(productCode: string, lotSerial: string): Promise<LocaroSnapshot> {
    this.calls.push(`search ${productCode}|${lotSerial}`);
    return this.answer('search', this.searchRows);
  }

  private answer(kind: 'products' | 'search', items: InventoryItem[]): Promise<LocaroSnapshot> {
    if (!this.hold) return Promise.resolve(new LocaroSnapshot(items, undefined));
    return new Promise((resolve, reject) => this.pending.push({ kind, resolve, reject }));
  }

  /** Settles the oldest (or the newest) held call of this kind. */
  release(
    kind: 'products' | 'search',
    outcome: InventoryItem[] | Error,
    which: 'oldest' | 'newest' = 'oldest',
  ): void {
    const index =
      which === 'oldest'
        ? this.pending.findIndex((call) => call.kind === kind)
        : this.pending.findLastIndex((call) => call.kind === kind);
    const [call] = this.pending.splice(index, 1);
    if (!call) throw new Error(`No ${kind} call is held.`);
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(new LocaroSnapshot(outcome, undefined));
  }
}

/** A provider scope whose readers are simulated on a manual clock. */
export function readerScope() {
  const host = new ChannelHost();
  const simulator = new ReaderSimulator({ manualClock: true }).install(host);
  const lifecycle = new ManualLifecycleSource();
  lifecycle.set('resumed');
  const api = new ScriptedTagApi();
  const preferences = new MemoryPreferenceStore();
  const scope: ProviderScope = createProviderScope([
    overrideProvider(channelHostProvider, host),
    overrideProvider(appLifecycleProvider, lifecycle),
    overrideProvider(backendApiServiceProvider, api),
    overrideProvider(dashboardPreferenceStoreProvider, preferences),
  ]);
  /** Commands that reached a reader, as "vendor method args". */
  const sent = (vendor?: SimulatedVendor) =>
    simulator.log
      .filter((entry) => vendor === undefined || entry.vendor === vendor)
      .map(
        (entry) =>
          `${entry.vendor} ${entry.method}${entry.args === null ? '' : ` ${JSON.stringify(entry.args)}`}`,
      );
  /** Connects a reader as the sheet would, lets listeners react, then forgets what was sent. */
  const connect = async (vendor: SimulatedVendor = 'tsl') => {
    const device = vendor === 'tsl' ? tslDevice : unitechDevice;
    const bridge = scope.get(vendor === 'tsl' ? tslServiceProvider : unitechServiceProvider);
    await bridge.connect(device.identifier);
    scope
      .get(appStateProvider)
      .setReaderConnected(device.name, vendor === 'tsl' ? ReaderType.tsl : ReaderType.unitech);
    // What a screen does on hearing of the connection is not the test's business.
    await settle();
    simulator.clearLog();
  };
  return { host, simulator, lifecycle, api, preferences, scope, sent, connect };
}

/** Lets queued reader commands, their replies and promise chains run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export const item = (product: string, lot: string, epc: string, description = '') =>
  new InventoryItem(product, description, lot, epc);
