// Benchmark: how far a station's live title runs ahead of the sound it names, in the app, on a
// warm join (the relay already connected: the player gets its burst of older audio) and a cold
// one; and the silence at a song change of a chained Ogg Opus station. A station made here steps
// its tone and its title together every few seconds; an AnalyserNode on the app's own audio
// element tells when the tone changed, the page tells when the title did. MP3 titles come in
// ICY blocks a few milliseconds of audio apart; each Opus song is a chained stream of its own.
// Loopback only; about three minutes.
// Run with: npx tsx bench/title-sync.ts (it serves the build in dist/, or in DIST_DIR).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchChromium, openDashboard } from './app-launch.ts';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { relayPath } from '../protocol/relay.ts';
import { REPO_CONTENT_DIR, startAppServer } from '../server/test-support/app-server.ts';
import { copyContent } from '../server/test-support/content-fixture.ts';
import { DEMO_STATIONS_PORT } from '../server/server-ports.ts';
import { findMp3FrameStart, mp3FrameAt } from '../server/relay/formats/mp3-frames.ts';
import { writePageChecksum } from '../server/relay/formats/ogg-page-checksum.ts';
import { OggPageSplitter } from '../server/relay/formats/ogg-page-splitter.ts';
import { requireTool } from '../server/test-support/debian-tool.ts';
import { icyAnswer, icyBlock } from '../server/test-support/hand-made-station.ts';
import { openAudio } from '../server/test-support/stream-client.ts';

const STEP_SECONDS = 8;
const TONES = [440, 660, 880, 1100, 1320, 1540];
// What the station sends at once to a new connection, as Icecast's burst does.
const STATION_BURST_SECONDS = 3;
const METAINT = 1024;
const LINGER_MS = 2_000;
// Title changes measured on each join.
const CHANGES = 3;
const DEMO_ORIGIN = `http://127.0.0.1:${DEMO_STATIONS_PORT}`;

/** A piece of the station's audio and the second of the loop it starts at. */
interface Timed {
  readonly bytes: Buffer;
  readonly at: number;
}

const toneOf = (at: number) => Math.floor(at / STEP_SECONDS) % TONES.length;
const titleOf = (tone: number) => `Tone ${tone + 1} at ${TONES[tone]} Hz`;

/** The stepped tone, encoded by ffmpeg with `codec` into `file`, from `from` for `seconds`. */
function encodeTones(file: string, codec: readonly string[], from = 0, seconds = 0): Buffer {
  const total = STEP_SECONDS * TONES.length;
  // Commas inside a filter's arguments are escaped.
  const frequency = TONES.map(
    (f, i) => `${f}*between(t\\,${i * STEP_SECONDS}\\,${(i + 1) * STEP_SECONDS})`,
  );
  execFileSync(requireTool('ffmpeg'), [
    ...['-v', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `aevalsrc=0.4*sin(2*PI*(${frequency.join('+')})*t):s=48000:d=${total}`],
    ...(seconds > 0 ? ['-ss', String(from), '-t', String(seconds)] : []),
    ...codec,
    file,
  ]);
  return readFileSync(file);
}

/** MP3 frames with their times. */
function mp3Frames(bytes: Buffer): Timed[] {
  const frames: Timed[] = [];
  let at = findMp3FrameStart(bytes, 4096) ?? 0;
  let seconds = 0;
  for (let frame = mp3FrameAt(bytes, at); frame; frame = mp3FrameAt(bytes, at)) {
    frames.push({ bytes: bytes.subarray(at, at + frame.length), at: seconds });
    seconds += frame.seconds;
    at += frame.length;
  }
  return frames;
}

// BENCH_OPUS_EOS=drop: no song's stream says it ends, so the next begins while it is open.
const DROP_EOS = process.env.BENCH_OPUS_EOS === 'drop';

/** Ogg pages with the times their audio starts, offset by `from`; header pages at `from`. */
function oggPages(bytes: Buffer, from: number): Timed[] {
  const pages: Timed[] = [];
  let at = from;
  new OggPageSplitter((found) => {
    const page = Buffer.from(found);
    if (DROP_EOS && page[5]! & 0x04) {
      page[5] = page[5]! & ~0x04;
      writePageChecksum(page);
    }
    pages.push({ bytes: page, at });
    const granule = page.readBigInt64LE(6);
    if (granule > 0n) at = from + Number(granule) / 48_000;
  }).push(bytes);
  return pages;
}

/**
 * A station that plays `pieces` in a loop at real time, from when it starts: a new connection
 * gets the last seconds at once, then the rest as it comes due. MP3 comes with ICY titles.
 */
function serveLoop(socket: Socket, pieces: Timed[], loop: number, startedAt: number, mp3: boolean) {
  const head = mp3
    ? icyAnswer({
        'Content-Type': 'audio/mpeg',
        'icy-br': 128,
        'icy-metaint': METAINT,
        'icy-name': 'Tones',
      })
    : icyAnswer({ 'Content-Type': 'application/ogg', 'icy-name': 'Tones' });
  socket.write(head);
  const now = () => (Date.now() - startedAt) / 1000;
  // An Ogg station starts a listener at the headers of the song on the air.
  const from = mp3
    ? now() - STATION_BURST_SECONDS
    : Math.floor(now() / STEP_SECONDS) * STEP_SECONDS;
  let round = Math.floor(from / loop);
  let next = pieces.findIndex((p) => p.at + round * loop >= from);
  if (next < 0) {
    next = 0;
    round++;
  }
  let left = METAINT;
  let sentTitle = '';
  const write = (bytes: Buffer, at: number) => {
    if (!mp3) return socket.write(bytes);
    for (let from = 0; from < bytes.length;) {
      const n = Math.min(left, bytes.length - from);
      socket.write(bytes.subarray(from, from + n));
      from += n;
      left -= n;
      if (left > 0) continue;
      left = METAINT;
      const title = titleOf(toneOf(at % loop));
      socket.write(title === sentTitle ? Buffer.from([0]) : icyBlock(`StreamTitle='${title}';`));
      sentTitle = title;
    }
  };
  const timer = setInterval(() => {
    while (pieces[next]!.at + round * loop <= now() + 0.05) {
      const piece = pieces[next]!;
      write(piece.bytes, piece.at + round * loop);
      if (++next === pieces.length) {
        next = 0;
        round++;
      }
    }
  }, 20);
  socket.on('close', () => clearInterval(timer));
  socket.on('error', () => undefined);
}

/** What the page saw: when the tone changed, and when the title did, in ms. */
interface Seen {
  readonly tones: { readonly tone: number; readonly at: number }[];
  readonly titles: { readonly title: string; readonly at: number }[];
  readonly quiet: { readonly at: number; readonly ms: number }[];
  readonly ended: number;
}

/** Watches the app's audio element and the live title until `changes` titles changed. */
function watchPage(page: Page, changes: number): Promise<Seen> {
  return page.evaluate(
    async ({ tones, changes }) => {
      const element = document.querySelector('audio')!;
      // An element feeds one source node for good: each element is wired once.
      const wired = window as unknown as {
        analysers?: WeakMap<HTMLMediaElement, { context: AudioContext; analyser: AnalyserNode }>;
      };
      wired.analysers ??= new WeakMap();
      let node = wired.analysers.get(element);
      if (!node) {
        const made = new AudioContext();
        const analyser = made.createAnalyser();
        analyser.fftSize = 4096;
        made.createMediaElementSource(element).connect(analyser);
        analyser.connect(made.destination);
        node = { context: made, analyser };
        wired.analysers.set(element, node);
      }
      const { context, analyser } = node;
      const bins = new Float32Array(analyser.frequencyBinCount);
      const wave = new Float32Array(analyser.fftSize);
      const seen = {
        tones: [] as { tone: number; at: number }[],
        titles: [] as { title: string; at: number }[],
        quiet: [] as { at: number; ms: number }[],
        ended: 0,
      };
      element.addEventListener('ended', () => seen.ended++);
      let quietSince: number | undefined;
      return new Promise<typeof seen>((resolve) => {
        const timer = setInterval(() => {
          const now = performance.now();
          analyser.getFloatTimeDomainData(wave);
          const rms = Math.sqrt(wave.reduce((sum, v) => sum + v * v, 0) / wave.length);
          if (rms < 0.02) quietSince ??= now;
          else if (quietSince !== undefined) {
            if (now - quietSince > 60 && seen.tones.length > 0)
              seen.quiet.push({ at: quietSince, ms: now - quietSince });
            quietSince = undefined;
          }
          if (rms >= 0.05) {
            analyser.getFloatFrequencyData(bins);
            let peak = 0;
            for (let i = 1; i < bins.length; i++) if (bins[i]! > bins[peak]!) peak = i;
            const hz = (peak * context.sampleRate) / analyser.fftSize;
            const tone = tones.reduce(
              (best, f, i) => (Math.abs(f - hz) < Math.abs(tones[best]! - hz) ? i : best),
              0,
            );
            if (seen.tones.at(-1)?.tone !== tone) seen.tones.push({ tone, at: now });
          }
          const title = document.querySelector('[data-testid="live-title"]')?.textContent ?? '';
          if (title.startsWith('Tone') && seen.titles.at(-1)?.title !== title)
            seen.titles.push({ title, at: now });
          if (seen.titles.length > changes && seen.tones.length > changes + 1) {
            clearInterval(timer);
            resolve(seen);
          }
        }, 10);
      });
    },
    { tones: TONES, changes },
  );
}

/** Seconds the title of each tone change showed before that tone was heard (negative: after). */
function leads(seen: Seen): number[] {
  const out: number[] = [];
  for (const { tone, at } of seen.tones.slice(1)) {
    // Each title comes once a loop: the nearest one is this change's.
    const title = seen.titles.find(
      (t) => t.title === titleOf(tone) && Math.abs(t.at - at) < 1000 * STEP_SECONDS * 2.5,
    );
    if (title) out.push((at - title.at) / 1000);
  }
  return out;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length === 0
    ? NaN
    : sorted.length % 2
      ? sorted[middle]!
      : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const seconds = (values: readonly number[]) => values.map((v) => v.toFixed(2)).join(', ');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'radio-kestrin-title-sync-'));
  const loop = STEP_SECONDS * TONES.length;
  const mp3 = mp3Frames(
    encodeTones(join(work, 'tones.mp3'), [
      '-c:a',
      'libmp3lame',
      '-b:a',
      '128k',
      '-write_xing',
      '0',
      '-id3v2_version',
      '0',
    ]),
  );
  // One chained Opus stream per tone, each with its own serial number and title.
  const songs = TONES.map((_, i) =>
    oggPages(
      encodeTones(
        join(work, `tone-${i}.opus`),
        [
          ...[
            '-metadata',
            `title=${titleOf(i)}`,
            '-c:a',
            'libopus',
            '-b:a',
            '64k',
            '-page_duration',
            '100000',
          ],
          ...['-serial_offset', String(1000 * (i + 1)), '-f', 'ogg'],
        ],
        i * STEP_SECONDS,
        STEP_SECONDS,
      ),
      i * STEP_SECONDS,
    ),
  );
  const opus = songs.flat();
  const startedAt = Date.now();
  const content = loadBuildContent(REPO_CONTENT_DIR);
  const stations = content.catalogue.activities.flatMap((a) =>
    a.kind === 'radioplayer' &&
    a.streams.length === 1 &&
    a.streams[0]!.address.startsWith(DEMO_ORIGIN)
      ? [
          {
            title: a.title ?? '',
            route: a.route,
            path: new URL(a.streams[0]!.address.trim()).pathname,
          },
        ]
      : [],
  );
  const [mp3Station, opusStation] = stations;
  const server = createServer((socket) => {
    socket.once('data', (request) => {
      const path = request.toString('latin1').split(' ')[1];
      serveLoop(
        socket,
        path === opusStation!.path ? opus : mp3,
        loop,
        startedAt,
        path !== opusStation!.path,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const benchContent = copyContent(REPO_CONTENT_DIR, new Map([[DEMO_STATIONS_PORT, port]]));
  const app = await startAppServer({
    contentDir: benchContent.dir,
    settings: { RELAY_LINGER_MS: String(LINGER_MS), LOG_LEVEL: 'warn' },
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const dashboard = await openDashboard(page, app.url);
    const play = async (title: string, changes: number) => {
      // The station's tile in the grid, not the now-playing bar that names it too.
      await dashboard
        .getByRole('listitem')
        .getByRole('button', { name: title, exact: true })
        .click();
      const stationPage = page.getByRole('main', { name: 'Radio page' });
      // The page's own controls: the now-playing bar has a Play button too.
      const controls = stationPage.getByRole('group', { name: 'Playback controls' });
      await controls.getByRole('button', { name: 'Play' }).click();
      const seen = await watchPage(page, changes);
      await controls.getByRole('button', { name: 'Pause' }).click();
      await stationPage.getByRole('button', { name: 'Back' }).click();
      await dashboard.waitFor();
      return seen;
    };

    // Cold: the relay connects to the station when play is pressed.
    const cold = leads(await play(mp3Station!.title, CHANGES));
    await new Promise((resolve) => setTimeout(resolve, LINGER_MS + 1_000));
    // Warm: another listener holds the station, so the player gets the relay's burst.
    const holder = await openAudio(new URL(relayPath(mp3Station!.route, 0), app.url).href);
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const warm = leads(await play(mp3Station!.title, CHANGES));
    holder.close();
    const chain = await play(opusStation!.title, CHANGES);

    console.log(
      `MP3, cold join: the title led the tone by ${seconds(cold)} s (median ${median(cold).toFixed(2)} s)`,
    );
    console.log(
      `MP3, warm join: the title led the tone by ${seconds(warm)} s (median ${median(warm).toFixed(2)} s)`,
    );
    console.log(`Ogg Opus chain, warm-up only: title lead ${seconds(leads(chain))} s`);
    console.log(
      `Ogg Opus chain: ${chain.ended} "ended" events, quiet stretches at song changes: ${chain.quiet.map((q) => `${Math.round(q.ms)} ms`).join(', ') || 'none'}`,
    );
  } finally {
    await browser.close();
    await app.close();
    server.close();
    benchContent.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
