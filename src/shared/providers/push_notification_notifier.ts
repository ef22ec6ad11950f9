/*
 * Turns the callbacks of a push service into immutable state that listeners can follow. The
 * factory method wires a new notifier to a service, and from then on each callback becomes one
 * state replacement through a single guarded update. Events are expressed as counters that only go
 * up, so two equal notifications in a row still produce distinct states. A tap asks for navigation
 * as well as a refresh, while a foreground message asks for a refresh alone.
 */
import type {
  PushAssignmentDestination,
  PushAssignmentKind,
  PushCallbacks,
  PushNotificationService,
} from '../services/push_notification_service';
import { StateNotifier } from './auth_session';

export interface PushNotificationStateFields {
  authorizationStatus: string;
  authorized: boolean;
  pendingNavigation: PushAssignmentDestination | undefined;
  /**
   * Rises with each tap, so a repeated tap on the same destination can still be noticed.
   */
  navigationRevision: number;
  refreshKind: PushAssignmentKind | undefined;
  refreshRevision: number;
  activitiesRefreshRevision: number;
  messagesRefreshRevision: number;
  lastError: string;
}

export class PushNotificationState implements PushNotificationStateFields {
  readonly authorizationStatus: string = 'unknown';
  readonly authorized: boolean = false;
  readonly pendingNavigation: PushAssignmentDestination | undefined = undefined;
  readonly navigationRevision: number = 0;
  readonly refreshKind: PushAssignmentKind | undefined = undefined;
  readonly refreshRevision: number = 0;
  readonly activitiesRefreshRevision: number = 0;
  readonly messagesRefreshRevision: number = 0;
  readonly lastError: string = '';

  /**
   * Runs after the field defaults, so given fields replace them. A key present with the value
   * undefined also replaces, which lets `copyWith` clear `pendingNavigation`. Freezing must come
   * last, since assigning to a frozen object throws.
   */
  constructor(fields: Partial<PushNotificationStateFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new PushNotificationState();

  copyWith(changes: Partial<PushNotificationStateFields>): PushNotificationState {
    return new PushNotificationState({ ...this, ...changes });
  }
}

/** What the session sees of the push notifier: its state and its changes. */
export interface PushNotificationLifecycle {
  readonly state: PushNotificationState;
  subscribe(listener: (state: PushNotificationState) => void): () => void;
}

export type PushServiceFactory = (callbacks: PushCallbacks) => PushNotificationService;

/** Turns the push service's callbacks into navigation requests and refresh counters. */
export class PushNotificationNotifier
  extends StateNotifier<PushNotificationState>
  implements PushNotificationLifecycle
{
  service: PushNotificationService | undefined;

  constructor() {
    super(PushNotificationState.initial);
  }

  /** A notifier on a new service, whose initialisation starts now without being waited for. */
  static create(factory: PushServiceFactory): PushNotificationNotifier {
    // The notifier comes first because the callbacks close over it and the service needs them when
    // it is built.
    const notifier = new PushNotificationNotifier();
    const service = factory({
      onTapped: (destination) => notifier.onTapped(destination),
      onForeground: (destination) => notifier.onForeground(destination),
      onStatus: (status, authorized) => notifier.onStatus(status, authorized),
      onError: (message) => notifier.onError(message),
    });
    notifier.service = service;
    // A rejected start is dropped here and leaves the state as it was; without the catch it would
    // be an unhandled rejection. Only what the service passes to `onError` reaches `lastError`.
    void service.initialize().catch(() => undefined);
    return notifier;
  }

  onTapped(destination: PushAssignmentDestination): void {
    // Refresh and navigation go out in one change, so listeners never see one without the other.
    // With `navigationRevision` 2 and `messagesRefreshRevision` 5, a tapped message gives 3 and 6.
    this.update({
      ...this.refreshes(destination),
      pendingNavigation: destination,
      navigationRevision: this.state.navigationRevision + 1,
    });
  }

  onForeground(destination: PushAssignmentDestination): void {
    this.update(this.refreshes(destination));
  }

  onStatus(status: string, authorized: boolean): void {
    this.update({ authorizationStatus: status, authorized });
  }

  onError(message: string): void {
    this.update({ lastError: message });
  }

  /**
   * Raises exactly one counter and clears the last error. The message test comes first, so a
   * destination that answers true to both tests counts as a message.
   */
  private refreshes(destination: PushAssignmentDestination): Partial<PushNotificationStateFields> {
    const state = this.state;
    if (destination.isMessage) {
      return { messagesRefreshRevision: state.messagesRefreshRevision + 1, lastError: '' };
    }
    if (destination.isDriverActivity) {
      return { activitiesRefreshRevision: state.activitiesRefreshRevision + 1, lastError: '' };
    }
    // The other two branches leave `refreshKind` at its earlier value, so it describes the latest
    // rise of `refreshRevision`, not the latest notification.
    return { refreshKind: destination.kind, refreshRevision: state.refreshRevision + 1, lastError: '' };
  }

  private update(changes: Partial<PushNotificationStateFields>): void {
    // The service may still call back after disposal; such changes are dropped.
    if (!this.disposed) this.setState(this.state.copyWith(changes));
  }
}
