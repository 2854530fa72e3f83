/*
 * Plays audio through the bundled engine in a real browser page and checks what it reports while
 * the station streams, drops out or ends. Before the tests, the engine is built into a temporary
 * folder, and the station then reads the bundle from there, so that order matters. Each test opens
 * the station's page and starts a fresh engine, which is kept on `window` with a log that later
 * calls into the page read back. The station and its counters are shared by the tests, which
 * therefore run serially and compare request counts with an earlier reading.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { audioState } from './support/audio-element.ts';
import { run } from '../server/test-support/commands.ts';

// The browser engine and media session against a small station served here on 127.0.0.1: a
// looping MP3 at real-time pace behind a relay's two addresses, and a static MP3 file.

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The leading null character is Rollup's convention for a virtual module: it keeps other plugins
 * from treating the id as a file on disk.
 */
const ENTRY_ID = '\0audio-engine-e2e-entry';
/**
 * Stands only for the station's identity: `startEngine` compares an address with it and, on a
 * match, hands the engine the relay path served here.
 */
const STATION = 'http://station.test/live';
const RELAY = '/relay/test/0';
const BYTES_PER_SECOND = 16_000; // 128 kbit/s
const HEADERS = { name: 'Test FM', genre: 'Test', bitrate: 128, metadataInterval: 16000 };

interface Station {
  readonly origin: string;
  /** Drops every connection and refuses new ones for `ms`. */
  cut(ms: number): void;
  /** Ends the audio responses cleanly, as a relay does when its upstream ends. */
  endAudio(): void;
  /** How many audio requests the station answered. */
  readonly audioRequests: number;
  close(): Promise<void>;
}

async function buildBundle(outDir: string): Promise<void> {
  // Vite's build sets NODE_ENV in this process when it is unset; processes that later tests of
  // this worker start (npm start among them) would take it for a production machine.
  const nodeEnv = process.env.NODE_ENV;
  try {
    await buildWithVite(outDir);
  } finally {
    // Assigning undefined to an environment variable would store the string "undefined", so an
    // unset variable has to be deleted.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildWithVite(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [
      {
        name: 'audio-engine-e2e-entry',
        // Matched by its ending, so the entry is caught both as the bare name and with a folder in
        // front of it.
        resolveId: (id) => (id.endsWith('audio-engine-e2e-entry') ? ENTRY_ID : undefined),
        // The generated module also exports `BehaviorSubject`, so that the media session test
        // builds its streams from the bundle's own rxjs. Undefined leaves every other module to
        // Vite.
        load: (id) =>
          id === ENTRY_ID
            ? [
                `export { WebAudioEngine } from ${JSON.stringify(join(ROOT, 'src/platform/web/audio-engine/web-audio-engine.ts'))};`,
                `export { WebMediaSessionService } from ${JSON.stringify(join(ROOT, 'src/platform/web/media-session.ts'))};`,
                `export { BehaviorSubject } from 'rxjs';`,
              ].join('\n')
            : undefined,
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: 'audio-engine-e2e-entry', formats: ['es'], fileName: 'engine' },
    },
  });
}

/**
 * Encodes a mono sine tone at a constant 128 kbit/s, without ID3 or Xing headers, so that a loop
 * over the bytes runs from audio frame to audio frame with no header in between.
 */
async function makeTone(folder: string, name: string, seconds: number): Promise<Buffer> {
  const file = join(folder, name);
  await run('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-ac', '1', '-ar', '44100', '-b:a', '128k', '-id3v2_version', '0', '-write_xing', '0'],
    file,
  ]);
  return readFileSync(file);
}

async function startStation(folder: string): Promise<Station> {
  const loop = await makeTone(folder, 'loop.mp3', 20);
  const file = await makeTone(folder, 'file.mp3', 2);
  // Read once into memory, so the bundle must have been built into this folder before the station
  // starts.
  const engine = readFileSync(join(folder, 'dist', 'engine.js'));
  const sockets = new Set<Socket>();
  const audioResponses = new Set<ServerResponse>();
  // A time in epoch milliseconds; requests before it are dropped, and 0 means the station is up.
  let downUntil = 0;
  let audioRequests = 0;
  let title = 0;

  const streamAudio = (response: ServerResponse) => {
    audioRequests++;
    audioResponses.add(response);
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store' });
    // A burst of four seconds, as a station sends a joining listener, then real time.
    let offset = 0;
    // Copies the next bytes of the loop, wrapping at its end. With a loop of 320,000 bytes and an
    // offset of 319,000, a chunk of 1,600 takes the last 1,000 bytes and the first 600, and leaves
    // the offset at 600. The offset belongs to one response, so each listener starts at the
    // beginning of the loop.
    const send = (bytes: number) => {
      const chunk = Buffer.alloc(bytes);
      for (let i = 0; i < bytes; i++) chunk[i] = loop[(offset + i) % loop.length]!;
      offset = (offset + bytes) % loop.length;
      response.write(chunk);
    };
    send(4 * BYTES_PER_SECOND);
    // 1,600 bytes every 100 ms make 16,000 a second, so the listener stays about as far ahead as
    // the first burst put it.
    const timer = setInterval(() => send(BYTES_PER_SECOND / 10), 100);
    // Comes after a finished response as well as a broken connection, so both stop the timer.
    response.on('close', () => {
      clearInterval(timer);
      audioResponses.delete(response);
    });
  };

  const streamEvents = (response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
    const send = (event: string, data: unknown) =>
      response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    // Tells an event-stream client to wait 500 ms before it reconnects. The response is never
    // ended here, so the side channel stays open until its connection goes.
    response.write('retry: 500\n\n');
    send('headers', HEADERS);
    // The count runs over all event requests of the station: the first gets the title with the
    // entity, the second the Cyrillic one, and so on. The first test relies on this, and expects
    // the entity to arrive undecoded.
    send('metadata', { title: title++ % 2 === 0 ? 'Rock &amp; Roll' : 'Кино - Группа крови' });
  };

  const server: Server = createServer((request, response) => {
    // The port keeps listening during a cut; the connection is dropped without an answer, so the
    // browser sees a network error and not an HTTP status.
    if (Date.now() < downUntil) {
      request.socket.destroy();
      return;
    }
    // Only the path is compared, so the `listener` query that the engine adds to the relay address
    // does not matter.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>engine</title><body></body>');
    } else if (path === '/engine.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(engine);
    } else if (path === RELAY) {
      streamAudio(response);
    } else if (path === `${RELAY}/events`) {
      streamEvents(response);
    } else if (path === '/file.mp3') {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': file.length });
      response.end(file);
    } else {
      response.writeHead(404).end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Replaces an earlier cut instead of adding to it, so `cut(0)` brings the station back at
    // once, though it still drops the open connections.
    cut(ms) {
      downUntil = Date.now() + ms;
      for (const socket of sockets) socket.destroy();
    },
    endAudio() {
      for (const response of audioResponses) response.end();
    },
    // A getter, so that tests read the current count; a plain property would keep the value it had
    // when the station started.
    get audioRequests() {
      return audioRequests;
    },
    close: () =>
      new Promise((done) => {
        // `server.close` calls back only when no connection is left, and the live streams would
        // hold theirs open.
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

/** What a page's engine reported, as the test reads it. */
interface EngineLog {
  states: string[];
  failures: { kind: string; code?: number; message: string }[];
  titles: string[];
  headers: unknown[];
}

async function startEngine(page: Page, address: string, reconnectWindowMs?: number) {
  // The callback runs in the page and cannot see this module's constants, so everything it needs
  // is passed as serializable values; the `URL` is built on the other side.
  await page.evaluate(
    async ({ address, station, relay, reconnectWindowMs }) => {
      const { WebAudioEngine } = await import('/engine.js' as string);
      const engine = new WebAudioEngine({ reconnectWindowMs });
      const log: EngineLog = { states: [], failures: [], titles: [], headers: [] };
      Object.assign(window, { engine, log });
      // Subscribed before the playlist is set, so that the log also holds the states of loading.
      engine.processingState$.subscribe((state: string) => log.states.push(state));
      engine.playbackFailures$.subscribe((failure: EngineLog['failures'][number]) =>
        log.failures.push(failure),
      );
      engine.inBandMetadata$.subscribe(
        (metadata?: { info?: { title?: string }; headers?: unknown }) => {
          if (metadata?.info?.title) log.titles.push(metadata.info.title);
          if (metadata?.headers) log.headers.push(metadata.headers);
        },
      );
      const relayPath = address === station ? relay : undefined;
      await engine.setPlaylist([{ uri: new URL(address), relayPath, tag: address }], 0, 0);
      await engine.play();
    },
    { address, station: STATION, relay: RELAY, reconnectWindowMs },
  );
}

/**
 * Returns a serialized copy of the log at that moment, so a poll has to call it again to see new
 * entries.
 */
const engineLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { log: EngineLog }).log);
const audioTime = async (page: Page) => (await audioState(page)).currentTime;

let folder: string;
let station: Station;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'audio-engine-e2e-'));
  await buildBundle(join(folder, 'dist'));
  station = await startStation(folder);
});

test.afterAll(async () => {
  // The station is still undefined if the build or the tone failed in `beforeAll`.
  await station?.close();
  rmSync(folder, { recursive: true, force: true });
});

// A cut hits every connection of the shared station, so tests running side by side would disturb
// each other.
test.describe.configure({ mode: 'serial' });

test.describe('browser audio engine', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(`${station.origin}/`);
  });

  test('plays a relayed live stream with its titles and headers from the side channel', async ({
    page,
  }) => {
    await startEngine(page, STATION);

    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
    const log = await engineLog(page);
    expect(log.titles).toContain('Rock &amp; Roll');
    expect(log.headers[0]).toEqual(HEADERS);
    expect(log.states).toContain('ready');
    expect(log.failures).toEqual([]);
    // The engine names itself, so that the relay can tell where its audio starts.
    expect(await page.evaluate(() => document.querySelector('audio')?.src)).toMatch(
      new RegExp(`^${station.origin}${RELAY}\\?listener=[0-9a-f]{24}$`),
    );
  });

  test('plays a file to its end and completes', async ({ page }) => {
    await startEngine(page, `${station.origin}/file.mp3`);
    await expect
      .poll(async () => (await engineLog(page)).states.at(-1), { timeout: 10_000 })
      .toBe('completed');
    expect((await engineLog(page)).failures).toEqual([]);
  });

  test('rides out a 5 s cut of the station and plays on by itself', async ({ page }) => {
    await startEngine(page, STATION);
    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
    const requests = station.audioRequests;

    // Longer than the four seconds of the opening burst, so the buffered audio runs out before the
    // station is back.
    station.cut(5_000);
    // Waiting for "buffering" first matters: the "ready" from before the cut would otherwise
    // satisfy the next poll at once.
    await expect.poll(async () => (await engineLog(page)).states.at(-1)).toBe('buffering');
    await expect
      .poll(async () => (await engineLog(page)).states.at(-1), { timeout: 25_000 })
      .toBe('ready');
    const resumedAt = await audioTime(page);
    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(resumedAt + 1);

    const log = await engineLog(page);
    expect(log.failures).toEqual([]);
    expect(station.audioRequests).toBeGreaterThan(requests);
    const playing = await page.evaluate(
      () => (window as unknown as { engine: { playing: boolean } }).engine.playing,
    );
    expect(playing).toBe(true);
  });

  test('asks again when the station ends its response', async ({ page }) => {
    await startEngine(page, STATION);
    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
    const requests = station.audioRequests;

    station.endAudio();
    await expect.poll(() => station.audioRequests, { timeout: 20_000 }).toBeGreaterThan(requests);
    await expect
      .poll(async () => (await engineLog(page)).states.at(-1), { timeout: 10_000 })
      .toBe('ready');
    expect((await engineLog(page)).failures).toEqual([]);
  });

  test('reports one platform failure when the station stays away longer than the window', async ({
    page,
  }) => {
    await startEngine(page, STATION, 4_000);
    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(1);

    // Far longer than the 4 s window given to the engine, so the station cannot return before the
    // engine gives up.
    station.cut(60_000);
    await expect
      .poll(async () => (await engineLog(page)).failures.length, { timeout: 30_000 })
      .toBe(1);
    const log = await engineLog(page);
    expect(log.failures[0]).toMatchObject({ kind: 'platform' });
    expect(log.states.at(-1)).toBe('idle');
    // The next test loads its page from the same station and would be refused while the cut lasts.
    station.cut(0);
  });

  test('shows the playing item and its state in the browser’s media session', async ({ page }) => {
    await startEngine(page, STATION);
    await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);

    await page.evaluate(async () => {
      const { WebMediaSessionService, BehaviorSubject } = await import('/engine.js' as string);
      const service = new WebMediaSessionService({ displayUrl: () => undefined });
      const info = {
        processingState: 'ready',
        playing: true,
        controls: [{ iconResource: 'pause', label: 'Pause', action: 'pause' }],
        compactControlIndices: [0],
        systemActions: [],
        updatePosition: 0,
        bufferedPosition: 0,
        speed: 1,
        repeatMode: 'none',
        shuffleMode: 'none',
        queueIndex: 0,
      };
      // Title and display title differ on purpose of the check: the session must show "Test FM"
      // and not "live", with the subtitle as the artist.
      const item = {
        id: 'live',
        title: 'live',
        displayTitle: 'Test FM',
        displaySubtitle: 'Rock & Roll',
        artUri: 'data:image/png;base64,iVBORw0KGgo=',
      };
      // The service gets fixed streams instead of the engine's; a `BehaviorSubject` hands its
      // current value to a new subscriber, so nothing has to be emitted afterwards.
      await service.register(
        () => ({
          playbackState$: new BehaviorSubject(info),
          queue$: new BehaviorSubject([item]),
          currentItem$: new BehaviorSubject(item),
          customState$: new BehaviorSubject(undefined),
        }),
        {},
      );
      Object.assign(window, { mediaSessionSupported: service.supported });
    });

    const shown = await page.evaluate(() => ({
      supported: (window as unknown as { mediaSessionSupported: boolean }).mediaSessionSupported,
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork.map((image) => image.src),
      state: navigator.mediaSession.playbackState,
    }));
    expect(shown).toEqual({
      supported: true,
      title: 'Test FM',
      artist: 'Rock & Roll',
      artwork: ['data:image/png;base64,iVBORw0KGgo='],
      state: 'playing',
    });
  });
});
