import { isFirstPage, isHeaderPage } from './ogg-page-splitter.ts';

// Vorbis comments can carry cover art; past this the headers are not kept.
const MAX_HEADER_BYTES = 256 * 1024;

/**
 * The header pages of the Ogg stream now on the air (its first pages and the comment and
 * setup headers), which a listener must get before any audio page to decode the stream.
 */
export class OggStreamHeaders {
  #headers: Buffer[] = [];
  #bytes = 0;
  #collecting = false;

  /** Takes the next page; answers whether it begins a new chained stream. */
  accept(page: Buffer): { readonly header: boolean; readonly newStream: boolean } {
    if (isFirstPage(page) && !this.#collecting) {
      // A chained stream (a new title, on many servers) brings its own headers.
      this.#headers = [];
      this.#bytes = 0;
      this.#collecting = true;
      this.#keep(page);
      return { header: true, newStream: true };
    }
    if (this.#collecting && isHeaderPage(page)) {
      this.#keep(page);
      return { header: true, newStream: false };
    }
    this.#collecting = false;
    return { header: false, newStream: false };
  }

  /** The pages to send first, in order. */
  pages(): readonly Buffer[] {
    return this.#headers;
  }

  #keep(page: Buffer): void {
    this.#bytes += page.length;
    // Emptied in place: the burst holds the list as its section's headers.
    if (this.#bytes > MAX_HEADER_BYTES) this.#headers.length = 0;
    // Copied: the page is a view into a larger chunk.
    else this.#headers.push(Buffer.from(page));
  }
}
