import { AppUser, parseInteger } from '../../shared/models/app_user';
import { AuthSessionNotifier, AuthSessionState } from '../../shared/providers/auth_session';
import { BackendApiService, type BackendApiServiceOptions } from '../../shared/services/backend_api_service';
import { text } from '../../shared/utils/json';
import type { VantorStore } from './vantor_store';

/** The shared backend client on the store's session: its backend origin, token and home site. */
export class VantorReaderApi extends BackendApiService {
  constructor(
    readonly store: VantorStore,
    options: BackendApiServiceOptions = {},
  ) {
    super(options);
  }

  override async loadBaseUrl(): Promise<string> {
    return this.store.api.uri('/').origin;
  }

  /** Empty when signed out, which the frames refuse before sending anything. */
  override async loadToken(): Promise<string> {
    return this.store.api.token;
  }

  override async homeSiteId(): Promise<number> {
    return parseInteger(text(this.store.user.homeSiteId)) ?? 0;
  }
}

/** The store's signed-in user for the shared package; publishes only when the user changes. */
export class VantorFeatureSession extends AuthSessionNotifier {
  private readonly unsubscribe: () => void;

  constructor(readonly store: VantorStore) {
    super();
    this.unsubscribe = store.subscribe(this.sync);
    this.sync();
  }

  // Store notifications come for every refresh; watchers rebuild only for another user.
  sync = (): void => {
    // Compared trimmed, as the published user's id is, so padded ids do not republish on every refresh.
    const currentId = this.store.signedIn ? text(this.store.user.id).trim() : '';
    if (currentId === (this.state.user?.id ?? '')) return;
    this.setState(new AuthSessionState(this.store.signedIn ? AppUser.fromMap(this.store.user) : undefined));
  };

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}
