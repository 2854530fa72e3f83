/*
 * Checks FairShare against a simple model under random admissions and releases, then pins a few
 * cases by hand. A plain map from item to address mirrors what the share should hold. Before each
 * admission the expected outcome is worked out from that map and the share's own counts, and
 * afterwards the answer and the size are compared with it. The second property takes such a
 * checked run as its starting state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FairShare } from './fair-share.ts';

// Clients as addresses: the first two share one IPv6 /64, so they count as one.
const ADDRESSES = ['2001:db8:0:1::a', '2001:db8:0:1::b', '203.0.113.1', '203.0.113.2', '::1'];

type Step = { kind: 'admit'; address: number } | { kind: 'release'; pick: number };

/**
 * `fc.nat(4)` includes 4, so it spans exactly the five indexes of ADDRESSES. Admissions outweigh
 * releases three to one, so shares tend to fill up.
 */
const steps = fc.array(
  fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('admit'), address: fc.nat(4) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('release'), pick: fc.nat() }) },
  ) as fc.Arbitrary<Step>,
  { maxLength: 200 },
);

/** Runs `steps` on a share of `capacity`, checking the rule at every admission. */
function run(capacity: number, list: readonly Step[]): FairShare<number> {
  const share = new FairShare<number>(capacity);
  const held = new Map<number, string>();
  const count = (client: string) => share.heldBy(client);
  let next = 0;
  for (const step of list) {
    if (step.kind === 'release') {
      const items = [...held.keys()];
      if (items.length === 0) continue;
      // The remainder turns any natural number into a held item: with 3 held, a pick of 7 takes
      // index 1.
      const item = items[step.pick % items.length]!;
      share.release(item);
      held.delete(item);
      continue;
    }
    const address = ADDRESSES[step.address]!;
    const clients = new Set(
      [...held.values()].map((a) => (a.startsWith('2001:db8:0:1:') ? 'n' : a)),
    );
    const key = address.startsWith('2001:db8:0:1:') ? 'n' : address;
    const newcomer = clients.has(key) ? 0 : 1;
    const mine = count(address);
    // Taken before `admit` changes the counts. The leading 0 covers an empty map, which would
    // otherwise give -Infinity.
    const most = Math.max(0, ...[...held.values()].map(count));
    const full = share.size >= capacity;
    const item = next++;
    const admission = share.admit(address, item);
    if (!full) {
      expect(admission).toEqual({ admitted: true, evicted: undefined });
    } else if (mine * (clients.size + newcomer) < capacity) {
      // Below an equal share: in, and the client holding the most gave way.
      expect(admission.admitted).toBe(true);
      const evicted = admission.admitted ? admission.evicted : undefined;
      expect(evicted).toBeDefined();
      // The evicted client lost exactly one holding, so its count is now one below the old
      // maximum. Its address must be read before the model forgets the item.
      expect(count(held.get(evicted!)!) + 1).toBe(most);
      expect(most).toBeGreaterThan(mine);
      held.delete(evicted!);
    } else {
      // Capacity 0 ends here too: the share is full from the start, and 0 * 1 < 0 is false.
      expect(admission).toEqual({ admitted: false });
    }
    if (admission.admitted) held.set(item, address);
    expect(share.size).toBe(held.size);
    expect(share.size).toBeLessThanOrEqual(capacity);
  }
  return share;
}

describe('FairShare', () => {
  it('admits everyone while there is room, and when full only a client below an equal share, evicting the one holding the most', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 12 }), steps, (capacity, list) => {
        run(capacity, list);
      }),
      { numRuns: 500 },
    );
  });

  it('always lets a client holding nothing in once another holds two or more, whatever came before', () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 12 }), steps, (capacity, list) => {
        const share = run(capacity, list);
        // One address fills what is left of the bound.
        let item = 10_000;
        // Numbers from 10,000 up cannot meet those of the run, which has at most 200 steps; an
        // item already held would be reported as admitted without any decision.
        while (share.size < capacity) share.admit('198.51.100.7', item++);
        const crowded =
          ADDRESSES.some((a) => share.heldBy(a) >= 2) || share.heldBy('198.51.100.7') >= 2;
        const admission = share.admit('192.0.2.99', item);
        if (crowded) expect(admission.admitted).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('counts the addresses of one IPv6 /64 as one client, and IPv4 addresses each on their own', () => {
    const share = new FairShare<string>(4);
    for (let i = 0; i < 4; i++) share.admit(`2001:db8:1:2::${i + 1}`, `six-${i}`);
    expect(share.heldBy('2001:db8:1:2:ffff::9')).toBe(4);
    // A host taking another address of its /64 is still the client holding the most.
    expect(share.admit('2001:db8:1:2:abcd::1', 'six-more')).toEqual({ admitted: false });
    // The newcomer holds 0 of 4, so the largest client gives up its newest item. It still holds 3,
    // and the next newcomer takes `six-2` from it.
    expect(share.admit('203.0.113.9', 'four')).toEqual({ admitted: true, evicted: 'six-3' });
    expect(share.admit('203.0.113.10', 'four-b')).toEqual({ admitted: true, evicted: 'six-2' });
    expect(share.heldBy('203.0.113.9')).toBe(1);
  });

  it('forgets a holding given back, once', () => {
    const share = new FairShare<string>(1);
    share.admit('203.0.113.1', 'a');
    share.release('a');
    share.release('a');
    expect(share.size).toBe(0);
    expect(share.admit('203.0.113.1', 'b')).toEqual({ admitted: true, evicted: undefined });
  });
});
