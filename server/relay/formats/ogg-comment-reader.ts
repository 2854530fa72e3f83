import type { RelayMetadataPayload } from '../../../protocol/relay.ts';
import { isFirstPage } from './ogg-page-splitter.ts';
import type { TitleDecoder } from './title-decoder.ts';

// What starts the identification header of each codec, and its comment header after it.
const CODECS = [
  { id: Buffer.from('\x01vorbis', 'latin1'), comments: Buffer.from('\x03vorbis', 'latin1') },
  { id: Buffer.from('OpusHead', 'latin1'), comments: Buffer.from('OpusTags', 'latin1') },
] as const;
const HEADER_BYTES = 27;
const SERIAL_AT = 14;
// Longer comments are cover art and the like, never a title: they are skipped unread.
const MAX_COMMENT_BYTES = 4096;
// The comments kept; a header may hold any number of others.
const TITLE_KEYS = new Set(['TITLE', 'ARTIST']);

type Field = 'magic' | 'vendorLength' | 'vendor' | 'count' | 'length' | 'comment' | 'done';

/** Reads the comment header of one logical stream, a piece at a time, keeping only its TITLE and ARTIST. */
class CommentHeaderReader {
  #field: Field = 'magic';
  #need: number;
  // The bytes of the field being read, when it is kept (all but the vendor and long comments).
  #kept: Buffer[] = [];
  #keep = true;
  #remaining = 0;
  readonly fields = new Map<string, Buffer>();

  readonly #magic: Buffer;

  constructor(magic: Buffer) {
    this.#magic = magic;
    this.#need = magic.length;
  }

  /** Takes the next bytes of the packet. */
  push(bytes: Buffer): void {
    let at = 0;
    while (at < bytes.length && this.#field !== 'done') {
      const take = Math.min(this.#need, bytes.length - at);
      if (this.#keep) this.#kept.push(bytes.subarray(at, at + take));
      at += take;
      this.#need -= take;
      if (this.#need === 0) this.#next(Buffer.concat(this.#kept));
    }
  }

  #next(value: Buffer): void {
    this.#kept = [];
    this.#keep = true;
    switch (this.#field) {
      case 'magic':
        if (!value.equals(this.#magic)) return this.#finish();
        return this.#expect('vendorLength', 4);
      case 'vendorLength':
        this.#keep = false;
        return this.#expect('vendor', value.readUInt32LE());
      case 'vendor':
        return this.#expect('count', 4);
      case 'count':
        this.#remaining = value.readUInt32LE();
        return this.#nextComment();
      case 'length': {
        const length = value.readUInt32LE();
        this.#keep = length <= MAX_COMMENT_BYTES;
        return this.#expect('comment', length);
      }
      case 'comment':
        if (value.length > 0) this.#addComment(value);
        return this.#nextComment();
    }
  }

  #nextComment(): void {
    if (this.#remaining === 0) return this.#finish();
    this.#remaining--;
    this.#expect('length', 4);
  }

  #addComment(comment: Buffer): void {
    const equals = comment.indexOf(0x3d);
    if (equals <= 0) return;
    const key = comment.subarray(0, equals).toString('latin1').toUpperCase();
    // The first of a repeated key wins, as in a metadata block.
    if (TITLE_KEYS.has(key) && !this.fields.has(key)) {
      this.fields.set(key, comment.subarray(equals + 1));
    }
  }

  #expect(field: Field, bytes: number): void {
    this.#field = field;
    this.#need = bytes;
    // An empty field is read at once.
    if (bytes === 0) this.#next(Buffer.alloc(0));
  }

  #finish(): void {
    this.#field = 'done';
    this.#kept = [];
  }
}

/** The logical stream whose comment header is being read. */
interface Reading {
  readonly serial: number;
  readonly comments: CommentHeaderReader;
  /** Packets of the stream begun so far. */
  packet: number;
}

/**
 * The live title of an Ogg Vorbis or Opus station: each chained stream (a new song, on most
 * servers) starts with a comment header whose TITLE and ARTIST give the title.
 */
export class OggCommentReader {
  #reading: Reading | undefined;
  #latestTitle: string | undefined;

  readonly #decode: TitleDecoder;

  constructor(decode: TitleDecoder) {
    this.#decode = decode;
  }

  /**
   * Takes the next whole page; answers the title of a chained stream once its comment header
   * has been read, when it differs from the one before.
   */
  accept(page: Buffer): RelayMetadataPayload | undefined {
    if (page.length < HEADER_BYTES) return undefined;
    const serial = page.readUInt32LE(SERIAL_AT);
    if (isFirstPage(page)) this.#begin(page, serial);
    const reading = this.#reading;
    if (!reading || reading.serial !== serial) return undefined;
    forEachSegment(page, (segment, ends) => {
      if (reading.packet === 1) reading.comments.push(segment);
      if (ends) reading.packet++;
    });
    if (reading.packet < 2) return undefined;
    this.#reading = undefined;
    return this.#titleOf(reading.comments.fields);
  }

  /** A first page: a stream of a codec with titles is read from here; others are let be. */
  #begin(page: Buffer, serial: number): void {
    const start = HEADER_BYTES + page[26]!;
    const codec = CODECS.find(({ id }) => page.subarray(start, start + id.length).equals(id));
    if (codec)
      this.#reading = { serial, comments: new CommentHeaderReader(codec.comments), packet: 0 };
  }

  #titleOf(fields: ReadonlyMap<string, Buffer>): RelayMetadataPayload | undefined {
    const text = (key: string) => {
      const value = fields.get(key);
      const decoded = value && this.#decode(value).trim();
      return decoded || undefined;
    };
    const artist = text('ARTIST');
    const title = text('TITLE');
    const line = artist && title ? `${artist} - ${title}` : (artist ?? title);
    if (line === undefined || line === this.#latestTitle) return undefined;
    this.#latestTitle = line;
    // The app decodes character references in titles; a comment is plain text.
    return { title: line.replaceAll('&', '&amp;') };
  }
}

/** Calls `each` with the data of every lacing segment of `page`, and whether a packet ends there. */
function forEachSegment(page: Buffer, each: (segment: Buffer, ends: boolean) => void): void {
  const segments = page[26]!;
  let at = HEADER_BYTES + segments;
  for (let i = 0; i < segments; i++) {
    const length = page[HEADER_BYTES + i]!;
    each(page.subarray(at, at + length), length < 255);
    at += length;
  }
}
