import type { StartFinder } from '../formats/burst-start-finder.ts';

// How much of the oldest audio is searched for a place to start.
const HEAD_BYTES = 8192;

/** A block kept, where it starts in the station's audio (in seconds), and its section. */
interface KeptBlock {
  readonly bytes: Buffer;
  readonly at: number;
  readonly section: readonly Buffer[] | undefined;
}

/**
 * The last stretch of a station's audio, kept as a ring of the blocks that were sent (never
 * copied), so that a listener who joins gets it at once. Each push and trim costs the same
 * whatever the blocks hold.
 */
export class BurstBuffer {
  #blocks: KeptBlock[] = [];
  // The oldest block kept is blocks[first]; those before it are gone.
  #first = 0;
  #bytes = 0;
  // The oldest blocks, joined and cut where a listener can start; made again when they go.
  #head: { readonly upTo: number; readonly start: Buffer } | undefined;
  // What a listener needs before the blocks pushed since `beginSection`, if a section began.
  #section: readonly Buffer[] | undefined;

  #capacity: number;
  readonly #findStart: StartFinder | undefined;

  constructor(capacity: number, findStart: StartFinder | undefined) {
    this.#capacity = capacity;
    this.#findStart = findStart;
  }

  /** Keeps at least `capacity` bytes from now on. */
  resize(capacity: number): void {
    this.#capacity = capacity;
    this.#trim();
  }

  /**
   * Adds the newest block, which starts `at` seconds into the station's audio; the buffer keeps
   * it as it is, so it must not change.
   */
  push(block: Buffer, at = 0): void {
    if (this.#capacity === 0 || block.length === 0) return;
    this.#blocks.push({ bytes: block, at, section: this.#section });
    this.#bytes += block.length;
    this.#trim();
  }

  /**
   * The blocks pushed from now on need `prefix` before them (a chained Ogg stream's header
   * pages): a listener gets the prefix of each section its burst holds, before its blocks,
   * and the latest one even before any block came. `prefix` may grow until the next section.
   */
  beginSection(prefix: readonly Buffer[]): void {
    this.#section = prefix;
  }

  /** Where what a joining listener gets starts in the station's audio; undefined when empty. */
  startSeconds(): number | undefined {
    return this.#blocks[this.#first]?.at;
  }

  /** Whether at least `bytes` are kept, or as many as the buffer keeps at all. */
  holds(bytes: number): boolean {
    return this.#bytes >= Math.min(bytes, this.#capacity);
  }

  /** What a joining listener gets, oldest first. */
  contents(): readonly Buffer[] {
    if (this.#section) return this.#sectionContents(this.#section);
    const bytesFrom = (from: number) => this.#blocks.slice(from).map((block) => block.bytes);
    if (!this.#findStart || this.#first === this.#blocks.length) return bytesFrom(this.#first);
    const head = this.#head ?? this.#cutHead(this.#findStart);
    return [head.start, ...bytesFrom(head.upTo)];
  }

  clear(): void {
    this.#blocks = [];
    this.#first = 0;
    this.#bytes = 0;
    this.#head = undefined;
  }

  #sectionContents(latest: readonly Buffer[]): Buffer[] {
    const contents: Buffer[] = [];
    let section: readonly Buffer[] | undefined;
    for (let i = this.#first; i < this.#blocks.length; i++) {
      const block = this.#blocks[i]!;
      if (block.section !== section) {
        section = block.section;
        contents.push(...(section ?? []));
      }
      contents.push(block.bytes);
    }
    if (section !== latest) contents.push(...latest);
    return contents;
  }

  #trim(): void {
    const before = this.#first;
    // The newest block stays, however large.
    while (
      this.#first < this.#blocks.length - 1 &&
      this.#bytes - this.#blocks[this.#first]!.bytes.length >= this.#capacity
    ) {
      this.#bytes -= this.#blocks[this.#first]!.bytes.length;
      this.#first++;
    }
    if (this.#first === before) return;
    this.#head = undefined;
    // The gone blocks leave the array once they are half of it, so a trim costs O(1) on average.
    if (this.#first * 2 >= this.#blocks.length) {
      this.#blocks = this.#blocks.slice(this.#first);
      this.#first = 0;
    }
  }

  #cutHead(findStart: StartFinder): { upTo: number; start: Buffer } {
    let upTo = this.#first;
    let size = 0;
    while (upTo < this.#blocks.length && size < HEAD_BYTES)
      size += this.#blocks[upTo++]!.bytes.length;
    const joined =
      upTo === this.#first + 1
        ? this.#blocks[this.#first]!.bytes
        : Buffer.concat(this.#blocks.slice(this.#first, upTo).map((block) => block.bytes));
    const start = findStart(joined);
    const head = { upTo, start: joined.subarray(start ?? 0) };
    // A head too short to hold a start may hold one once more audio came: kept only when final.
    if (start !== undefined || size >= HEAD_BYTES) this.#head = head;
    return head;
  }
}
