import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BuildContent } from '../../build-content/content-schema.ts';
import { DemoHls } from './demo-hls.ts';
import { DEMO_GENRES, DEMO_TITLES } from './demo-titles.ts';
import { findMp3FrameStart, mp3FrameAt } from '../relay/formats/mp3-frames.ts';

/** The bundled looping clip every demo station plays. */
export const DEMO_CLIP_FILE = join(import.meta.dirname, 'demo-audio', 'station-clip.mp3');

/** Bytes of audio between two metadata blocks. */
export const DEMO_METAINT = 16_000;
/** Audio sent at once to a listener who connects, as the usual station servers do. */
export const DEMO_BURST_BYTES = 64 * 1024;

const DEFAULT_TITLE_INTERVAL_MS = 8_000;
const STATION_URL = 'https://radio-kestrin.invalid/';
const TICK_MS = 50;
// After a stall of the event loop the stations skip ahead rather than rush.
const MAX_CATCH_UP_MS = 2_000;
// A listener this far behind has stopped reading.
const MAX_BEHIND_BYTES = 1024 * 1024;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

export interface DemoStationsOptions {
  /** Port to listen on; 0 for any free port. */
  readonly port: number;
  /** Interface to listen on; loopback by default. */
  readonly host?: string;
  /** The content whose stream addresses name the mounts. */
  readonly content: BuildContent;
  /** The port the content's addresses name (when it differs from `port`, as in tests). */
  readonly addressPort?: number;
  /** How long each title is on the air, in ms. */
  readonly titleIntervalMs?: number;
  /** The titles to put on the air in turn; none for stations that send no titles. */
  readonly titles?: readonly string[];
  /** The MP3 file to loop. */
  readonly clipFile?: string;
}

/** A running demo station server. */
export interface DemoStations {
  /** The port it listens on. */
  readonly port: number;
  /** Listeners connected now, to the mount at `path` or to any. */
  listenerCount(path?: string): number;
  /** Stops it and drops every listener. */
  close(): Promise<void>;
}

interface Mount {
  readonly name: string;
  readonly genre: string;
  /** How far this station is ahead in the title list, so that stations differ. */
  readonly titleOffset: number;
}

/** An MP3 clip cut to whole frames. */
export interface Clip {
  readonly bytes: Buffer;
  readonly byteRate: number;
  readonly bitrate: number;
  /** Offsets of the clip's frames, ascending. */
  readonly frames: readonly number[];
}

interface Listener {
  readonly res: ServerResponse;
  readonly path: string;
  readonly mount: Mount;
  /** The ICY framing, when the listener asked for metadata. */
  readonly icy: { untilBlock: number; lastTitle: string | undefined } | undefined;
}

/** The clip's whole frames, without tags before or after them. */
export function loadClip(file: string): Clip {
  const raw = readFileSync(file);
  const first = findMp3FrameStart(raw, raw.length);
  const firstFrame = first === undefined ? undefined : mp3FrameAt(raw, first);
  if (first === undefined || !firstFrame) throw new Error(`${file} holds no MPEG audio`);
  const frames: number[] = [];
  let at = first;
  for (let frame = mp3FrameAt(raw, at); frame && at + frame.length <= raw.length;) {
    frames.push(at - first);
    at += frame.length;
    frame = mp3FrameAt(raw, at);
  }
  return {
    bytes: raw.subarray(first, at),
    bitrate: firstFrame.bitrate,
    byteRate: firstFrame.bitrate * 125,
    frames,
  };
}

/** Every address of the content on a loopback host and `port`, by path, with its station. */
function mountsOf(content: BuildContent, port: number): Map<string, Mount> {
  const mounts = new Map<string, Mount>();
  for (const activity of content.catalogue.activities) {
    if (activity.kind !== 'radioplayer') continue;
    for (const { address } of activity.streams) {
      const url = new URL(address.trim());
      const urlPort = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
      const path = url.pathname + url.search;
      if (!LOOPBACK_HOSTS.has(url.hostname) || urlPort !== port || mounts.has(path)) continue;
      mounts.set(path, {
        name: activity.title,
        genre: DEMO_GENRES[mounts.size % DEMO_GENRES.length]!,
        titleOffset: mounts.size,
      });
    }
  }
  return mounts;
}

/** The bytes of a metadata block: a length byte (× 16) and the zero-padded text. */
function metadataBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  const size = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + size * 16);
  block[0] = size;
  text.copy(block, 1);
  return block;
}

const EMPTY_BLOCK = Buffer.from([0]);

/** Header values go out as raw bytes: UTF-8 text, one byte per character. */
function headerText(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

const HLS_PLAYLIST = /\.m3u8$/;

/** The HLS renditions' names by path without the ending ("/lumen/live" for "/lumen/live.m3u8"). */
function hlsNamesOf(mounts: ReadonlyMap<string, Mount>): Set<string> {
  return new Set([...mounts.keys()].filter((p) => HLS_PLAYLIST.test(p)).map((p) => p.slice(0, -5)));
}

/** The rendition a request path belongs to ("/lumen/live-12.ts" → "/lumen/live"), if any. */
function hlsNameOf(pathname: string): string | undefined {
  return /^(.*?)(?:\.m3u8|-\d{1,12}\.ts)$/.exec(pathname)?.[1];
}

/**
 * Starts the demo station server: every stream address of the content on this host and port
 * plays the bundled clip in a loop, live, with ICY headers and changing titles; an address that
 * ends in ".m3u8" plays it as live HLS.
 */
export async function startDemoStations(options: DemoStationsOptions): Promise<DemoStations> {
  const host = options.host ?? '127.0.0.1';
  const titleIntervalMs = options.titleIntervalMs ?? DEFAULT_TITLE_INTERVAL_MS;
  const titles = options.titles ?? DEMO_TITLES;
  const clip = loadClip(options.clipFile ?? DEMO_CLIP_FILE);
  const listeners = new Set<Listener>();
  const startedAt = performance.now();
  let mounts = new Map<string, Mount>();
  let hlsNames = new Set<string>();
  const hls = new DemoHls(clip, () => performance.now() - startedAt);
  let timer: NodeJS.Timeout | undefined;
  // The timeline position up to which every listener has been sent the audio.
  let sentUpTo = 0;

  const positionAt = (now: number) => Math.floor(((now - startedAt) * clip.byteRate) / 1000);

  // No titles: a station that sends metadata blocks without ever naming what it plays.
  const titleOf = (mount: Mount): string | undefined =>
    titles[
      (Math.floor((performance.now() - startedAt) / titleIntervalMs) + mount.titleOffset) %
        titles.length
    ];

  // An HLS rendition changes title as often, along its own timeline.
  const titleOnTimeline = (mount: Mount, seconds: number): string | undefined =>
    titles[(Math.floor((seconds * 1000) / titleIntervalMs) + mount.titleOffset) % titles.length];

  /** The clip's bytes from timeline position `from` to `to`, looping. */
  const stretch = (from: number, to: number): Buffer[] => {
    const pieces: Buffer[] = [];
    for (let at = from; at < to;) {
      const offset = at % clip.bytes.length;
      const n = Math.min(to - at, clip.bytes.length - offset);
      pieces.push(clip.bytes.subarray(offset, offset + n));
      at += n;
    }
    return pieces;
  };

  /** The first frame start at or after timeline position `position`. */
  const frameStartFrom = (position: number): number => {
    const offset = position % clip.bytes.length;
    const frame = clip.frames.find((start) => start >= offset);
    return frame === undefined ? position - offset + clip.bytes.length : position - offset + frame;
  };

  const drop = (listener: Listener) => {
    listeners.delete(listener);
    listener.res.destroy();
    if (listeners.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  const send = (listener: Listener, pieces: readonly Buffer[]) => {
    const { res, icy, mount } = listener;
    for (let piece of pieces) {
      while (icy && piece.length >= icy.untilBlock) {
        res.write(piece.subarray(0, icy.untilBlock));
        piece = piece.subarray(icy.untilBlock);
        const title = titleOf(mount);
        res.write(
          title === undefined || title === icy.lastTitle ? EMPTY_BLOCK : metadataBlock(title),
        );
        icy.lastTitle = title;
        icy.untilBlock = DEMO_METAINT;
      }
      if (piece.length > 0) res.write(piece);
      if (icy) icy.untilBlock -= piece.length;
    }
    if (res.writableLength > MAX_BEHIND_BYTES) drop(listener);
  };

  const tick = () => {
    const now = performance.now();
    const to = positionAt(now);
    const from = Math.max(sentUpTo, to - Math.round((MAX_CATCH_UP_MS * clip.byteRate) / 1000));
    sentUpTo = to;
    const pieces = stretch(from, to);
    for (const listener of listeners) send(listener, pieces);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = URL.canParse(req.url ?? '', 'http://demo')
      ? new URL(req.url!, 'http://demo')
      : undefined;
    const path = url ? url.pathname + url.search : '';
    const hlsName = url && hlsNameOf(url.pathname);
    if (
      hlsName !== undefined &&
      hlsNames.has(hlsName) &&
      (req.method === 'GET' || req.method === 'HEAD')
    ) {
      const file = url!.pathname.slice(hlsName.lastIndexOf('/') + 1);
      const name = hlsName.slice(hlsName.lastIndexOf('/') + 1);
      const hlsMount = mounts.get(`${hlsName}.m3u8`);
      const titleAt = hlsMount && ((seconds: number) => titleOnTimeline(hlsMount, seconds));
      if (hls.answer(name, file, res, req.method === 'HEAD', titleAt)) return;
    }
    const mount = mounts.get(path);
    if (!mount || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const wantsMetadata = req.headers['icy-metadata'] === '1';
    res.writeHead(200, {
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache, no-store',
      'icy-name': headerText(mount.name),
      'icy-genre': headerText(mount.genre),
      'icy-br': String(clip.bitrate),
      'icy-pub': '0',
      'icy-url': STATION_URL,
      ...(wantsMetadata && { 'icy-metaint': String(DEMO_METAINT) }),
    });
    if (req.method === 'HEAD') return void res.end();
    const listener: Listener = {
      res,
      path,
      mount,
      icy: wantsMetadata ? { untilBlock: DEMO_METAINT, lastTitle: undefined } : undefined,
    };
    if (!timer) {
      sentUpTo = positionAt(performance.now());
      timer = setInterval(tick, TICK_MS);
    }
    listeners.add(listener);
    res.on('close', () => drop(listener));
    send(listener, stretch(frameStartFrom(Math.max(0, sentUpTo - DEMO_BURST_BYTES)), sentUpTo));
  };

  const server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Demo stations: ${host}:${options.port} is already in use ` +
                '(set DEMO_STATIONS=off, or another DEMO_STATIONS_PORT)',
            )
          : error,
      ),
    );
    server.listen(options.port, host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  mounts = mountsOf(options.content, options.addressPort ?? port);
  hlsNames = hlsNamesOf(mounts);

  return {
    port,
    listenerCount: (path) =>
      path === undefined ? listeners.size : [...listeners].filter((l) => l.path === path).length,
    close: async () => {
      for (const listener of [...listeners]) drop(listener);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
