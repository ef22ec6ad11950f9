/*
 * Turns loosely typed messages from the native push code into checked destinations and reports
 * them, along with status and errors, through callbacks. Initialising installs the native-call
 * handler, restores the stored environment and then asks for a token, a notification and a status
 * that may already be waiting; later calls arrive through the handler and share the same capture
 * and handling methods. A notification is parsed first and then delivered, held back or dropped,
 * depending on its event, its recipient and the current driver. Channel and store failures during
 * this work are swallowed, so they do not stop start-up.
 */
import { MethodChannel, type ChannelHost } from '../../platform/method_channel';
import type { SecureStorage } from '../../platform/secure_storage';
import { WebSecureStorage } from '../../platform/web_secure_storage';
import { isJsonMap, text, type JsonMap } from '../utils/json';
import type { BackendApiService } from './backend_api_service';

export type PushAssignmentKind = 'pickups' | 'drops' | 'moves';

export type PushEvent = 'driver_assignment' | 'driver_finish' | 'scan_account_mismatch' | 'driver_message';

/**
 * Built as a set of PushEvent so that the compiler rejects a misspelt entry, but typed as a set of
 * strings so that has() accepts arbitrary payload text.
 */
const events: ReadonlySet<string> = new Set<PushEvent>([
  'driver_assignment',
  'driver_finish',
  'scan_account_mismatch',
  'driver_message',
]);

/**
 * Keys must be lower case, because the parser lowers the word before looking it up.
 */
const kindWords: Readonly<Record<string, PushAssignmentKind>> = {
  pick: 'pickups',
  picks: 'pickups',
  pickup: 'pickups',
  pickups: 'pickups',
  drop: 'drops',
  drops: 'drops',
  move: 'moves',
  moves: 'moves',
};

/**
 * The key order is the priority. Values are trimmed before the emptiness test, so a blank one
 * falls through: a recipientUserKey of ' ' with a recipient_user_key of 'AVERY' gives 'AVERY'.
 * Without a usable value the answer is an empty string.
 */
function firstText(payload: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(payload[key]).trim();
    if (value !== '') return value;
  }
  return '';
}

/** Where a push notification leads: an assignment list, driver activity or a message. */
export class PushAssignmentDestination {
  constructor(
    readonly kind: PushAssignmentKind,
    readonly event: PushEvent,
    /** Lower case; empty when the payload names no recipient. */
    readonly recipientUserKey: string,
    readonly driverId: string,
  ) {
    // The readonly fields are checked only at compile time; freezing also stops changes at run
    // time, as one destination may be shared by the held-back list and the callbacks' receivers.
    Object.freeze(this);
  }

  get isMessage(): boolean {
    return this.event === 'driver_message';
  }
  get isDriverFinish(): boolean {
    return this.event === 'driver_finish';
  }
  get isScanMismatch(): boolean {
    return this.event === 'scan_account_mismatch';
  }
  get isDriverActivity(): boolean {
    return this.isDriverFinish || this.isScanMismatch;
  }

  /** The destination of a payload, or none for an event or kind it does not know. */
  static fromPayload(outer: JsonMap): PushAssignmentDestination | undefined {
    // An inner map replaces the outer one entirely; fields beside it are not merged in.
    const payload = isJsonMap(outer.qvbrel) ? outer.qvbrel : outer;
    const written = text(payload.event).trim().toLowerCase();
    // A blank event is allowed and becomes a driver assignment on the next line, while an unknown
    // one refuses the payload. That leaves only known events for the cast.
    if (written !== '' && !events.has(written)) return undefined;
    const event = (written === '' ? 'driver_assignment' : written) as PushEvent;
    // The first key that is neither undefined nor null is chosen, even if its text is blank or
    // unknown. This differs from firstText, which moves on past blank values.
    const kindKey = ['kind', 'assignmentType', 'type'].find(
      (key) => payload[key] !== undefined && payload[key] !== null,
    );
    const word = kindKey === undefined ? '' : text(payload[kindKey]).trim().toLowerCase();
    // The own-property check keeps inherited names such as 'constructor' from passing as kinds. A
    // driver message needs no valid kind and falls back to pickups; for other events an unmatched
    // word refuses the payload.
    const kind: PushAssignmentKind | undefined = Object.hasOwn(kindWords, word)
      ? kindWords[word]
      : event === 'driver_message'
        ? 'pickups'
        : undefined;
    if (kind === undefined) return undefined;
    // The recipient is lowered, but the driver id keeps its case, since it is later compared
    // exactly with the current driver.
    return new PushAssignmentDestination(
      kind,
      event,
      firstText(payload, ['recipientUserKey', 'recipientUserId', 'recipient_user_key']).toLowerCase(),
      firstText(payload, ['driverId', 'driver_id']),
    );
  }
}

export type NativeCallHandler = (method: string, args: unknown) => unknown;

/** The link to the native push code. */
export interface PushPlatformBridge {
  /**
   * May reject; the service turns a rejection into an undefined reply.
   */
  invoke(method: string): Promise<unknown>;
  setHandler(handler: NativeCallHandler): void;
}

/**
 * The native side must use this exact name, or calls in either direction will not meet.
 */
export const pushChannelName = 'com.pellaris.locaro/push_notifications';

export class MethodChannelPushPlatformBridge implements PushPlatformBridge {
  private readonly channel: MethodChannel;

  constructor(host?: ChannelHost) {
    this.channel = new MethodChannel(pushChannelName, host);
  }

  invoke(method: string): Promise<unknown> {
    return this.channel.invokeMethod(method);
  }

  setHandler(handler: NativeCallHandler): void {
    this.channel.setMethodCallHandler(handler);
  }
}

/** Where the push installation keeps its values between runs. */
export interface PushInstallationStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** The push installation's values in the device's encrypted storage. */
export class SecurePushInstallationStore implements PushInstallationStore {
  private storage: SecureStorage | undefined;

  constructor(storage?: SecureStorage) {
    this.storage = storage;
  }

  /**
   * Creates the default storage on first read or write and then keeps it, so constructing the
   * store touches no storage.
   */
  private get secure(): SecureStorage {
    return (this.storage ??= new WebSecureStorage());
  }

  read(key: string): Promise<string | undefined> {
    return this.secure.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.secure.write(key, value);
  }
}

/**
 * Changing this key would orphan the environment already stored on devices, and start-up would
 * fall back to 'production'.
 */
export const pushEnvironmentKey = 'qvbrel_push_environment';
const heldBackLimit = 8;

export interface PushCallbacks {
  onTapped(destination: PushAssignmentDestination): void;
  onForeground(destination: PushAssignmentDestination): void;
  /**
   * The status arrives trimmed but in its native spelling; authorized is worked out separately.
   */
  onStatus(status: string, authorized: boolean): void;
  onError(message: string): void;
}

export interface PushNotificationServiceOptions extends PushCallbacks {
  backend: BackendApiService;
  bridge: PushPlatformBridge;
  store: PushInstallationStore;
}

export interface HeldBackDestination {
  readonly destination: PushAssignmentDestination;
  readonly tapped: boolean;
}

/**
 * Entries are lower case because the status is lowered before the lookup.
 */
const authorizedStatuses: ReadonlySet<string> = new Set(['authorized', 'provisional', 'ephemeral']);

/** Talks to the native push code: token, environment, authorisation and notifications. */
export class PushNotificationService {
  readonly backend: BackendApiService;
  private readonly bridge: PushPlatformBridge;
  private readonly store: PushInstallationStore;
  private readonly callbacks: PushCallbacks;
  private initialization: Promise<void> | undefined;
  /**
   * The tail of the registration queue. It starts resolved so that the first token can chain onto
   * it like later ones.
   */
  private registration: Promise<void> = Promise.resolve();
  /**
   * Empty means that no driver is known yet, in which case assignments naming a driver are held
   * back.
   */
  currentDriverId = '';
  token = '';
  environment = 'production';
  /**
   * Oldest first, with at most heldBackLimit entries.
   */
  readonly heldBack: HeldBackDestination[] = [];

  /**
   * The rest pattern gathers own properties only, so the callbacks must sit on the options object
   * itself; methods inherited from a class prototype would be lost.
   */
  constructor({ backend, bridge, store, ...callbacks }: PushNotificationServiceOptions) {
    this.backend = backend;
    this.bridge = bridge;
    this.store = store;
    this.callbacks = callbacks;
  }

  /** Runs once; a second call gets the first call's future. */
  initialize(): Promise<void> {
    // The promise is stored before start has finished, so callers that overlap share one run.
    this.initialization ??= this.start();
    return this.initialization;
  }

  private async start(): Promise<void> {
    // Installed before the first await, so a native call that arrives during start-up is already
    // heard.
    this.bridge.setHandler((method, args) => this.handleNativeCall(method, args));
    // A failed read counts as nothing stored, which leads to 'production' below.
    const stored = await this.store.read(pushEnvironmentKey).catch(() => undefined);
    this.environment = (stored ?? '').trim().toLowerCase() || 'production';
    // Asked after the stored environment is restored, because a token reply may name a newer
    // environment that has to win.
    this.captureToken(await this.ask('getPendingToken'));
    // Passed as tapped, so a notification waiting at start-up leads to navigation just like a live
    // tap.
    this.handleNotification(await this.ask('getPendingNotification'), true);
    this.captureStatus(await this.ask('getStatus'));
  }

  private async ask(method: string): Promise<unknown> {
    try {
      // The await is needed inside the try: returning the bare promise would let its rejection
      // escape the catch.
      return await this.bridge.invoke(method);
    } catch {
      return undefined;
    }
  }

  /** A call from the native side; each is answered with nothing. */
  handleNativeCall(method: string, args: unknown): undefined {
    // Taps and foreground pushes each answer to two method names. An unknown method falls through
    // and is ignored.
    switch (method) {
      case 'onToken':
        this.captureToken(args);
        // Chaining runs registrations one after another, and the catch keeps one failure from
        // blocking those queued later.
        this.registration = this.registration.then(() => this.register()).catch(() => undefined);
        break;
      case 'onRegistrationError': {
        const message = isJsonMap(args) ? text(args.message).trim() : '';
        this.callbacks.onError(message === '' ? 'Apple push registration failed.' : message);
        break;
      }
      case 'onNotificationTap':
      case 'onNotificationTapped':
        this.handleNotification(args, true);
        break;
      case 'onForegroundNotification':
      case 'onNotificationReceived':
        this.handleNotification(args, false);
        break;
      case 'onAuthorizationChanged':
        this.captureStatus(args);
        break;
    }
    return undefined;
  }

  // No installation is registered with the backend from this app.
  private async register(): Promise<void> {}

  captureToken(reply: unknown): void {
    // Accepts a bare string or a map. The ?? moves on to deviceToken only when token is null or
    // undefined, not when it is an empty string.
    const written = isJsonMap(reply)
      ? text(reply.token ?? reply.deviceToken)
      : typeof reply === 'string'
        ? reply
        : '';
    const token = written.trim();
    // Leaves the earlier token and environment untouched; an environment sent without a token is
    // ignored too.
    if (token === '') return;
    this.token = token;
    if (isJsonMap(reply)) {
      const environment = text(reply.environment ?? reply.apsEnvironment)
        .trim()
        .toLowerCase();
      if (environment !== '') this.environment = environment;
    }
    // Stores the environment, not the token. Nobody waits for the write, and a failure is
    // swallowed because the value in memory is already current.
    void this.store.write(pushEnvironmentKey, this.environment).catch(() => undefined);
  }

  captureStatus(reply: unknown): void {
    if (!isJsonMap(reply) || Object.keys(reply).length === 0) return;
    const status = text(reply.status ?? reply.authorizationStatus).trim();
    // The flag counts only as the boolean true; otherwise the status word decides, so
    // 'Provisional' without a flag is authorised.
    const authorized = reply.authorized === true || authorizedStatuses.has(status.toLowerCase());
    if (status !== '') this.callbacks.onStatus(status, authorized);
  }

  handleNotification(payload: unknown, tapped: boolean): void {
    if (!isJsonMap(payload) || Object.keys(payload).length === 0) return;
    const destination = PushAssignmentDestination.fromPayload({ ...payload });
    if (destination === undefined) return;
    // An assignment without a driver is delivered at once. One naming 'd1' is held back while no
    // driver is known, delivered when the current driver is 'd1', and dropped when it is 'd2'.
    if (destination.event === 'driver_assignment') {
      if (destination.driverId === '') this.dispatch(destination, tapped);
      else if (this.currentDriverId === '') this.holdBack(destination, tapped);
      else if (this.currentDriverId === destination.driverId) this.dispatch(destination, tapped);
      return;
    }
    if (destination.recipientUserKey !== '') this.holdBack(destination, tapped);
  }

  private dispatch(destination: PushAssignmentDestination, tapped: boolean): void {
    if (tapped) this.callbacks.onTapped(destination);
    else this.callbacks.onForeground(destination);
  }

  private holdBack(destination: PushAssignmentDestination, tapped: boolean): void {
    // Makes room before the push: with eight entries, 8 - 8 + 1 removes the one oldest, and the
    // push brings the list back to eight.
    if (this.heldBack.length >= heldBackLimit)
      this.heldBack.splice(0, this.heldBack.length - heldBackLimit + 1);
    this.heldBack.push({ destination, tapped });
  }
}
