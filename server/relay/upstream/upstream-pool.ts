/** A station as the pool sees it. */
export interface PooledStation {
  /** Closes the station's upstream because another station needs the connection. */
  evict(): void;
}

/**
 * Counts the relay's upstream connections against its bound. An upstream with no listener (one
 * that lingers, or was only warmed up) holds its connection only until another station needs
 * it: then the one idle for longest is closed, so listeners are never refused for idle ones.
 */
export class UpstreamPool<Station extends PooledStation> {
  readonly #held = new Set<Station>();
  // In the order the stations became idle: the first is evicted first.
  readonly #idle = new Set<Station>();

  constructor(readonly bound: number) {}

  /** Upstream connections held now. */
  get size(): number {
    return this.#held.size;
  }

  /** Takes a connection for `station`, evicting an idle one when all are taken; false when none is idle. */
  acquire(station: Station): boolean {
    if (this.#held.has(station)) return true;
    while (this.#held.size >= this.bound) {
      const oldest = this.#idle.values().next();
      if (oldest.done) return false;
      this.#idle.delete(oldest.value);
      oldest.value.evict();
      // A station that did not give its connection back stays held; it cannot be evicted twice.
    }
    this.#held.add(station);
    return true;
  }

  /** Gives `station`'s connection back. */
  release(station: Station): void {
    this.#held.delete(station);
    this.#idle.delete(station);
  }

  /** Whether `station`'s upstream has no listener now, and so may be evicted. */
  setIdle(station: Station, idle: boolean): void {
    this.#idle.delete(station);
    if (idle && this.#held.has(station)) this.#idle.add(station);
  }
}
