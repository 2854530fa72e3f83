/*
 * Plays a 12-second Opus file from a hand-made station through the relay and compares two
 * listeners: one there from the start, one who joins about halfway. The station sends the file
 * once per connection and then closes. `opus` holds the file's bytes, which are both what the
 * station sends and what the first listener must receive byte for byte, while `pagesOf` and
 * `decodes` check that the joiner's shorter stream is well formed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIP_FILE } from '../../demo-stations/demo-stations.ts';
import { OggPageSplitter, isFirstPage, isHeaderPage } from './ogg-page-splitter.ts';
import { requireTool } from '../../test-support/debian-tool.ts';
import {
  icyAnswer,
  startHandMadeStation,
  type HandMadeStation,
} from '../../test-support/hand-made-station.ts';
import { startRelay, type RelayUnderTest } from '../../test-support/relay-under-test.ts';
import { openAudio, waitFor } from '../../test-support/stream-client.ts';

const ffmpeg = requireTool('ffmpeg');

function pagesOf(bytes: Buffer): Buffer[] {
  const pages: Buffer[] = [];
  // Each page is copied, so the kept pages do not depend on the buffer the splitter hands over.
  new OggPageSplitter((page) => pages.push(Buffer.from(page))).push(bytes);
  return pages;
}

/** Whether ffmpeg decodes `bytes` from start to end without an error. */
function decodes(bytes: Buffer): { ok: boolean; log: string } {
  const result = spawnSync(
    ffmpeg,
    ['-v', 'error', '-f', 'ogg', '-i', 'pipe:0', '-f', 'null', '-'],
    {
      input: bytes,
    },
  );
  const log = result.stderr.toString();
  // Both are checked because ffmpeg can report decoding errors and still exit with 0.
  return { ok: result.status === 0 && log.trim() === '', log };
}

let work: string;
let opus: Buffer;
let station: HandMadeStation;
let relay: RelayUnderTest;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'radio-kestrin-ogg-'));
  const file = join(work, 'clip.opus');
  execFileSync(ffmpeg, [
    '-v',
    'error',
    '-i',
    DEMO_CLIP_FILE,
    '-t',
    '12',
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    file,
  ]);
  opus = readFileSync(file);
  // Sent at about 16 times real time in odd-sized chunks; then the stream ends.
  station = await startHandMadeStation((socket) => {
    socket.write(icyAnswer({ 'Content-Type': 'application/ogg', 'icy-br': 64 }));
    let at = 0;
    const pump = setInterval(() => {
      if (socket.destroyed) return clearInterval(pump);
      if (at >= opus.length) {
        clearInterval(pump);
        return socket.end();
      }
      // `at` is read before it is advanced, so the slices are 0 to 2777, 2777 to 5554 and so on;
      // the last one stops at the end of the buffer.
      socket.write(opus.subarray(at, (at += 2_777)));
    }, 20);
  });
  relay = await startRelay([{ streams: [station.url('/ogg')] }], { RELAY_BURST_SECONDS: '2' });
});

afterAll(async () => {
  await relay.close();
  await station.close();
  rmSync(work, { recursive: true, force: true });
});

describe('an Ogg station', () => {
  it('gives a listener who joins mid-stream the header pages first, then whole pages', async () => {
    const first = await openAudio(relay.relayUrl(0));
    await waitFor('half of the stream', () => first.bytes().length > opus.length / 2);
    const joining = await openAudio(relay.relayUrl(0));
    try {
      await waitFor('the whole stream', () => first.bytes().length === opus.length);
      await waitFor('the joiner to catch up', () => joining.bytes().length > 0);
      // The first listener being complete says nothing of the joiner, whose last bytes get a
      // moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));

      expect(first.bytes().equals(opus)).toBe(true);
      const pages = pagesOf(joining.bytes());
      // The pages joined again give the same bytes, so nothing lies before, between or after whole
      // pages.
      expect(Buffer.concat(pages).equals(joining.bytes())).toBe(true);
      expect(isFirstPage(pages[0]!) && pages[0]!.includes('OpusHead')).toBe(true);
      expect(pages[1]!.includes('OpusTags')).toBe(true);
      expect(isHeaderPage(pages[2]!)).toBe(false);
      // Not the start of the stream: the audio pages come from its middle.
      expect(pages[2]!.equals(pagesOf(opus)[2]!)).toBe(false);
      // Joining at 6 of 12 seconds with a 2 s burst leaves about 8 s to receive, two thirds of the
      // file and so under the limit of three quarters.
      expect(joining.bytes().length).toBeLessThan(opus.length * 0.75);
      expect(decodes(joining.bytes())).toEqual({ ok: true, log: '' });
    } finally {
      first.close();
      joining.close();
    }
  });
});
