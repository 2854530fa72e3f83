// ID3 tags as stations put them in their streams, for tests of reading titles out of them.

/** One frame: its id and its body as written (text frames start with their encoding byte). */
export type Id3Frame = readonly [id: string, body: Uint8Array];

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A text frame in UTF-8 (encoding 3). */
export function textFrame(id: string, text: string): Id3Frame {
  return [id, Uint8Array.from([3, ...utf8(text)])];
}

/** A TXXX frame in UTF-8: description, a zero byte, the value. */
export function userTextFrame(description: string, value: string): Id3Frame {
  return ['TXXX', Uint8Array.from([3, ...utf8(description), 0, ...utf8(value)])];
}

/** A PRIV frame: the owner, a zero byte, the data. */
export function privateFrame(owner: string, data: string): Id3Frame {
  return ['PRIV', Uint8Array.from([...utf8(owner), 0, ...utf8(data)])];
}

function syncSafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

function plain(size: number): number[] {
  return [(size >>> 24) & 0xff, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff];
}

/** An ID3v2 tag (version 4 by default, whose sizes are sync-safe; 3 writes plain frame sizes). */
export function id3Tag(frames: readonly Id3Frame[], version: 3 | 4 = 4): Uint8Array {
  const body = frames.flatMap(([id, content]) => [
    ...utf8(id),
    ...(version === 4 ? syncSafe(content.length) : plain(content.length)),
    0,
    0,
    ...content,
  ]);
  return Uint8Array.from([0x49, 0x44, 0x33, version, 0, 0, ...syncSafe(body.length), ...body]);
}
