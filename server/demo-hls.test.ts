/*
 * Checks the demo stations' live HLS at two levels. First a DemoHls gets a small synthetic MP3
 * clip and a clock set by hand, so playlists and segments can be asked for at exact moments. Then
 * a real server is started on the example app's content and its playlist and newest segment are
 * fetched over HTTP. Both levels use readSegment to unpack the ID3 tag in front of a segment and
 * find where the MP3 frames begin.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { REPO_ROOT } from './config.ts';
import { DemoHls, type HlsClip } from './demo-hls.ts';
import { startDemoStations, type DemoStations } from './demo-stations.ts';
import { mp3FrameAt } from './relay-mp3-frames.ts';

// 200 frames of 418 bytes: 128 kbit/s at 44.1 kHz, header FF FB 90 with the padding bit clear.
const FRAME = Buffer.alloc(417, 0x55);
// Without padding such a frame takes 144 × 128000 / 44100 bytes, rounded down to 417, which is the
// length allocated; the next header must follow exactly there.
FRAME.set([0xff, 0xfb, 0x90, 0x00]);
const CLIP: HlsClip = {
  bytes: Buffer.concat(Array.from({ length: 200 }, () => FRAME)),
  frames: Array.from({ length: 200 }, (_, i) => i * FRAME.length),
  byteRate: 16_000,
};

/** The PRIV timestamp of a segment's ID3 tag, in 90 kHz ticks, and where its audio starts. */
function readSegment(segment: Buffer) {
  expect(segment.subarray(0, 3).toString('latin1')).toBe('ID3');
  // ID3 sizes carry seven bits per byte, so the bytes 0, 0, 1, 16 mean 128 + 16 = 144. The tag's
  // own ten-byte header is not counted, hence 10 + size below.
  const size = (segment[6]! << 21) | (segment[7]! << 14) | (segment[8]! << 7) | segment[9]!;
  const tag = segment.subarray(10, 10 + size);
  expect(tag.subarray(0, 4).toString('latin1')).toBe('PRIV');
  const owner = 'com.apple.streaming.transportStreamTimestamp\0';
  expect(tag.subarray(10, 10 + owner.length).toString('latin1')).toBe(owner);
  return { ticks: Number(tag.readBigUInt64BE(10 + owner.length)), audioAt: 10 + size };
}

describe('DemoHls', () => {
  // The clock in ms, shared by the tests below: DemoHls reads it through the closure, so each test
  // sets it before asking.
  let now = 0;
  const hls = new DemoHls(CLIP, () => now);

  it('lists a window of four segments that moves on with the clock', () => {
    now = 0;
    const first = hls.playlist('live');
    expect(first).toMatch(/^#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:3\n/);
    expect(first).toContain('#EXT-X-MEDIA-SEQUENCE:0\n');
    expect(first.match(/^live-\d+\.mp3$/gm)).toEqual([
      'live-0.mp3',
      'live-1.mp3',
      'live-2.mp3',
      'live-3.mp3',
    ]);
    // The extra millisecond moves past the start of segment 5, so rounding in the product cannot
    // leave the clock in segment 4.
    now = hls.segmentSeconds * 1000 * 5 + 1;
    expect(hls.playlist('live')).toContain('#EXT-X-MEDIA-SEQUENCE:5\n');
    expect(first).not.toContain('#EXT-X-ENDLIST');
  });

  it.each([0, 1, 2, 5])(
    'gives segment %i whole frames behind a timestamp of its place on the timeline',
    (n) => {
      now = 60_000;
      const segment = hls.segment(n)!;
      const { ticks, audioAt } = readSegment(segment);
      // The product is rounded once, so rounding errors do not add up from segment to segment.
      expect(ticks).toBe(Math.round(n * hls.segmentSeconds * 90_000));
      expect(mp3FrameAt(segment, audioAt)).toBeDefined();
      expect((segment.length - audioAt) % FRAME.length).toBe(0);
    },
  );

  it.each([-1, 1.5, 10 ** 15])('has no segment %s', (n) => {
    now = 0;
    expect(hls.segment(n)).toBeUndefined();
  });

  it('has no segment that is not on the air yet', () => {
    // At time 0 the window holds segments 0 to 3, so 4 is the first one refused.
    now = 0;
    expect(hls.segment(4)).toBeUndefined();
  });
});

describe('the demo stations of the example app', () => {
  const content = loadBuildContent(join(REPO_ROOT, 'examples', 'lumen-fm'));
  const hlsAddress = content.catalogue.activities
    .flatMap((a) => (a.kind === 'radioplayer' ? a.streams : []))
    .find((s) => s.endsWith('.m3u8'))!;
  let stations: DemoStations;
  const url = (path: string) => `http://127.0.0.1:${stations.port}${path}`;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, while addressPort is the one written in the
    // content's HLS address; requests therefore take only the path from hlsAddress.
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
    const newest = (await playlist.text()).trim().split('\n').at(-1)!;

    const segment = await fetch(new URL(newest, url(path)));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = Buffer.from(await segment.arrayBuffer());
    expect(mp3FrameAt(bytes, readSegment(bytes).audioAt)).toBeDefined();
  });

  it('answer a segment name of another address with 404', async () => {
    const path = new URL(hlsAddress).pathname.replace(/[^/]+\.m3u8$/, 'other-1.mp3');
    expect((await fetch(url(path))).status).toBe(404);
  });
});
