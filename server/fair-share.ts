import { clientKeyOf } from './client-address.ts';

/** What `FairShare.admit` decided: in (and who gave way for it), or not. */
export type Admission<T> =
  { readonly admitted: true; readonly evicted: T | undefined } | { readonly admitted: false };

/**
 * A bound that clients share fairly, counted by client (`clientKeyOf`: an IPv6 /64 is one).
 * While there is room, everyone gets in: many listeners may share one address behind a carrier's
 * NAT. Once it is full, a client holding less than an equal share (the bound over the clients,
 * the newcomer included) gets in, and the client holding the most gives up its newest holding;
 * anyone else is refused.
 *
 * Invariants: never more than `capacity` holdings; an admission when full moves one holding
 * from a client holding more than an equal share to one holding less, so a client that holds
 * nothing always gets in while any other holds two or more.
 */
export class FairShare<T> {
  // Each client's holdings in the order they came, and each holding's client.
  readonly #byClient = new Map<string, Set<T>>();
  readonly #clientOf = new Map<T, string>();

  constructor(readonly capacity: number) {}

  /** Holdings of all clients together. */
  get size(): number {
    return this.#clientOf.size;
  }

  /** Holdings of the client at `address`. */
  heldBy(address: string): number {
    return this.#byClient.get(clientKeyOf(address))?.size ?? 0;
  }

  /** Takes `item` for the client at `address`; the caller ends what was evicted. */
  admit(address: string, item: T): Admission<T> {
    const client = clientKeyOf(address);
    if (this.#clientOf.has(item)) return { admitted: true, evicted: undefined };
    if (this.size < this.capacity) {
      this.#add(client, item);
      return { admitted: true, evicted: undefined };
    }
    const mine = this.#byClient.get(client)?.size ?? 0;
    const clients = this.#byClient.size + (mine === 0 ? 1 : 0);
    // At or above an equal share (and so also when alone, or with nothing to share).
    if (mine * clients >= this.capacity) return { admitted: false };
    let top: Set<T> | undefined;
    for (const held of this.#byClient.values()) if (!top || held.size > top.size) top = held;
    // Another client holds more than an equal share: the holdings add up to the capacity.
    const evicted = [...top!].at(-1)!;
    this.release(evicted);
    this.#add(client, item);
    return { admitted: true, evicted };
  }

  /** Gives `item` back; nothing when it is not held. */
  release(item: T): void {
    const client = this.#clientOf.get(item);
    if (client === undefined) return;
    this.#clientOf.delete(item);
    const held = this.#byClient.get(client)!;
    held.delete(item);
    if (held.size === 0) this.#byClient.delete(client);
  }

  #add(client: string, item: T): void {
    this.#clientOf.set(item, client);
    const held = this.#byClient.get(client);
    if (held) held.add(item);
    else this.#byClient.set(client, new Set([item]));
  }
}
