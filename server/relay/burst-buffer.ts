/** Finds where a joining listener can start inside the oldest bytes kept; 0 when anywhere. */
export type StartFinder = (head: Buffer) => number;

// How much of the oldest audio is searched for a place to start.
const HEAD_BYTES = 8192;

/**
 * The last stretch of a station's audio, kept as the chunks that arrived (never copied),
 * so that a listener who joins gets it at once.
 */
export class BurstBuffer {
  private chunks: Buffer[] = [];
  private bytes = 0;
  // The oldest chunks, joined and cut where a listener can start; made again when they go.
  private head: { readonly chunks: number; readonly start: Buffer } | undefined;

  constructor(
    private capacity: number,
    private readonly findStart: StartFinder | undefined,
  ) {}

  /** Keeps at least `capacity` bytes from now on. */
  resize(capacity: number): void {
    this.capacity = capacity;
    this.trim();
  }

  push(chunk: Buffer): void {
    if (this.capacity === 0 || chunk.length === 0) return;
    this.chunks.push(chunk);
    this.bytes += chunk.length;
    this.trim();
  }

  /** What a joining listener gets, oldest first. */
  contents(): readonly Buffer[] {
    if (!this.findStart || this.chunks.length === 0) return this.chunks.slice();
    this.head ??= this.cutHead(this.findStart);
    return [this.head.start, ...this.chunks.slice(this.head.chunks)];
  }

  clear(): void {
    this.chunks = [];
    this.bytes = 0;
    this.head = undefined;
  }

  private trim(): void {
    let drop = 0;
    while (
      drop < this.chunks.length - 1 &&
      this.bytes - this.chunks[drop]!.length >= this.capacity
    ) {
      this.bytes -= this.chunks[drop]!.length;
      drop++;
    }
    if (drop === 0) return;
    this.chunks.splice(0, drop);
    this.head = undefined;
  }

  private cutHead(findStart: StartFinder): { chunks: number; start: Buffer } {
    let count = 0;
    let size = 0;
    while (count < this.chunks.length && size < HEAD_BYTES) size += this.chunks[count++]!.length;
    const joined = count === 1 ? this.chunks[0]! : Buffer.concat(this.chunks.slice(0, count));
    return { chunks: count, start: joined.subarray(findStart(joined)) };
  }
}
