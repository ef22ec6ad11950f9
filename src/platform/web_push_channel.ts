import { defaultChannelHost, type ChannelHost } from './method_channel';

const channelName = 'com.pellaris.locaro/push_notifications';
export const pushWorkerUrl = '/push_service_worker.js';

/** What the worker tells the page: a shown push was tapped, or a push came while the app was visible. */
export interface PushWorkerMessage {
  type: 'vantor-push-tapped' | 'vantor-push-received';
  payload: unknown;
  /** The tap opened this window, so the app asks for the payload as it starts. */
  opened?: boolean;
}

/** The browser facilities the push side reads, so tests can give fakes. */
export interface WebPushFacilities {
  notificationPermission(): NotificationPermission | undefined;
  serviceWorker: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'> | undefined;
  hasPushManager: boolean;
  permissions: Pick<Permissions, 'query'> | undefined;
}

export function browserPushFacilities(): WebPushFacilities {
  return {
    notificationPermission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    hasPushManager: typeof PushManager !== 'undefined',
    permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
  };
}

const statusWords: Readonly<Record<NotificationPermission, string>> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * The push channel's native side in the browser: the notification permission as the status, a
 * service worker that shows pushes and reports taps, and no device token, since no installation
 * is registered with the backend. Nothing happens until `initialize`.
 */
export class WebPushChannel {
  private initialization: Promise<void> | undefined;
  private pendingNotification: unknown = null;

  constructor(
    private readonly facilities: WebPushFacilities = browserPushFacilities(),
    private readonly host: ChannelHost = defaultChannelHost(),
  ) {}

  status(): { status: string; authorized: boolean } {
    const permission = this.facilities.notificationPermission();
    if (
      permission === undefined ||
      this.facilities.serviceWorker === undefined ||
      !this.facilities.hasPushManager
    ) {
      return { status: 'unsupported', authorized: false };
    }
    return { status: statusWords[permission], authorized: permission === 'granted' };
  }

  /** Answers the channel, registers the worker and follows the permission; once. */
  initialize(): Promise<void> {
    this.initialization ??= this.start();
    return this.initialization;
  }

  private async start(): Promise<void> {
    this.host.setMethodHandler(channelName, (method) => {
      switch (method) {
        case 'getPendingToken':
          return null;
        case 'getPendingNotification': {
          const pending = this.pendingNotification;
          this.pendingNotification = null;
          return pending;
        }
        case 'getStatus':
          return this.status();
        default:
          return undefined;
      }
    });
    const worker = this.facilities.serviceWorker;
    if (worker !== undefined) {
      worker.addEventListener('message', (event) => this.onWorkerMessage((event as MessageEvent).data));
      await worker.register(pushWorkerUrl).catch(() => undefined);
    }
    const permission = await this.facilities.permissions
      ?.query({ name: 'notifications' as PermissionName })
      .catch(() => undefined);
    permission?.addEventListener('change', () => this.tell('onAuthorizationChanged', this.status()));
  }

  private onWorkerMessage(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const message = data as PushWorkerMessage;
    if (message.type === 'vantor-push-tapped') {
      if (message.opened === true) this.pendingNotification = message.payload;
      else this.tell('onNotificationTapped', message.payload);
    } else if (message.type === 'vantor-push-received') {
      this.tell('onForegroundNotification', message.payload);
    }
  }

  private tell(method: string, args: unknown): void {
    void this.host.invokeApp(channelName, method, args).catch(() => undefined);
  }
}
