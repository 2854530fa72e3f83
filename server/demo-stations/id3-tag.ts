// ID3v2.4 tags that carry a title, as HLS stations send their titles in timed metadata.

/** Frame text encoding: UTF-8. */
const UTF8 = 3;

function syncSafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

/** An ID3v2.4 tag with one title frame (TIT2) holding `title` in UTF-8. */
export function id3TitleTag(title: string): Buffer {
  const text = Buffer.concat([Buffer.from([UTF8]), Buffer.from(title, 'utf8')]);
  const frame = Buffer.concat([
    Buffer.from('TIT2', 'latin1'),
    syncSafe(text.length),
    Buffer.alloc(2),
    text,
  ]);
  return Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0]), syncSafe(frame.length), frame]);
}
