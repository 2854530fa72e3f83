const CAPTURE = Buffer.from('OggS');
const HEADER_BYTES = 27;

/**
 * Cuts an Ogg stream into whole pages, skipping bytes that are not part of a page. Pieces are
 * kept as they come and joined only once the next step (a header, its lacing, the whole page)
 * has all its bytes, so that a station sending a page in tiny pieces costs no more than one
 * sending it whole.
 */
export class OggPageSplitter {
  #pieces: Buffer[] = [];
  #length = 0;
  // Bytes kept before anything can be read from them.
  #needed = HEADER_BYTES;

  readonly #onPage: (page: Buffer) => void;

  constructor(onPage: (page: Buffer) => void) {
    this.#onPage = onPage;
  }

  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    this.#pieces.push(chunk);
    this.#length += chunk.length;
    if (this.#length < this.#needed) return;
    const data = this.#pieces.length === 1 ? chunk : Buffer.concat(this.#pieces, this.#length);
    let at = 0;
    this.#needed = HEADER_BYTES;
    while (data.length - at >= HEADER_BYTES) {
      if (data.compare(CAPTURE, 0, 4, at, at + 4) !== 0) {
        // Lost the page boundary: go on from the next capture pattern, as decoders do.
        const next = data.indexOf(CAPTURE, at + 1);
        at = next < 0 ? data.length - (CAPTURE.length - 1) : next;
        continue;
      }
      const segments = data[at + 26]!;
      const headerEnd = at + HEADER_BYTES + segments;
      if (headerEnd > data.length) {
        this.#needed = HEADER_BYTES + segments;
        break;
      }
      let end = headerEnd;
      for (let i = at + HEADER_BYTES; i < headerEnd; i++) end += data[i]!;
      if (end > data.length) {
        this.#needed = end - at;
        break;
      }
      this.#onPage(data.subarray(at, end));
      at = end;
    }
    // Copied, so that a kept remainder does not hold on to the whole chunk.
    const rest = Buffer.from(data.subarray(at));
    this.#pieces = rest.length > 0 ? [rest] : [];
    this.#length = rest.length;
  }
}

/** Whether the page begins a logical stream. */
export function isFirstPage(page: Buffer): boolean {
  return (page[5]! & 0x02) !== 0;
}

/** Whether the page holds only header packets: no audio has a position yet (0, or none ends here). */
export function isHeaderPage(page: Buffer): boolean {
  const granule = page.subarray(6, 14);
  return granule.every((b) => b === 0) || granule.every((b) => b === 0xff);
}

/** Whether the page begins an Opus stream: its first packet is the Opus identification header. */
export function isOpusStart(page: Buffer): boolean {
  const body = 27 + page[26]!;
  return isFirstPage(page) && page.toString('latin1', body, body + 8) === 'OpusHead';
}
