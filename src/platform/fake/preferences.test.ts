/*
 * Checks the in-memory preference store: callers share one load, a held load waits for its
 * release, and failing writes leave the values alone. Each test builds its own store, so call logs
 * and counters start empty.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from './preferences.ts';

describe('FakePreferenceStore', () => {
  it('shares one load among all callers', async () => {
    const store = new FakePreferenceStore({ stored: { launchNoticeShown: true } });

    const loads = [store.load(), store.load(), store.load()];

    // The same promise came back three times, so the set collapses to one; the calls are still
    // logged singly.
    expect(new Set(loads).size).toBe(1);
    expect((await loads[0])?.get('launchNoticeShown')).toBe(true);
    expect(store.loadsStarted).toBe(1);
    expect(store.calls).toEqual([{ op: 'load' }, { op: 'load' }, { op: 'load' }]);
  });

  it('holds the load until the test finishes it', async () => {
    const store = new FakePreferenceStore({ holdLoad: true });
    let loaded = false;
    void store.load().then(() => (loaded = true));

    await Promise.resolve();
    expect(loaded).toBe(false);

    store.__finishLoad();
    // This joins the pending load. The callback above was attached first, so it has run before
    // this await continues.
    await store.load();
    expect(loaded).toBe(true);
  });

  it('rejects writes while failWrites is on and keeps the stored value', async () => {
    const store = new FakePreferenceStore({ stored: { rateApp_launches: 1 } });
    const prefs = await store.load();
    store.failWrites = true;

    await expect(prefs.set('rateApp_launches', 2)).rejects.toThrow(/rateApp_launches/);
    await expect(prefs.remove('rateApp_launches')).rejects.toThrow();
    expect(prefs.get('rateApp_launches')).toBe(1);

    store.failWrites = false;
    await prefs.set('rateApp_launches', 2);
    expect(store.stored.get('rateApp_launches')).toBe(2);
  });
});
