import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { whenAnyAborts } from './abort';
import { resolveRelativeDates } from './relative_dates';
import { visibleCollections } from './visibility';

export type JsonObject = Record<string, unknown>;

export interface WorkspaceUser extends JsonObject {
  id: string;
  username: string;
  displayName: string;
  email: string;
  homeSiteId: string;
  authProvider: string;
  appReview: boolean;
  isGlobalAdmin: boolean;
  /** The company apps assigned to the user; the workspace app is "vantor-app". */
  workspaceAccess: string[];
  allowedSiteIds: string[];
  /** False until a first sign-in is continued. */
  onboardingComplete: boolean;
  /** The access document refuses the app even though it is assigned. */
  canUseVantor?: boolean;
  /** Company policy refuses password sign-in; only the Microsoft client signs this user in. */
  requiresInteractiveSignIn?: boolean;
}

/**
 * The whole backend data set. Every key but the ones below is a collection in each state document;
 * those are per-user maps, the inventory reports served by their own reads, and stored photo files.
 */
export interface WorkspaceData extends JsonObject {
  users: WorkspaceUser[];
  websiteScopes: Record<string, JsonObject>;
  notificationPreferences: Record<string, Record<string, boolean>>;
  /** Report kind ("stockOnLoan", "expiring", "restocks", "par", "backorders") to account id to report. */
  inventory: Record<string, Record<string, unknown>>;
  /** File id to `{ name, contentType, base64 }`, for the photos the sample records link to. */
  files: Record<string, JsonObject>;
  /** The company directory: `people` and `teams`. */
  directory: JsonObject;
  /** App surface to the notification categories it offers, in display order. */
  notificationCategories: Record<string, JsonObject[]>;
}

const backendOnlyKeys = new Set([
  'users',
  'websiteScopes',
  'notificationPreferences',
  'inventory',
  'files',
  'directory',
  'notificationCategories',
]);

// Clients read these as lists, so a small fixture that leaves one out still gives a readable document.
const listCollections = [
  'sites',
  'reps',
  'managers',
  'accounts',
  'opportunityAccounts',
  'salesTeams',
  'requests',
  'consignmentRequests',
  'stagingRequests',
  'caseCommunications',
  'deliveries',
  'deliveryRequests',
  'notifications',
  'missingInstruments',
  'cases',
  'demoTrays',
];

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy of a fixture, checked for the parts the emulator relies on and completed with empty lists. */
export function workspaceData(fixture: unknown): WorkspaceData {
  if (!isObject(fixture)) throw new TypeError('A workspace fixture must be an object.');
  const users = fixture.users;
  if (!Array.isArray(users) || !users.every((user) => isObject(user) && typeof user.id === 'string')) {
    throw new TypeError('A workspace fixture needs a users list whose entries have a text id.');
  }
  const data: JsonObject = structuredClone(fixture);
  for (const key of listCollections) data[key] ??= [];
  data.websiteScopes ??= {};
  data.notificationPreferences ??= {};
  data.inventory ??= {};
  data.files ??= {};
  data.directory ??= { people: [], teams: [] };
  data.notificationCategories ??= {};
  return data as WorkspaceData;
}

export function sampleWorkspace(): WorkspaceData {
  const text = readFileSync(new URL('./fixtures/sample_workspace.json', import.meta.url), 'utf8');
  return workspaceData(JSON.parse(text));
}

let seedCount = 0;

function newSeedId(): string {
  seedCount += 1;
  // Random part: a restarted emulator must not reuse a cursor that a client kept from the last run.
  return `sample-${randomBytes(4).toString('hex')}-${seedCount}`;
}

type Listener = () => void;

/**
 * The live data behind the emulator. Each user has a version; a change moves the versions of the
 * users it names, and that is what wakes their long polls and ends their "not modified" replies.
 * The fixture's relative dates resolve against `now` at the start and at each reset, so the data of one
 * version never changes under a cursor.
 */
export class Workspace {
  private readonly fixture: WorkspaceData;
  private current: WorkspaceData;
  private seed = newSeedId();
  private readonly versions = new Map<string, number>();
  private readonly documents = new Map<string, string>();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    fixture: unknown = sampleWorkspace(),
    readonly now: () => Date = () => new Date(),
  ) {
    this.fixture = workspaceData(fixture);
    this.current = resolveRelativeDates(this.fixture, now());
  }

  get seedId(): string {
    return this.seed;
  }

  get data(): Readonly<WorkspaceData> {
    return this.current;
  }

  user(userId: string): WorkspaceUser | undefined {
    return this.current.users.find((user) => user.id === userId);
  }

  version(userId: string): number {
    return this.versions.get(userId) ?? 1;
  }

  cursor(userId: string): string {
    return `${this.seed}:${this.version(userId)}`;
  }

  /** The user's state document as JSON text, built once per version. */
  stateJson(userId: string): string {
    let json = this.documents.get(userId);
    if (json === undefined) {
      json = JSON.stringify(this.buildState(userId));
      this.documents.set(userId, json);
    }
    return json;
  }

  stateFor(userId: string): JsonObject {
    return JSON.parse(this.stateJson(userId)) as JsonObject;
  }

  /** Applies a mutation and moves the versions of the users who see it (default: everybody). */
  change(mutator: (data: WorkspaceData) => void, userIds?: readonly string[]): void {
    mutator(this.current);
    // Every cached document may hold the old data, not only those of the users whose versions move.
    this.documents.clear();
    const affected = userIds ?? this.current.users.map((user) => user.id);
    for (const userId of affected) this.versions.set(userId, this.version(userId) + 1);
    for (const userId of affected) this.wake(userId);
  }

  reset(): void {
    this.current = resolveRelativeDates(this.fixture, this.now());
    this.seed = newSeedId();
    this.versions.clear();
    this.documents.clear();
    for (const userId of [...this.listeners.keys()]) this.wake(userId);
  }

  /** Calls the listener after each change for the user; the returned function stops that. */
  subscribe(userId: string, listener: Listener): () => void {
    let group = this.listeners.get(userId);
    if (!group) {
      group = new Set();
      this.listeners.set(userId, group);
    }
    group.add(listener);
    return () => {
      group.delete(listener);
      if (group.size === 0 && this.listeners.get(userId) === group) this.listeners.delete(userId);
    };
  }

  /** How many listeners wait for the user, or for all users together when none is named. */
  waiting(userId?: string): number {
    if (userId !== undefined) return this.listeners.get(userId)?.size ?? 0;
    let count = 0;
    for (const group of this.listeners.values()) count += group.size;
    return count;
  }

  /**
   * Resolves true as soon as the user's cursor differs from the given one, or false when the time
   * runs out or a signal aborts. Nothing is left subscribed or scheduled afterwards.
   */
  nextChange(
    userId: string,
    cursor: string | undefined,
    timeoutMs: number,
    signals: readonly AbortSignal[],
  ): Promise<boolean> {
    if (this.cursor(userId) !== cursor) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (moved: boolean) => {
        clearTimeout(timer);
        unsubscribe();
        detach();
        resolve(moved);
      };
      const timer = setTimeout(() => finish(false), timeoutMs);
      const unsubscribe = this.subscribe(userId, () => {
        if (this.cursor(userId) !== cursor) finish(true);
      });
      const detach = whenAnyAborts(signals, () => finish(false));
    });
  }

  private wake(userId: string): void {
    for (const listener of [...(this.listeners.get(userId) ?? [])]) listener();
  }

  private buildState(userId: string): JsonObject {
    const document: JsonObject = {
      seedId: this.seed,
      version: this.version(userId),
      notificationPreferences: this.current.notificationPreferences[userId] ?? {},
    };
    const scope = this.current.websiteScopes[userId];
    if (scope) document.websiteScope = scope;
    const collections: JsonObject = {};
    for (const [key, value] of Object.entries(this.current)) {
      if (!backendOnlyKeys.has(key)) collections[key] = value;
    }
    return { ...document, ...visibleCollections(this.current, userId, collections) };
  }
}
