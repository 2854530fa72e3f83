import { writePageChecksum } from './ogg-page-checksum.ts';
import { isFirstPage, isHeaderPage } from './ogg-page-splitter.ts';

const FLAGS_AT = 5;
const END_OF_STREAM = 0x04;
const GRANULE_AT = 6;
const SERIAL_AT = 14;
const SEQUENCE_AT = 18;
const SEGMENTS_AT = 26;
// A page on which no packet ends.
const NO_GRANULE = -1n;

/**
 * What two Opus streams must share to be decoded as one: the channel count, the output gain and
 * the channel mapping (`OpusHead` from its channel count on, less the pre-skip and input rate).
 * Undefined when the page does not begin an Opus stream.
 */
function opusLayout(page: Buffer): string | undefined {
  const body = page.subarray(27 + page[SEGMENTS_AT]!);
  if (body.length < 19 || body.toString('latin1', 0, 8) !== 'OpusHead') return undefined;
  const channels = body[9]!;
  const mappingFamily = body[18]!;
  const mapping = mappingFamily === 0 ? Buffer.alloc(0) : body.subarray(19, 21 + channels);
  return [channels, body.readInt16LE(16), mappingFamily, mapping.toString('hex')].join('/');
}

/**
 * Turns a chain of Ogg Opus streams (a new one per track, as many stations send) into one
 * logical stream, since Chromium ends playback at each new stream of an Opus chain. A new
 * stream laid out as the one before is joined on: its header pages are dropped, and its pages
 * go on with the first stream's serial number, page numbers and granule positions, the page
 * that ended the stream before losing its end mark. A stream laid out otherwise, or of another
 * codec, passes as it is and becomes the one later streams join; so do pages of other serial
 * numbers. Each chained stream is taken to count its granules from 0, as an encoder's stream
 * does. A page that ends an Opus stream is held until the next page tells whether a stream
 * joins on.
 */
export class OggOpusChainJoiner {
  // The stream listeners decode; undefined while it is not Opus.
  #base: { readonly serial: number; readonly layout: string } | undefined;
  // The stream being joined on, and whether its header pages are still coming.
  #joining: { readonly serial: number; headers: boolean } | undefined;
  #nextSequence = 0;
  #granuleOffset = 0n;
  #lastGranule = 0n;
  #held: Buffer | undefined;

  /** The pages to send in place of `page`, in order; none when it is dropped or held. */
  accept(page: Buffer): Buffer[] {
    const held = this.#held;
    this.#held = undefined;
    const serial = page.readUInt32LE(SERIAL_AT);
    if (isFirstPage(page)) {
      const layout = opusLayout(page);
      if (this.#base && layout === this.#base.layout) {
        this.#joining = { serial, headers: true };
        this.#granuleOffset = this.#lastGranule;
        return held ? [withoutEnd(held)] : [];
      }
      this.#base = layout === undefined ? undefined : { serial, layout };
      this.#joining = undefined;
      this.#granuleOffset = 0n;
      this.#nextSequence = page.readUInt32LE(SEQUENCE_AT);
    }
    const out = held ? [held] : [];
    const next = this.#next(page, serial);
    if (next && this.#base && (next[FLAGS_AT]! & END_OF_STREAM) !== 0) this.#held = next;
    else if (next) out.push(next);
    return out;
  }

  /** The page held, as it is, when the stream ends here. */
  flush(): Buffer[] {
    const held = this.#held;
    this.#held = undefined;
    return held ? [held] : [];
  }

  #next(page: Buffer, serial: number): Buffer | undefined {
    const base = this.#base;
    if (!base) return page;
    if (this.#joining?.serial === serial) {
      if (this.#joining.headers && isHeaderPage(page)) return undefined;
      this.#joining.headers = false;
      return this.#rewrite(page, base.serial);
    }
    return serial === base.serial ? this.#rewrite(page, serial) : page;
  }

  /** `page` as a page of `serial`, next in order, its granule moved on; the same page when that changes nothing. */
  #rewrite(page: Buffer, serial: number): Buffer {
    const granule = page.readBigInt64LE(GRANULE_AT);
    const moved = granule === NO_GRANULE ? granule : granule + this.#granuleOffset;
    if (moved !== NO_GRANULE) this.#lastGranule = moved;
    const sequence = this.#nextSequence;
    this.#nextSequence = (sequence + 1) >>> 0;
    const unchanged =
      moved === granule &&
      page.readUInt32LE(SERIAL_AT) === serial &&
      page.readUInt32LE(SEQUENCE_AT) === sequence;
    if (unchanged) return page;
    const out = Buffer.from(page);
    out.writeBigInt64LE(moved, GRANULE_AT);
    out.writeUInt32LE(serial, SERIAL_AT);
    out.writeUInt32LE(sequence, SEQUENCE_AT);
    writePageChecksum(out);
    return out;
  }
}

/** A copy of `page` that does not end its stream. */
function withoutEnd(page: Buffer): Buffer {
  const out = Buffer.from(page);
  out[FLAGS_AT] = out[FLAGS_AT]! & ~END_OF_STREAM;
  writePageChecksum(out);
  return out;
}
