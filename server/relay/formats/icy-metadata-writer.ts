/** The request header by which a player asks for the titles in its audio. */
export const ICY_METADATA_HEADER = 'icy-metadata';

/** Whether the value of `ICY_METADATA_HEADER` asks for titles in-band. */
export function asksTitlesInBand(value: string | string[] | undefined): boolean {
  return typeof value === 'string' && value.trim() === '1';
}

/** Bytes of audio between two metadata blocks of a listener who asked for titles in-band. */
export const RELAY_METAINT = 16_000;

// A block holds at most 255 × 16 bytes.
const MAX_BLOCK_BYTES = 255 * 16;
const NO_CHANGE = Buffer.from([0]);

/** The metadata block naming `title`, with its length byte, cut to what a block holds. */
function titleBlock(title: string): Buffer {
  let text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  if (text.length > MAX_BLOCK_BYTES) {
    // Cut on a character, and close the field again.
    const cut = new TextDecoder()
      .decode(text.subarray(0, MAX_BLOCK_BYTES - 2))
      .replace(/\uFFFD$/, '');
    text = Buffer.from(`${cut}';`, 'utf8');
  }
  const size = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + size * 16);
  block[0] = size;
  text.copy(block, 1);
  return block;
}

/**
 * Puts titles in-band into one listener's audio, as a station's own server does for a player
 * that asks (`Icy-MetaData: 1`): after every `RELAY_METAINT` bytes of audio a block, naming the
 * title when it changed and empty otherwise.
 */
export class IcyMetadataWriter {
  #left = RELAY_METAINT;
  #sent: string | undefined;

  /** The pieces to write for `audio`, blocks between them, with `title` the one on the air. */
  frame(audio: Buffer, title: string | undefined): Buffer[] {
    const pieces: Buffer[] = [];
    for (let at = 0; at < audio.length;) {
      const n = Math.min(this.#left, audio.length - at);
      pieces.push(audio.subarray(at, at + n));
      at += n;
      this.#left -= n;
      if (this.#left > 0) continue;
      this.#left = RELAY_METAINT;
      const changed = title !== undefined && title !== this.#sent;
      pieces.push(changed ? titleBlock(title) : NO_CHANGE);
      if (changed) this.#sent = title;
    }
    return pieces;
  }
}
