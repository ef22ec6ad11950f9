import { ScreenNotifier } from '../providers/screen_notifier';
import { ReadAhead } from '../utils/read_ahead';
import { isJsonMap, records, text, type JsonMap } from '../utils/json';

/** Reads the choices: a GET of the path. */
export type LoadNotificationChoices = (path: string) => Promise<JsonMap>;
/** Writes one change: a POST of the path with the body. */
export type SaveNotificationChoice = (path: string, body: JsonMap) => Promise<JsonMap>;
export type NotificationPreferencesListener = (preferences: JsonMap) => void;

export const loadFailureText = 'Notification choices could not load. Try again.';
export const saveFailureText = 'Your change was not saved. Please try again.';
export const soundKey = 'sound';

/** The surface id goes in as it stands: the backend knows its surfaces by these exact ids. */
export function notificationChoicesPath(surface: string): string {
  return `/api/user/app-notification-preferences?surface=${surface}`;
}

export interface NotificationCategory {
  key: string;
  title: string;
  description: string;
}

/** The categories to offer, in order; anything but a list offers none, and entries that are not objects drop. */
export function notificationCategories(reply: JsonMap): NotificationCategory[] {
  return records(reply.categories).map((category) => ({
    key: text(category.key),
    title: text(category.title),
    description: text(category.description),
  }));
}

/** A choice is on unless the reply's preferences hold false for it. */
export function choiceOn(reply: JsonMap, key: string): boolean {
  const preferences = reply.preferences;
  return !isJsonMap(preferences) || preferences[key] !== false;
}

/** Absent preferences are allowed; anything else that is not an object spoils the reply. */
function preferencesOf(reply: JsonMap): JsonMap | undefined {
  const preferences = reply.preferences;
  if (preferences === undefined || preferences === null) return undefined;
  if (!isJsonMap(preferences)) throw new TypeError('The notification preferences are not an object.');
  return preferences;
}

export interface AppNotificationPreferencesState {
  /** The last reply kept; undefined until the first load lands. */
  readonly reply: JsonMap | undefined;
  /** Empty when there is nothing to report. */
  readonly error: string;
  readonly loading: boolean;
  readonly saving: boolean;
}

export interface AppNotificationPreferencesOptions {
  surface: string;
  load: LoadNotificationChoices;
  save: SaveNotificationChoice;
  onPreferences?: NotificationPreferencesListener | undefined;
}

/** The notification choices panel: the backend's categories for a surface, each change saved at once. */
export class AppNotificationPreferencesController extends ScreenNotifier<AppNotificationPreferencesState> {
  private readonly path: string;

  constructor(private readonly options: AppNotificationPreferencesOptions) {
    super({ reply: undefined, error: '', loading: false, saving: false });
    this.path = notificationChoicesPath(options.surface);
  }

  private update(changes: Partial<AppNotificationPreferencesState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** A first read started before the panel showed, which its showing takes up. */
  private readonly ahead = new ReadAhead<JsonMap>();

  /** Starts the first read before the panel shows, as the tap that opens its page lands. */
  readAhead(): void {
    if (this.state.reply === undefined) this.ahead.start(() => this.options.load(this.path));
  }

  protected override onFirstShown(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    if (this.state.loading) return;
    this.update({ loading: true });
    const ahead = this.ahead.take();
    try {
      const reply = await (ahead ?? this.options.load(this.path));
      if (!this.shown) return;
      const preferences = preferencesOf(reply);
      this.update({ reply, error: '' });
      this.options.onPreferences?.({ ...preferences });
    } catch {
      if (this.shown) this.update({ error: loadFailureText });
    } finally {
      if (this.shown) this.update({ loading: false });
    }
  }

  /** Saves one switch. The switch follows the backend's answer, never the gesture. */
  async change(key: string, on: boolean): Promise<void> {
    if (this.state.saving || this.state.reply === undefined) return;
    this.update({ saving: true, error: '' });
    try {
      const reply = await this.options.save(this.path, { preferences: { [key]: on } });
      if (!this.shown) return;
      const preferences = preferencesOf(reply);
      // A reply without choices would read as every switch on, so the shown ones stay.
      if (preferences === undefined) throw new TypeError('The reply holds no notification preferences.');
      this.update({ reply });
      this.options.onPreferences?.({ ...preferences });
    } catch {
      if (this.shown) {
        this.update({ error: saveFailureText });
        await this.reloadAfterFailedSave();
      }
    } finally {
      if (this.shown) this.update({ saving: false });
    }
  }

  /**
   * A failed save may still have been applied (a lost reply, a time-out), so the switches are read
   * back from the backend while they stay disabled. The save's message stays; when the read fails
   * too, the last reply is all there is.
   */
  private async reloadAfterFailedSave(): Promise<void> {
    try {
      const reply = await this.options.load(this.path);
      if (!this.shown) return;
      const preferences = preferencesOf(reply);
      this.update({ reply });
      this.options.onPreferences?.({ ...preferences });
    } catch {
      // The save's message already asks the user to try again.
    }
  }
}
