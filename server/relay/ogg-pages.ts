const CAPTURE = Buffer.from('OggS');
const HEADER_BYTES = 27;

/** Cuts an Ogg stream into whole pages, skipping bytes that are not part of a page. */
export class OggPageSplitter {
  private pending: Buffer = Buffer.alloc(0);

  constructor(private readonly onPage: (page: Buffer) => void) {}

  push(chunk: Buffer): void {
    const data = this.pending.length > 0 ? Buffer.concat([this.pending, chunk]) : chunk;
    let at = 0;
    while (data.length - at >= HEADER_BYTES) {
      if (data.compare(CAPTURE, 0, 4, at, at + 4) !== 0) {
        // Lost the page boundary: go on from the next capture pattern, as decoders do.
        const next = data.indexOf(CAPTURE, at + 1);
        at = next < 0 ? data.length - (CAPTURE.length - 1) : next;
        continue;
      }
      const segments = data[at + 26]!;
      const headerEnd = at + HEADER_BYTES + segments;
      if (headerEnd > data.length) break;
      let end = headerEnd;
      for (let i = at + HEADER_BYTES; i < headerEnd; i++) end += data[i]!;
      if (end > data.length) break;
      this.onPage(data.subarray(at, end));
      at = end;
    }
    // Copied, so that a kept remainder does not hold on to the whole chunk.
    this.pending = Buffer.from(data.subarray(at));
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
