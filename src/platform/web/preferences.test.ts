/*
 * Checks that the store reads localStorage once into memory, writes each change through, and
 * carries on in memory when the browser refuses. One store caches its first load, so tests that
 * need a fresh read build another; two stores in one test stand for two runs of the app over the
 * same storage. The second group makes access or writes fail and expects values to survive in
 * memory, each failed write to reject, and a single console warning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPreferenceStore } from './preferences.ts';

// Storage outlives a test, so entries left by one would be loaded by the next.
beforeEach(() => localStorage.clear());
// The spies sit on globals and shared prototypes; one left in place would make storage fail in
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('WebPreferenceStore load', () => {
  it('answers the same promise to every caller and reads storage once', async () => {
    const keySpy = vi.spyOn(Storage.prototype, 'key');
    localStorage.setItem('app:launchNoticeShown', 'true');
    const store = new WebPreferenceStore();

    const first = store.load();
    const second = store.load();

    // Identity holds because load() is not async: it returns the cached promise itself, where an
    // async method would wrap it in a new one.
    expect(second).toBe(first);
    expect((await first).get('launchNoticeShown')).toBe(true);
    await store.load();
    // The read loop calls key() once per stored entry, so with one entry a second pass over
    // storage would make this two.
    expect(keySpy).toHaveBeenCalledTimes(1);
  });

  it('keeps types across processes under readable prefixed keys', async () => {
    const writer = await new WebPreferenceStore().load();
    await writer.set('launchNoticeShown', true);
    await writer.set('rateApp_launches', 3);
    await writer.set('rateApp_minimumDate', 1721370714000);
    // Stored as JSON with its quotes, which is what brings it back as a string and not as the
    // number 42.
    await writer.set('note', '42');

    expect(localStorage.getItem('app:rateApp_launches')).toBe('3');
    const reader = await new WebPreferenceStore().load();
    expect(reader.get('launchNoticeShown')).toBe(true);
    expect(reader.get('rateApp_launches')).toBe(3);
    expect(reader.get('rateApp_minimumDate')).toBe(1721370714000);
    expect(reader.get('note')).toBe('42');
  });

  it('ignores keys of others and damaged values', async () => {
    localStorage.setItem('launchNoticeShown', 'true');
    // The parse error must stay inside parseStored: if it escaped, read() would treat storage as
    // refused and fall back to memory.
    localStorage.setItem('app:broken', '{not json');
    // This and the null below are valid JSON but not a string, number or boolean, so they count as
    // absent.
    localStorage.setItem('app:object', '{"a":1}');
    localStorage.setItem('app:nothing', 'null');

    const prefs = await new WebPreferenceStore().load();

    for (const key of ['launchNoticeShown', 'broken', 'object', 'nothing']) {
      expect(prefs.get(key)).toBeUndefined();
    }
  });

  it('removes a key from memory and storage', async () => {
    const prefs = await new WebPreferenceStore().load();
    // False is a value of its own, so the undefined expected below proves a removal and not merely
    // a falsy preference.
    await prefs.set('rateApp_doNotOpenAgain', false);
    await prefs.remove('rateApp_doNotOpenAgain');

    expect(prefs.get('rateApp_doNotOpenAgain')).toBeUndefined();
    expect(localStorage.getItem('app:rateApp_doNotOpenAgain')).toBeNull();
  });
});

/** A storage whose writes fail as in quota exhaustion or private modes. */
class RefusingStorage implements Storage {
  /**
   * An empty storage lets load() succeed, so the refusal first shows on a write.
   */
  readonly length = 0;
  clear(): void {}
  getItem(): string | null {
    return null;
  }
  key(): string | null {
    return null;
  }
  removeItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('WebPreferenceStore on a refused storage', () => {
  // The first two cases fail inside load(), the third at the first set(). Each path must end in
  // the same state: no storage, one warning, values in memory.
  it.each([
    ['localStorage is null', () => null],
    [
      'localStorage throws on access',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    ['setItem throws', () => new RefusingStorage()],
  ])(
    'keeps values in memory with one warning, and says each write failed, when %s',
    async (_case, storage) => {
      // The store reads the global getter at load time, so the spy must be in place before load().
      // The cast is needed because the cases return null or throw.
      vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(storage as () => Storage);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const store = new WebPreferenceStore();

      const prefs = await store.load();
      await expect(prefs.set('launchNoticeShown', true)).rejects.toThrow('for this run only');
      await expect(prefs.set('rateApp_launches', 1)).rejects.toThrow();
      // A rejected remove() still deletes the value from memory, just as a rejected set() still
      // keeps it.
      await expect(prefs.remove('rateApp_launches')).rejects.toThrow();
      await expect(prefs.set('rateApp_launches', 2)).rejects.toThrow();

      expect(prefs.get('launchNoticeShown')).toBe(true);
      expect(prefs.get('rateApp_launches')).toBe(2);
      // The memory fallback is a resolved load, so it is cached like a good one; a new object here
      // would lose the values set so far.
      expect(await store.load()).toBe(prefs);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it('goes on in memory when a write fails after a good load, and says so', async () => {
    localStorage.setItem('app:rateApp_launches', '4');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prefs = await new WebPreferenceStore().load();
    // Mocked only after the load, so the store has read the 4 and still holds a working storage
    // when the write fails.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await expect(prefs.set('rateApp_launches', 5)).rejects.toThrow('for this run only');
    // The first failure dropped the storage, so this one rejects before reaching setItem and adds
    // no second warning.
    await expect(prefs.set('launchNoticeShown', true)).rejects.toThrow('for this run only');

    expect(prefs.get('rateApp_launches')).toBe(5);
    expect(prefs.get('launchNoticeShown')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
