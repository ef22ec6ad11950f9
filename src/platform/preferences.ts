/** The persistent key-value preference store: texts, text lists and integers. */
export interface PreferenceStore {
  /**
   * Undefined means either that the key is missing or that it holds another kind; callers cannot
   * tell which.
   */
  getString(key: string): Promise<string | undefined>;
  /**
   * Replaces whatever the key held. The kinds share one set of keys, so after this `getInt` on the
   * same key answers undefined.
   */
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The kind travels with the value, which keeps the text "3" apart from the integer 3 in storage.
 */
type Stored =
  { kind: 'string'; value: string } | { kind: 'list'; value: string[] } | { kind: 'int'; value: number };

/**
 * Accepts whole numbers up to 2^53 - 1 either side of zero. Beyond that neighbouring integers are
 * no longer distinct, and NaN or an infinity would turn into null in JSON.
 */
function checkInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
}

/** Values typed by kind, so a key read as the wrong kind answers undefined, as on a device. */
abstract class TypedPreferenceStore implements PreferenceStore {
  /**
   * These three are synchronous, but they run inside async methods, so whatever a subclass throws
   * reaches the caller as a rejection.
   */
  protected abstract read(key: string): Stored | undefined;
  protected abstract write(key: string, value: Stored): void;
  protected abstract delete(key: string): void;

  async getString(key: string): Promise<string | undefined> {
    const stored = this.read(key);
    return stored?.kind === 'string' ? stored.value : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, { kind: 'string', value });
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const stored = this.read(key);
    return stored?.kind === 'list' ? [...stored.value] : undefined;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, { kind: 'list', value: [...value] });
  }
  async getInt(key: string): Promise<number | undefined> {
    const stored = this.read(key);
    return stored?.kind === 'int' ? stored.value : undefined;
  }
  async setInt(key: string, value: number): Promise<void> {
    // Checked before the write, so a refused value leaves the old entry in place.
    checkInt(value);
    this.write(key, { kind: 'int', value });
  }
  async remove(key: string): Promise<void> {
    this.delete(key);
  }
}

export class MemoryPreferenceStore extends TypedPreferenceStore {
  private readonly values = new Map<string, Stored>();

  protected read(key: string): Stored | undefined {
    const stored = this.values.get(key);
    // Cloned here and in `write`, so no list is shared between the map and its users.
    return stored && structuredClone(stored);
  }
  protected write(key: string, value: Stored): void {
    this.values.set(key, structuredClone(value));
  }
  protected delete(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Parsed JSON can have any shape, so the value is checked against its kind: an "int" holding "7"
 * fails, while an empty list passes.
 */
const isStored = (value: unknown): value is Stored => {
  // `typeof null` is "object", and destructuring null would throw.
  if (typeof value !== 'object' || value === null) return false;
  const { kind, value: inner } = value as { kind?: unknown; value?: unknown };
  if (kind === 'string') return typeof inner === 'string';
  if (kind === 'int') return Number.isSafeInteger(inner);
  if (kind === 'list') return Array.isArray(inner) && inner.every((item) => typeof item === 'string');
  return false;
};

/**
 * `localStorage` under a prefix of its own. A write over the quota rejects, so callers
 * can report that nothing was saved.
 */
export class BrowserPreferenceStore extends TypedPreferenceStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'vantor.prefs:',
  ) {
    super();
  }

  protected read(key: string): Stored | undefined {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      return isStored(parsed) ? parsed : undefined;
    } catch {
      // A damaged entry reads as missing and stays in storage until the key is set or removed.
      return undefined;
    }
  }
  protected write(key: string, value: Stored): void {
    // A quota error is deliberately not caught here: the async setter turns it into the rejection.
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }
  protected delete(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
}
