// Ogg pages made by hand, for tests of what the relay reads in them. CRCs are left out: the
// relay does not check them.

/**
 * One page holding `packets` (laced; the last one goes on in the next page unless it `ends`);
 * a `granule` above 0 makes it an audio page.
 */
export function oggPage(
  serial: number,
  packets: readonly Buffer[],
  { first = false, ends = true, granule = 0 } = {},
): Buffer {
  const lacing: number[] = [];
  packets.forEach((packet, i) => {
    for (let left = packet.length; ; left -= 255) {
      if (left < 255) {
        if (ends || i < packets.length - 1) lacing.push(left);
        break;
      }
      lacing.push(255);
    }
  });
  if (lacing.length > 255) throw new Error('Too many segments for one page');
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header[5] = first ? 0x02 : 0;
  header.writeBigInt64LE(BigInt(granule), 6);
  header.writeUInt32LE(serial, 14);
  header[26] = lacing.length;
  return Buffer.concat([header, Buffer.from(lacing), ...packets]);
}

/** `packet` over as many pages as it needs, the packet going on from one page to the next. */
export function oggPagesOf(serial: number, packet: Buffer): Buffer[] {
  const pageBytes = 255 * 255;
  const pages: Buffer[] = [];
  for (let at = 0; at < packet.length || at === 0; at += pageBytes) {
    const ends = at + pageBytes > packet.length;
    pages.push(oggPage(serial, [packet.subarray(at, at + pageBytes)], { ends }));
    if (ends) break;
  }
  return pages;
}

/** Four bytes, little-endian. */
export function u32(n: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(n);
  return bytes;
}

/** A comment header packet: `magic`, a vendor string, then `comments` (text in UTF-8, or bytes). */
export function commentPacket(magic: string, comments: readonly (string | Buffer)[]): Buffer {
  const vendor = Buffer.from('test encoder');
  const bodies = comments.map((c) => (typeof c === 'string' ? Buffer.from(c, 'utf8') : c));
  return Buffer.concat([
    Buffer.from(magic, 'latin1'),
    u32(vendor.length),
    vendor,
    u32(bodies.length),
    ...bodies.flatMap((body) => [u32(body.length), body]),
  ]);
}

export const OGG_CODECS = {
  vorbis: { id: '\x01vorbis', comments: '\x03vorbis' },
  opus: { id: 'OpusHead', comments: 'OpusTags' },
} as const;

/** The identification header page that begins a chained stream of `codec`. */
export function idPage(codec: keyof typeof OGG_CODECS, serial: number): Buffer {
  const header = Buffer.concat([Buffer.from(OGG_CODECS[codec].id, 'latin1'), Buffer.alloc(22)]);
  return oggPage(serial, [header], { first: true });
}

/** The header pages of one chained stream of `codec` whose comment header holds `comments`. */
export function chainedStream(
  codec: keyof typeof OGG_CODECS,
  serial: number,
  comments: readonly (string | Buffer)[],
): Buffer[] {
  return [
    idPage(codec, serial),
    ...oggPagesOf(serial, commentPacket(OGG_CODECS[codec].comments, comments)),
  ];
}
