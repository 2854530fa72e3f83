// MPEG-TS holding one MPEG audio stream, and timed ID3 metadata beside it: what HLS players, the
// browsers' own included, all read.

const PACKET = 188;
const PAT_PID = 0;
const PMT_PID = 0x1000;
const AUDIO_PID = 0x100;
const METADATA_PID = 0x101;
/** MPEG-1 audio (layers I–III). */
const MPEG_AUDIO_STREAM_TYPE = 0x03;
/** Metadata carried in PES packets. */
const METADATA_STREAM_TYPE = 0x15;
const AUDIO_STREAM_ID = 0xc0;
/** private_stream_1, which timed ID3 metadata travels in. */
const METADATA_STREAM_ID = 0xbd;
/** The clock of PES timestamps. */
export const TS_TICKS_PER_SECOND = 90_000;
const TIMESTAMP_WRAP = 2 ** 33;

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, i) => {
  let c = i << 24;
  for (let k = 0; k < 8; k += 1) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
  return c >>> 0;
});

/** The CRC-32 of MPEG-2 tables (not reflected, no final inversion). */
export function mpegCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  return crc;
}

/** A table section (PAT or PMT) with its pointer field and CRC, padded into one packet. */
function sectionPacket(pid: number, tableId: number, body: Buffer): Buffer {
  const length = 5 + body.length + 4;
  const section = Buffer.concat([
    Buffer.from([tableId, 0xb0 | (length >> 8), length & 0xff, 0x00, 0x01, 0xc1, 0x00, 0x00]),
    body,
  ]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(mpegCrc32(section));
  return packet(pid, true, 0, Buffer.concat([Buffer.from([0]), section, crc]), 0xff);
}

/** One transport packet: header, an adaptation field of stuffing when the payload is short. */
function packet(
  pid: number,
  unitStart: boolean,
  continuity: number,
  payload: Buffer,
  stuffing = 0xff,
): Buffer {
  const out = Buffer.alloc(PACKET, stuffing);
  out[0] = 0x47;
  out[1] = (unitStart ? 0x40 : 0) | (pid >> 8);
  out[2] = pid & 0xff;
  const room = PACKET - 4;
  if (payload.length >= room || pid === PAT_PID || pid === PMT_PID) {
    out[3] = 0x10 | (continuity & 0x0f);
    payload.copy(out, 4, 0, room);
    return out;
  }
  // Adaptation field of stuffing bytes, then the payload up to the packet's end.
  const adaptation = room - payload.length - 1;
  out[3] = 0x30 | (continuity & 0x0f);
  out[4] = adaptation;
  if (adaptation > 0) out[5] = 0x00;
  payload.copy(out, PACKET - payload.length);
  return out;
}

/** A PTS in the five bytes of a PES header ("0010" marker: PTS only). */
function ptsBytes(ticks: number): Buffer {
  const pts = ticks % TIMESTAMP_WRAP;
  const high = Math.floor(pts / 2 ** 30);
  const mid = Math.floor(pts / 2 ** 15) & 0x7fff;
  const low = pts & 0x7fff;
  return Buffer.from([
    0x21 | (high << 1),
    mid >> 7,
    ((mid & 0x7f) << 1) | 1,
    low >> 7,
    ((low & 0x7f) << 1) | 1,
  ]);
}

function pesPacket(streamId: number, payload: Buffer, ptsTicks: number): Buffer {
  // Data aligned ("0x84") and a PTS.
  const header = Buffer.concat([Buffer.from([0x84, 0x80, 5]), ptsBytes(ptsTicks)]);
  const length = header.length + payload.length;
  return Buffer.concat([
    Buffer.from([0, 0, 1, streamId, length >> 8, length & 0xff]),
    header,
    payload,
  ]);
}

/** "ID3 " as the format identifiers of the metadata descriptors. */
const ID3_FORMAT = [0x49, 0x44, 0x33, 0x20];

const PAT_BODY = Buffer.from([0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff]);
// The program's metadata pointer descriptor: ID3 metadata, carried in this program's PES.
const METADATA_POINTER = [
  0x25,
  0x0f,
  0xff,
  0xff,
  ...ID3_FORMAT,
  0xff,
  ...ID3_FORMAT,
  0x00,
  0x1f,
  0x00,
  0x01,
];
// The metadata stream's descriptor: ID3, no decoder configuration.
const METADATA_DESCRIPTOR = [
  0x26,
  0x0d,
  0xff,
  0xff,
  ...ID3_FORMAT,
  0xff,
  ...ID3_FORMAT,
  0x00,
  0x0f,
];
const PMT_BODY = Buffer.from([
  0xe0 | (AUDIO_PID >> 8),
  AUDIO_PID & 0xff,
  0xf0,
  METADATA_POINTER.length,
  ...METADATA_POINTER,
  MPEG_AUDIO_STREAM_TYPE,
  0xe0 | (AUDIO_PID >> 8),
  AUDIO_PID & 0xff,
  0xf0,
  0x00,
  METADATA_STREAM_TYPE,
  0xe0 | (METADATA_PID >> 8),
  METADATA_PID & 0xff,
  0xf0,
  METADATA_DESCRIPTOR.length,
  ...METADATA_DESCRIPTOR,
]);

/** An ID3 tag for a point of the timeline. */
export interface TimedTag {
  /** Where on the timeline it starts, in seconds. */
  readonly seconds: number;
  /** The whole ID3 tag. */
  readonly tag: Buffer;
}

/** The packets of one PES packet, continuing the PID's continuity counter. */
function pesPackets(pid: number, pes: Buffer, continuity: { next: number }): Buffer[] {
  const packets: Buffer[] = [];
  for (let at = 0; at < pes.length; at += PACKET - 4) {
    const payload = pes.subarray(at, Math.min(pes.length, at + PACKET - 4));
    packets.push(packet(pid, at === 0, continuity.next++, Buffer.from(payload)));
  }
  return packets;
}

/**
 * A transport-stream segment of MPEG audio frames: the tables, then one PES packet per group of
 * frames, stamped from `startSeconds` on, with the ID3 `tags` on their own stream, each stamped
 * with its time. `frames` are the frames' bytes in order, each `frameSeconds` long.
 */
export function mpegTsSegment(
  frames: readonly Buffer[],
  frameSeconds: number,
  startSeconds: number,
  tags: readonly TimedTag[] = [],
): Buffer {
  const packets = [sectionPacket(PAT_PID, 0x00, PAT_BODY), sectionPacket(PMT_PID, 0x02, PMT_BODY)];
  const audio = { next: 0 };
  const metadata = { next: 0 };
  const ticks = (seconds: number) => Math.round(seconds * TS_TICKS_PER_SECOND);
  const pending = [...tags].sort((a, b) => a.seconds - b.seconds);
  // A few frames per PES packet keeps its length field well inside 16 bits.
  const perPes = 8;
  for (let first = 0; first < frames.length; first += perPes) {
    const seconds = startSeconds + first * frameSeconds;
    // A tag goes out ahead of the audio it belongs to.
    while (pending.length > 0 && pending[0]!.seconds < seconds + perPes * frameSeconds) {
      const { seconds: at, tag } = pending.shift()!;
      packets.push(
        ...pesPackets(METADATA_PID, pesPacket(METADATA_STREAM_ID, tag, ticks(at)), metadata),
      );
    }
    const pes = pesPacket(
      AUDIO_STREAM_ID,
      Buffer.concat(frames.slice(first, first + perPes)),
      ticks(seconds),
    );
    packets.push(...pesPackets(AUDIO_PID, pes, audio));
  }
  return Buffer.concat(packets);
}
