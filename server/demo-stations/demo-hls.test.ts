/*
 * Checks the HLS rendition at two levels: a `DemoHls` over a synthetic clip with a hand-set clock,
 * then the running demo stations over HTTP. Both levels pass segment bytes through
 * `readTransportStream`, a small demuxer that asserts packet framing while it collects tables,
 * audio units and ID3 units. `pmtStreams` then reads the program table it returns. The `DemoHls`
 * tests share one `now`, so each sets it before asking for anything.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBuildContent } from '../../build-content/content-loader.ts';
import { REPO_ROOT } from '../config.ts';
import { DemoHls, type HlsClip } from './demo-hls.ts';
import { DEMO_TITLES } from './demo-titles.ts';
import { mpegCrc32 } from './mpeg-ts-audio.ts';
import { startDemoStations, type DemoStations } from './demo-stations.ts';
import { mp3FrameAt } from '../relay/formats/mp3-frames.ts';

// 200 frames of 418 bytes: 128 kbit/s at 44.1 kHz, header FF FB 90 with the padding bit clear.
const FRAME = Buffer.alloc(417, 0x55);
FRAME.set([0xff, 0xfb, 0x90, 0x00]);
/**
 * Two whole segments of 77 frames fit in 200, and the last 46 frames are never played. A segment
 * lasts 77 * 417 / 16,000, about 2.007 seconds, hence the target duration of 3 in the playlist.
 */
const CLIP: HlsClip = {
  bytes: Buffer.concat(Array.from({ length: 200 }, () => FRAME)),
  frames: Array.from({ length: 200 }, (_, i) => i * FRAME.length),
  byteRate: 16_000,
};

/** The PES packets of a transport stream by PID (audio 0x100, ID3 0x101), and its tables. */
function readTransportStream(ts: Buffer) {
  expect(ts.length % 188).toBe(0);
  const pesByPid = new Map<number, Buffer[]>();
  const tables = new Map<number, Buffer>();
  const continuity = new Map<number, number>();
  for (let at = 0; at < ts.length; at += 188) {
    const packet = ts.subarray(at, at + 188);
    expect(packet[0]).toBe(0x47);
    const pid = ((packet[1]! & 0x1f) << 8) | packet[2]!;
    const unitStart = (packet[1]! & 0x40) !== 0;
    const hasAdaptation = (packet[3]! & 0x20) !== 0;
    // An adaptation field puts its own length in byte 4, so the payload starts after that byte and
    // the field; without one it follows the four-byte header.
    const payload = packet.subarray(hasAdaptation ? 5 + packet[4]! : 4);
    if (pid === 0 || pid === 0x1000) {
      // The payload's first byte says how many bytes to skip before the section. The section's
      // length counts what follows its first three bytes, checksum included, so the saved table
      // still ends with its CRC.
      const section = payload.subarray(1 + payload[0]!);
      const length = ((section[1]! & 0x0f) << 8) | section[2]!;
      tables.set(pid, section.subarray(0, 3 + length));
      continue;
    }
    expect([0x100, 0x101]).toContain(pid);
    // Each PID counts its packets from 0 and wraps from 15 to 0. A lost, repeated or reordered
    // packet fails here.
    const expected = ((continuity.get(pid) ?? -1) + 1) & 0x0f;
    expect(packet[3]! & 0x0f).toBe(expected);
    continuity.set(pid, expected);
    const pes = pesByPid.get(pid) ?? [];
    pesByPid.set(pid, pes);
    if (unitStart) pes.push(Buffer.from(payload));
    else pes[pes.length - 1] = Buffer.concat([pes.at(-1)!, payload]);
  }
  const unitsOf = (pid: number, streamId: number) =>
    (pesByPid.get(pid) ?? []).map((unit) => {
      expect([...unit.subarray(0, 4)]).toEqual([0, 0, 1, streamId]);
      // The PES length field leaves out the six bytes up to and including itself.
      expect(unit.readUInt16BE(4)).toBe(unit.length - 6);
      const p = unit.subarray(9, 14);
      // The 33-bit timestamp is spread over five bytes as 3, 15 and 15 bits with marker bits
      // between. The parts are multiplied and added because bitwise operators would cut the result
      // to 32 bits.
      const pts =
        ((p[0]! >> 1) & 0x07) * 2 ** 30 +
        ((p[1]! << 7) | (p[2]! >> 1)) * 2 ** 15 +
        ((p[3]! << 7) | (p[4]! >> 1));
      return { pts, audio: unit.subarray(9 + unit[8]!) };
    });
  return { tables, units: unitsOf(0x100, 0xc0), tags: unitsOf(0x101, 0xbd) };
}

/** The stream types of a PMT's elementary streams, with their descriptors' tags. */
function pmtStreams(pmt: Buffer) {
  const programInfo = ((pmt[10]! & 0x0f) << 8) | pmt[11]!;
  const streams: { type: number; pid: number; descriptors: number[] }[] = [];
  // Stops four bytes early, at the table's CRC. Each entry is five bytes followed by its
  // descriptors.
  for (let at = 12 + programInfo; at < pmt.length - 4;) {
    const infoLength = ((pmt[at + 3]! & 0x0f) << 8) | pmt[at + 4]!;
    const descriptors: number[] = [];
    for (let d = at + 5; d < at + 5 + infoLength; d += 2 + pmt[d + 1]!) descriptors.push(pmt[d]!);
    streams.push({ type: pmt[at]!, pid: ((pmt[at + 1]! & 0x1f) << 8) | pmt[at + 2]!, descriptors });
    at += 5 + infoLength;
  }
  // Byte 12 is a descriptor tag only when the program info isn't empty; otherwise it would be the
  // first stream's type.
  return { programDescriptor: pmt[12], streams };
}

describe('mpegCrc32', () => {
  it('is the CRC of MPEG-2 tables', () => {
    expect(mpegCrc32(Buffer.from('123456789')).toString(16)).toBe('376e6e7');
  });
});

describe('DemoHls', () => {
  let now = 0;
  const hls = new DemoHls(CLIP, () => now);

  it('lists a window of four segments that moves on with the clock', () => {
    now = 0;
    const first = hls.playlist('live');
    expect(first).toMatch(/^#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:3\n/);
    expect(first).toContain('#EXT-X-MEDIA-SEQUENCE:0\n');
    expect(first.match(/^live-\d+\.ts$/gm)).toEqual([
      'live-0.ts',
      'live-1.ts',
      'live-2.ts',
      'live-3.ts',
    ]);
    // The extra millisecond keeps rounding from leaving the clock just short of the fifth
    // boundary.
    now = hls.segmentSeconds * 1000 * 5 + 1;
    expect(hls.playlist('live')).toContain('#EXT-X-MEDIA-SEQUENCE:5\n');
    expect(first).not.toContain('#EXT-X-ENDLIST');
  });

  // With two segments in the clip, 2 and 5 reuse the audio of 0 and 1, while their timestamps must
  // keep counting on.
  it.each([0, 1, 2, 5])(
    'gives segment %i as a transport stream of whole frames stamped with its place in time',
    (n) => {
      now = 60_000;
      const { tables, units } = readTransportStream(hls.segment(n)!);
      expect([...tables.keys()]).toEqual([0, 0x1000]);
      // A CRC run over a table together with its own stored CRC comes to zero.
      for (const table of tables.values()) expect(mpegCrc32(table)).toBe(0);
      expect(units[0]!.pts).toBe(Math.round(n * hls.segmentSeconds * 90_000));
      const audio = Buffer.concat(units.map((u) => u.audio));
      expect(audio.length).toBe(77 * FRAME.length);
      expect(mp3FrameAt(audio, 0)).toBeDefined();
      const frameTicks = (hls.segmentSeconds / 77) * 90_000;
      // Eight frames travel in each PES packet: 8 * 2,345.625 ticks is exactly 18,765, so rounding
      // the two timestamps can't shift their difference.
      expect(units[1]!.pts - units[0]!.pts).toBe(Math.round(8 * frameTicks));
    },
  );

  it('carries the titles as timed ID3 on a metadata stream the tables announce', () => {
    now = 60_000;
    // A title change a second into segment 2.
    const start = 2 * hls.segmentSeconds;
    const titleAt = (seconds: number) => (seconds < start + 1 ? 'Before' : 'After &amp; on');
    const { tables, units, tags } = readTransportStream(hls.segment(2, titleAt)!);
    expect(pmtStreams(tables.get(0x1000)!)).toEqual({
      programDescriptor: 0x25,
      streams: [
        { type: 0x03, pid: 0x100, descriptors: [] },
        { type: 0x15, pid: 0x101, descriptors: [0x26] },
      ],
    });
    expect(tags.map((tag) => tag.audio.subarray(0, 3).toString('latin1'))).toEqual(['ID3', 'ID3']);
    // The text starts after a ten-byte tag header, a ten-byte frame header and one encoding byte.
    expect(tags.map((tag) => tag.audio.subarray(21).toString('utf8'))).toEqual([
      'Before',
      'After &amp; on',
    ]);
    expect(tags[0]!.pts).toBe(units[0]!.pts);
    // Titles are sampled once per frame, so the change lands on the first frame past one second,
    // number 39 at about 1.016 seconds, within the tolerance of 0.05.
    expect((tags[1]!.pts - tags[0]!.pts) / 90_000).toBeCloseTo(1, 1);
  });

  // 10 ** 15 is still a safe integer, so it is turned down for lying beyond the newest segment,
  // not for its form.
  it.each([-1, 1.5, 10 ** 15])('has no segment %s', (n) => {
    now = 0;
    expect(hls.segment(n)).toBeUndefined();
  });

  it('has no segment that is not on the air yet', () => {
    // At time zero the window is 0 to 3, which makes 4 the first number out of reach.
    now = 0;
    expect(hls.segment(4)).toBeUndefined();
  });
});

describe('the demo stations of the example app', () => {
  const content = loadBuildContent(join(REPO_ROOT, 'examples', 'lumen-fm'));
  const hlsAddress = content.catalogue.activities
    .flatMap((a) => (a.kind === 'radioplayer' ? a.streams.map((s) => s.address) : []))
    .find((address) => address.endsWith('.m3u8'))!;
  let stations: DemoStations;
  const url = (path: string) => `http://127.0.0.1:${stations.port}${path}`;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, while `addressPort` passes on the port that the
    // content's addresses name. Requests therefore keep an address's path but go to
    // `stations.port`.
    stations = await startDemoStations({
      port: 0,
      addressPort: Number(new URL(hlsAddress).port),
      content,
    });
  });
  afterAll(() => stations.close());

  it('play the HLS address as live HLS that the app may fetch from its own origin', async () => {
    const path = new URL(hlsAddress).pathname;
    const playlist = await fetch(url(path));
    expect(playlist.status).toBe(200);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers.get('access-control-allow-origin')).toBe('*');
    // The playlist ends with its newest segment's name, which is relative and so is resolved
    // against the playlist's own URL.
    const newest = (await playlist.text()).trim().split('\n').at(-1)!;

    const segment = await fetch(new URL(newest, url(path)));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    const { units, tags } = readTransportStream(Buffer.from(await segment.arrayBuffer()));
    expect(mp3FrameAt(units[0]!.audio, 0)).toBeDefined();
    // Its title, as timed ID3 from the segment's start.
    expect(DEMO_TITLES).toContain(tags[0]!.audio.subarray(21).toString('utf8'));
    expect(tags[0]!.pts).toBe(units[0]!.pts);
  });

  it('answer a segment name of another address with 404', async () => {
    // Number 1 is on the air from the start, so only the name can cause the 404.
    const path = new URL(hlsAddress).pathname.replace(/[^/]+\.m3u8$/, 'other-1.ts');
    expect((await fetch(url(path))).status).toBe(404);
  });
});
