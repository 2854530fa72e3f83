/*
 * Drives the upstream pool with plain objects in place of stations, so the bound and the eviction
 * order are checked without any network. Each test builds its own pool and reads the names of
 * evicted stations, in order, from a shared array.
 */
import { describe, expect, it } from 'vitest';
import { UpstreamPool } from './upstream-pool.ts';

/** A pool of `bound` and stations that give their connection back when evicted. */
function setup(bound: number) {
  const pool = new UpstreamPool<{ name: string; evict(): void }>(bound);
  const evicted: string[] = [];
  const station = (name: string) => {
    const made = {
      name,
      evict: () => {
        evicted.push(name);
        // Without this release the station would stay held, and `acquire` would go on to evict the
        // next idle one. The pool's sets compare by identity, so `made` itself must be passed.
        pool.release(made);
      },
    };
    return made;
  };
  return { pool, evicted, station };
}

describe('UpstreamPool', () => {
  it('evicts the station idle for longest when a new one needs a connection', () => {
    const { pool, evicted, station } = setup(3);
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map(station);
    for (const s of [a!, b!, c!]) expect(pool.acquire(s)).toBe(true);
    pool.setIdle(b!, true);
    pool.setIdle(a!, true);
    pool.setIdle(c!, true);
    // Listened to again: no longer idle.
    pool.setIdle(c!, false);

    // With 3 of 3 held, `d` evicts `b`, idle first, and `e` then evicts `a`; `c` stays, leaving
    // `c`, `d` and `e`.
    expect([pool.acquire(d!), pool.acquire(e!)]).toEqual([true, true]);
    expect(evicted).toEqual(['b', 'a']);
    expect(pool.size).toBe(3);
  });

  it('refuses a new station when every connection has listeners, and takes it once one is free', () => {
    const { pool, evicted, station } = setup(2);
    const [a, b, c] = ['a', 'b', 'c'].map(station);
    pool.acquire(a!);
    pool.acquire(b!);
    expect(pool.acquire(c!)).toBe(false);
    pool.release(a!);
    expect(pool.acquire(c!)).toBe(true);
    expect(evicted).toEqual([]);
  });

  it('counts a station once, and forgets an idle one that was released', () => {
    const { pool, evicted, station } = setup(1);
    const [a, b] = ['a', 'b'].map(station);
    // The second call returns before the bound is looked at, so a full pool still accepts a
    // station it holds.
    expect([pool.acquire(a!), pool.acquire(a!)]).toEqual([true, true]);
    pool.setIdle(a!, true);
    pool.release(a!);
    // A station that is not held cannot be made idle.
    pool.setIdle(a!, true);
    expect(pool.acquire(b!)).toBe(true);
    expect(evicted).toEqual([]);
  });
});
