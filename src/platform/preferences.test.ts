// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPreferenceStore, MemoryPreferenceStore, type PreferenceStore } from './preferences';

// The browser stores share jsdom's one localStorage, so a key such as "b" would otherwise carry
// over into the next test.
afterEach(() => localStorage.clear());

describe.each<[string, () => PreferenceStore]>([
  ['memory', () => new MemoryPreferenceStore()],
  ['browser', () => new BrowserPreferenceStore(localStorage)],
])('%s preference store', (_, make) => {
  it('keeps texts, lists and integers apart by kind', async () => {
    const store = make();
    await store.setString('a', 'text');
    await store.setStringList('b', ['x', 'y']);
    await store.setInt('c', 3);
    expect(await store.getString('a')).toBe('text');
    expect(await store.getStringList('b')).toEqual(['x', 'y']);
    expect(await store.getInt('c')).toBe(3);
    // A text is not converted when read as an integer; the wrong kind reads like a missing key.
    expect(await store.getInt('a')).toBeUndefined();
    expect(await store.getString('b')).toBeUndefined();
    expect(await store.getString('missing')).toBeUndefined();
  });

  it('hands out copies of lists and removes keys', async () => {
    const store = make();
    await store.setStringList('b', ['x']);
    // If the store handed out its own list, the next read would give "x" and "changed".
    (await store.getStringList('b'))!.push('changed');
    expect(await store.getStringList('b')).toEqual(['x']);
    await store.remove('b');
    expect(await store.getStringList('b')).toBeUndefined();
  });

  it('refuses a value that is not an integer', async () => {
    // The setter is async, so the RangeError arrives as a rejection and not as a throw at the
    // call.
    await expect(make().setInt('c', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('BrowserPreferenceStore', () => {
  it('survives a new instance and ignores damaged entries', async () => {
    await new BrowserPreferenceStore(localStorage).setString('k', 'v');
    // Written past the store, under its default prefix. The first entry is not JSON; the second
    // parses, but its integer is the text "7".
    localStorage.setItem('vantor.prefs:bad', '{not json');
    localStorage.setItem('vantor.prefs:odd', '{"kind":"int","value":"7"}');
    const store = new BrowserPreferenceStore(localStorage);
    expect(await store.getString('k')).toBe('v');
    expect(await store.getString('bad')).toBeUndefined();
    expect(await store.getInt('odd')).toBeUndefined();
  });

  it('reports a write over the quota', async () => {
    // Only `setItem` fails, and the browser's own message must reach the caller.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    await expect(new BrowserPreferenceStore(full).setString('k', 'v')).rejects.toThrow('quota');
  });
});
