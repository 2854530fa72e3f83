import type { StreamInfo } from '../../../audio-engine.ts';

// The title an HLS or DASH stream carries as timed metadata: an ID3 tag (frames TIT2 and TPE1,
// or a "StreamTitle" text in TXXX or PRIV, as stations that also send ICY titles often do), or
// an event's text.

/** Tags larger than this are not read (a title tag is a few hundred bytes). */
const MAX_TAG_BYTES = 64 * 1024;
/** Titles are cut to this many characters, as the relay bounds ICY titles. */
const MAX_TITLE_CHARS = 1024;
const HEADER_BYTES = 10;

/** One text frame of an ID3 tag: its id, and for TXXX and PRIV their description or owner. */
export interface TextFrame {
  readonly id: string;
  readonly description?: string;
  readonly text: string;
}

const DECODERS = [
  new TextDecoder('latin1'),
  new TextDecoder('utf-16'),
  new TextDecoder('utf-16be'),
  new TextDecoder('utf-8'),
];

function syncSafe(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 21) | (bytes[at + 1]! << 14) | (bytes[at + 2]! << 7) | bytes[at + 3]!;
}

/** Where the terminator of the text at `from` ends (a zero byte, or two for UTF-16). */
function terminatorEnd(bytes: Uint8Array, from: number, wide: boolean): number {
  const step = wide ? 2 : 1;
  for (let at = from; at + step <= bytes.length; at += step) {
    if (bytes[at] === 0 && (!wide || bytes[at + 1] === 0)) return at;
  }
  return bytes.length;
}

function decoded(encoding: number, bytes: Uint8Array): string {
  return (DECODERS[encoding] ?? DECODERS[0]!).decode(bytes).replace(/\0+$/, '');
}

/** The frame's text, with TXXX's description split off; undefined for frames that hold none. */
function textFrame(id: string, body: Uint8Array): TextFrame | undefined {
  if (id === 'PRIV') {
    const end = terminatorEnd(body, 0, false);
    return {
      id,
      description: decoded(0, body.subarray(0, end)),
      text: decoded(3, body.subarray(end + 1)),
    };
  }
  if (!id.startsWith('T') || body.length < 1) return undefined;
  const encoding = body[0]!;
  if (encoding > 3) return undefined;
  const content = body.subarray(1);
  if (id !== 'TXXX') return { id, text: decoded(encoding, content) };
  const end = terminatorEnd(content, 0, encoding === 1 || encoding === 2);
  const wideTerminator = encoding === 1 || encoding === 2 ? 2 : 1;
  return {
    id,
    description: decoded(encoding, content.subarray(0, end)),
    text: decoded(encoding, content.subarray(end + wideTerminator)),
  };
}

/** The text frames of the ID3v2.3 or v2.4 tag at the start of `bytes`; none when it holds no tag. */
export function id3TextFrames(bytes: Uint8Array): TextFrame[] {
  if (bytes.length < HEADER_BYTES || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
    return [];
  }
  const version = bytes[3]!;
  const flags = bytes[5]!;
  if ((version !== 3 && version !== 4) || (bytes[6]! | bytes[7]! | bytes[8]! | bytes[9]!) & 0x80) {
    return [];
  }
  const size = Math.min(syncSafe(bytes, 6), MAX_TAG_BYTES);
  const tag = bytes.subarray(0, Math.min(bytes.length, HEADER_BYTES + size));
  let at = HEADER_BYTES;
  if (flags & 0x40) {
    // An extended header: its size counts itself in v2.4, not in v2.3.
    const extended =
      version === 4
        ? syncSafe(tag, at)
        : new DataView(tag.buffer, tag.byteOffset).getUint32(at) + 4;
    at += extended;
  }
  const frames: TextFrame[] = [];
  while (at + HEADER_BYTES <= tag.length && tag[at] !== 0) {
    const id = String.fromCharCode(...tag.subarray(at, at + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) break;
    const frameSize =
      version === 4
        ? syncSafe(tag, at + 4)
        : new DataView(tag.buffer, tag.byteOffset).getUint32(at + 4);
    const bodyStart = at + HEADER_BYTES;
    if (frameSize <= 0 || bodyStart + frameSize > tag.length) break;
    const frame = textFrame(id, tag.subarray(bodyStart, bodyStart + frameSize));
    if (frame) frames.push(frame);
    at = bodyStart + frameSize;
  }
  return frames;
}

/** The title of an ICY-style "StreamTitle='…';" text, if it is one. */
export function streamTitleOf(text: string): string | undefined {
  return /StreamTitle='(.*?)';/s.exec(text)?.[1];
}

function bounded(title: string | undefined): string | undefined {
  const trimmed = title?.trim();
  return trimmed ? trimmed.slice(0, MAX_TITLE_CHARS) : undefined;
}

/** The title of a tag's text frames: a StreamTitle text first, else "artist - title". */
export function titleOfFrames(frames: readonly TextFrame[]): StreamInfo | undefined {
  for (const frame of frames) {
    if (frame.id !== 'TXXX' && frame.id !== 'PRIV') continue;
    const title =
      frame.description?.toLowerCase() === 'streamtitle' ? frame.text : streamTitleOf(frame.text);
    if (bounded(title)) return { title: bounded(title) };
  }
  const text = (id: string) => bounded(frames.find((frame) => frame.id === id)?.text);
  const title = text('TIT2');
  const artist = text('TPE1');
  const whole = bounded(artist && title ? `${artist} - ${title}` : (title ?? artist));
  return whole ? { title: streamTitleOf(whole) ?? whole } : undefined;
}

/** The title a timed metadata payload carries: ID3 bytes, or a text; undefined when none. */
export function titleOfTimedMetadata(payload: Uint8Array | string): StreamInfo | undefined {
  if (typeof payload === 'string') {
    const title = bounded(streamTitleOf(payload) ?? payload);
    return title ? { title } : undefined;
  }
  return titleOfFrames(id3TextFrames(payload));
}
