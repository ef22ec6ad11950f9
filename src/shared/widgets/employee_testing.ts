import { StateNotifier } from '../providers/auth_session';
import { failureText } from '../utils/failures';
import { text, type JsonMap } from '../utils/json';

export type LoadUsers = () => Promise<JsonMap[]>;
export type LoadRecords = () => Promise<JsonMap[]>;
export type RemoveRecord = (receipt: string) => Promise<void>;
export type StartTest = (user: JsonMap) => Promise<void>;

/** A finished load: its list, or the failure it ended with. */
export type Answer<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * One list that is loaded on first use and again on demand. Only the newest request may land; until
 * it does, the previous answer stays.
 */
class ReloadingList {
  answer: Answer<JsonMap[]> | undefined;
  private generation = 0;

  constructor(
    private readonly load: () => Promise<JsonMap[]>,
    private readonly landed: () => void,
  ) {}

  request(): void {
    this.generation += 1;
    const generation = this.generation;
    const settle = (answer: Answer<JsonMap[]>) => {
      if (generation !== this.generation) return;
      this.answer = answer;
      this.landed();
    };
    // Called through a promise so that a load failing before it returns fails like any other.
    Promise.resolve()
      .then(this.load)
      .then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
  }
}

/** What a submission row shows: its label as text, or a generic title when it has none. */
export function recordTitle(record: JsonMap): string {
  return text(record.label) || 'Test submission';
}

/** The e-mail, else the user name, else nothing. */
export function userSubtitle(user: JsonMap): string {
  return text(user.email) || text(user.username);
}

/** What a query is matched against: the name and the subtitle, in lower case. */
export function userSearchText(user: JsonMap): string {
  return `${text(user.displayName)} ${userSubtitle(user)}`.toLowerCase();
}

/** The typed search as it is matched: without surrounding blanks, in lower case. */
export function normalizeQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

export function matchingUsers(users: readonly JsonMap[], query: string): JsonMap[] {
  if (query === '') return [...users];
  return users.filter((user) => userSearchText(user).includes(query));
}

/** Whether the page is on screen: work that ends after it has gone leaves no trace. */
class PagePresence {
  shown = false;
  private attached = false;

  /** Runs `first` on the first attach only; returns the detach. */
  attach(first: () => void): () => void {
    this.shown = true;
    if (!this.attached) {
      this.attached = true;
      first();
    }
    return () => {
      this.shown = false;
    };
  }
}

export interface EmployeeTestSettingsState {
  readonly records: Answer<JsonMap[]> | undefined;
  /** A removal runs. */
  readonly busy: boolean;
}

/** Answers the confirmation: true to remove, false or undefined (dismissed) to keep. */
export type ConfirmRemoval = (label: string) => Promise<boolean | undefined>;

/** The Employee testing page: the administrator's test submissions and their removal. */
export class EmployeeTestSettingsController extends StateNotifier<EmployeeTestSettingsState> {
  private readonly page = new PagePresence();
  private readonly records: ReloadingList;

  constructor(
    loadRecords: LoadRecords,
    private readonly removeRecord: RemoveRecord,
  ) {
    super({ records: undefined, busy: false });
    this.records = new ReloadingList(loadRecords, () => this.update({ records: this.records.answer }));
  }

  private update(changes: Partial<EmployeeTestSettingsState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** The page is on screen; the first time, its submissions are requested. Returns the detach. */
  attach(): () => void {
    return this.page.attach(() => this.records.request());
  }

  reload(): void {
    this.records.request();
  }

  /**
   * Asks, removes and reloads; a record without a receipt cannot be removed and asks nothing. Answers the failure's full text for the snack bar, or undefined
   * when there is nothing to show.
   */
  async remove(record: JsonMap, confirm: ConfirmRemoval): Promise<string | undefined> {
    const receipt = record.receipt;
    if (this.state.busy || typeof receipt !== 'string' || receipt === '') return undefined;
    const answer = await confirm(recordTitle(record));
    if (!this.page.shown || answer !== true || this.state.busy) return undefined;
    this.update({ busy: true });
    let failure: string | undefined;
    try {
      await this.removeRecord(receipt);
      if (this.page.shown) this.records.request();
    } catch (error) {
      failure = failureText(error);
    } finally {
      if (this.page.shown) this.update({ busy: false });
    }
    return this.page.shown ? failure : undefined;
  }
}

export interface EmployeeTestPickerState {
  readonly users: Answer<JsonMap[]> | undefined;
  /** Trimmed and lower-cased; empty shows everybody. */
  readonly query: string;
  /** The failure of the last start, in full; empty for none. */
  readonly error: string;
  /** A start runs. */
  readonly busy: boolean;
}

/** The employee picker: the searchable list and the start of a test as the chosen user. */
export class EmployeeTestPickerController extends StateNotifier<EmployeeTestPickerState> {
  private readonly page = new PagePresence();
  private readonly users: ReloadingList;

  constructor(
    loadUsers: LoadUsers,
    private readonly startTest: StartTest,
  ) {
    super({ users: undefined, query: '', error: '', busy: false });
    this.users = new ReloadingList(loadUsers, () => this.update({ users: this.users.answer }));
  }

  private update(changes: Partial<EmployeeTestPickerState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** The page is on screen; the first time, the employees are requested. Returns the detach. */
  attach(): () => void {
    return this.page.attach(() => this.users.request());
  }

  retry(): void {
    this.users.request();
  }

  search(typed: string): void {
    const query = normalizeQuery(typed);
    if (query !== this.state.query) this.update({ query });
  }

  /** The loaded users that match the query, in the order loaded; none before a list arrives. */
  get visibleUsers(): JsonMap[] {
    const users = this.state.users;
    return users?.ok ? matchingUsers(users.value, this.state.query) : [];
  }

  async select(user: JsonMap): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, error: '' });
    try {
      await this.startTest(user);
    } catch (error) {
      if (this.page.shown) this.update({ error: failureText(error) });
    } finally {
      if (this.page.shown) this.update({ busy: false });
    }
  }
}
