import type { LifecycleSource } from '../platform/lifecycle';
import { defaultChannelHost, type ChannelHost } from '../platform/method_channel';
import { BrowserPreferenceStore } from '../platform/preferences';
import { WebAuthnBiometrics } from '../platform/web_biometrics';
import { WebSecureStorage } from '../platform/web_secure_storage';
import { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import {
  authSessionProvider,
  backendApiServiceProvider,
  createProviderScope,
  overrideProvider,
  type ProviderScope,
} from '../shared/providers/providers';
import {
  appLifecycleProvider,
  channelHostProvider,
  releaseReaderScope,
} from '../shared/providers/reader_providers';
import { StateError } from '../shared/utils/failures';
import { parseIsoDateOrThrow } from '../shared/utils/iso_date';
import { isJsonMap, type JsonMap } from '../shared/utils/json';
import type { Scheduler } from './core/scheduler';
import { VantorFeatureSession, VantorReaderApi } from './core/session_adapters';
import { text, VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';

const startPath = '/api/mobile/admin/employee-test/start';
const endPath = '/api/mobile/admin/employee-test/end';
const endTimeoutMs = 5_000;
/** The longest delay a browser timer honours; a longer one fires at once. */
export const longestTimerMs = 2 ** 31 - 1;

export type Timers = Pick<Scheduler, 'setTimeout' | 'clearTimeout'>;

export interface VantorAppControllerOptions {
  lifecycle: LifecycleSource;
  /** What answers the reader and sound channels; the device's own by default. */
  channelHost?: ChannelHost;
  /** The client of a new employee test. */
  createApi?: () => VantorApi;
  createStore?: (api: VantorApi) => VantorStore;
  savedSignIn?: SavedSignIn;
  /** Drops cached and live pictures, so nothing of one session shows in the other. */
  clearImageCache?: () => void;
  now?: () => number;
  timers?: Timers;
}

export type ControllerListener = () => void;

/** The device's saved sign-in: encrypted secure storage behind the device's biometrics. */
export function createSavedSignIn(): SavedSignIn {
  return new SavedSignIn('vantor', {
    storage: new WebSecureStorage(),
    localAuth: new WebAuthnBiometrics(),
    preferences: new BrowserPreferenceStore(),
  });
}

/** Signs a new primary store in with a company session token; a store whose sign-in fails is released. */
export async function openPrimaryStore(
  sessionToken: string,
  createStore: () => VantorStore = () => new VantorStore({ api: new VantorApi() }),
): Promise<VantorStore> {
  const store = createStore();
  try {
    await store.signInWithMicrosoft(sessionToken);
  } catch (error) {
    store.dispose();
    throw error;
  }
  return store;
}

const pictureSignatures: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/**
 * The saved background picture as an address an image can show, or undefined when the text is
 * empty or not a Base64 picture of a known kind, which the frame then leaves out.
 */
export function backgroundPictureUrl(base64: string): string | undefined {
  const compact = base64.replace(/\s+/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 !== 0) return undefined;
  const type = pictureSignatures.find(([signature]) => compact.startsWith(signature))?.[1];
  return type === undefined ? undefined : `data:${type};base64,${compact}`;
}

/**
 * The workspace root without its view: which store is current, the employee test that runs on a
 * second store, the lifecycle that only the current store hears, and the shared package's scope.
 */
export class VantorAppController {
  readonly primary: VantorStore;
  readonly savedSignIn: SavedSignIn;
  testStore: VantorStore | undefined;
  testExpiry: unknown;
  testStarting = false;
  /** Replaced on every switch, so the navigator starts over on the new store's home page. */
  navigatorKey = 0;
  readerApi: VantorReaderApi;
  providerScope: ProviderScope;
  /** Bumped on every change the view shows. */
  revision = 0;
  disposed = false;

  private featureSession: VantorFeatureSession;
  private readonly lifecycle: LifecycleSource;
  private readonly channelHost: ChannelHost;
  private readonly unsubscribeLifecycle: () => void;
  private readonly listeners = new Set<ControllerListener>();
  private readonly createApi: () => VantorApi;
  private readonly createStore: (api: VantorApi) => VantorStore;
  private readonly clearImageCache: () => void;
  private readonly now: () => number;
  private readonly timers: Timers;

  constructor(store: VantorStore, options: VantorAppControllerOptions) {
    this.primary = store;
    this.lifecycle = options.lifecycle;
    this.channelHost = options.channelHost ?? defaultChannelHost();
    this.createApi = options.createApi ?? (() => new VantorApi());
    this.createStore = options.createStore ?? ((api) => new VantorStore({ api }));
    this.savedSignIn = options.savedSignIn ?? createSavedSignIn();
    this.clearImageCache = options.clearImageCache ?? (() => {});
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.readerApi = new VantorReaderApi(store);
    this.featureSession = new VantorFeatureSession(store);
    this.providerScope = this.newScope();
    this.unsubscribeLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.currentStore.setAppActive(true);
      else if (state !== 'inactive') this.currentStore.setAppActive(false);
    });
    store.setAppActive(this.presentlyActive);
  }

  get currentStore(): VantorStore {
    return this.testStore ?? this.primary;
  }

  /** The tested employee's name while a test runs. */
  get testName(): string {
    return this.testStore ? text(this.testStore.api.user.displayName) : '';
  }

  /** A store-review session of the user's own login. */
  get appReview(): boolean {
    return this.primary.api.user.appReview === true;
  }

  subscribe = (listener: ControllerListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** A reported state that is not a background one; none reported yet counts as foreground. */
  private get presentlyActive(): boolean {
    const state = this.lifecycle.current;
    return state === undefined || state === 'resumed' || state === 'inactive';
  }

  private newScope(): ProviderScope {
    return createProviderScope([
      overrideProvider(backendApiServiceProvider, this.readerApi),
      overrideProvider(authSessionProvider, this.featureSession),
      overrideProvider(channelHostProvider, this.channelHost),
      overrideProvider(appLifecycleProvider, this.lifecycle),
    ]);
  }

  startTest = async (employee: JsonMap): Promise<void> => {
    const primaryApi = this.primary.api;
    if (this.testStore || this.testStarting || !primaryApi.canTestEmployees) {
      throw new StateError('Testing is unavailable.');
    }
    this.testStarting = true;
    this.notify();
    const primaryToken = primaryApi.token;
    const testApi = this.createApi();
    const testStore = this.createStore(testApi);
    try {
      // A missing id stays missing, as JSON would have written it.
      const body: JsonMap = { surface: 'vantor-app' };
      if (employee.id !== undefined) body.userId = employee.id;
      const reply = await primaryApi.request(startPath, { body });
      testApi.token = text(reply.token);
      const user = isJsonMap(reply.user) ? reply.user : {};
      if (text(user.id) !== text(employee.id)) {
        throw new StateError('The selected employee could not be verified.');
      }
      const expiry = parseIsoDateOrThrow(text(reply.expiresAt));
      await testStore.openEmployeeTest(reply);
      const timeLeft = expiry.epochMs - this.now();
      if (this.disposed || !this.primary.signedIn || primaryApi.token !== primaryToken || timeLeft <= 0) {
        throw new StateError('The employee testing session expired.');
      }
      this.primary.setAppActive(false);
      this.switchTo(testStore);
      // A test started while the app is in the background waits for it to come back.
      testStore.setAppActive(this.presentlyActive);
      testApi.onTestRevoked = () => void this.endTest();
      this.armExpiry(expiry.epochMs);
      this.testStarting = false;
      this.notify();
    } catch (error) {
      await this.releaseChild(testStore);
      this.testStarting = false;
      this.notify();
      throw error;
    }
  };

  /** Chained in steps a browser timer can wait, so a distant expiry never fires at once. */
  private armExpiry(expiresAtMs: number): void {
    const timeLeft = expiresAtMs - this.now();
    if (timeLeft > longestTimerMs) {
      this.testExpiry = this.timers.setTimeout(() => this.armExpiry(expiresAtMs), longestTimerMs);
    } else {
      this.testExpiry = this.timers.setTimeout(() => void this.endTest(), Math.max(timeLeft, 0));
    }
  }

  private cancelExpiry(): void {
    if (this.testExpiry === undefined) return;
    this.timers.clearTimeout(this.testExpiry);
    this.testExpiry = undefined;
  }

  endTest = async (): Promise<void> => {
    const store = this.testStore;
    if (!store) return;
    store.api.onTestRevoked = undefined;
    store.setAppActive(false);
    this.cancelExpiry();
    this.switchTo(undefined);
    this.primary.setAppActive(this.presentlyActive);
    await this.releaseChild(store);
  };

  /** Ends a test store for good; the backend hears of it when it can, the store goes regardless. */
  async releaseChild(store: VantorStore): Promise<void> {
    const api = store.api;
    api.employeeTestEnded = true;
    if (api.token) {
      try {
        await api.request(endPath, { body: {}, timeoutMs: endTimeoutMs });
      } catch {
        // The test ends here whatever the backend answers; its session expires on its own.
      }
    }
    api.token = '';
    store.dispose();
  }

  /** Makes a store current (the primary one for none) with a fresh scope and navigator. */
  switchTo(store: VantorStore | undefined): void {
    this.clearImageCache();
    this.testStore = store;
    this.featureSession.dispose();
    releaseReaderScope(this.providerScope);
    this.readerApi = new VantorReaderApi(this.currentStore);
    this.featureSession = new VantorFeatureSession(this.currentStore);
    this.providerScope = this.newScope();
    this.navigatorKey += 1;
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle();
    this.cancelExpiry();
    const store = this.testStore;
    if (store) {
      store.api.onTestRevoked = undefined;
      store.setAppActive(false);
      void this.releaseChild(store);
    }
    this.featureSession.dispose();
    releaseReaderScope(this.providerScope);
    this.listeners.clear();
  }
}
