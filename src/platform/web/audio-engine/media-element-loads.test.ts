/*
 * Drives the engine with a fake media element, a fake event source and fakes of the two streaming
 * libraries, and checks which address or library a source ends up with and how its load settles.
 * The fake libraries record each player they make in `libraries`, and tests use those records to
 * play the library's part: raising errors, handing over metadata or telling whether a stream is
 * live. A load usually stays pending until the test connects the element, replaces the load or
 * makes it fail. Library players appear only after an asynchronous import, so tests wait for the
 * record before they touch it. Later groups cover titles timed by the playhead and the
 * reconnecting of live streams.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayEventsPath, relayListenerPath, relayPath } from '../../../../protocol/relay.ts';
import { SERVER_CLOCK_PATH, SERVER_CLOCK_SCHEME } from '../../../../protocol/server-clock.ts';
import { FakeEventSource } from '../../fake/event-source.ts';
import {
  DIRECT_STATION,
  LISTENER,
  RELAY,
  RELAY_AUDIO,
  setup,
  source,
  STATION,
  stubEventSourceInEachTest,
} from '../../../testing/web-audio-engine.ts';
import type { WebAudioEngine } from './web-audio-engine.ts';
import { id3Tag, textFrame } from '../../../testing/id3-tags.ts';
import {
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
} from './sources/attached-source.ts';

// How the engine attaches a stream: through the relay or directly, HLS and DASH through their
// libraries, and what becomes of a load that fails or is replaced.

const libraries = vi.hoisted(() => ({
  hlsImports: 0,
  dashImports: 0,
  hls: [] as {
    /**
     * These are `vi.fn()` spies typed as `unknown`, as tests only hand them to `expect`; `fail`
     * and `emit` are called by the tests themselves.
     */
    loadSource: unknown;
    attachMedia: unknown;
    destroy: unknown;
    fail(data: object): void;
    emit(event: string, data: object): void;
  }[],
  dash: [] as {
    initialize: unknown;
    updateSettings: unknown;
    play: unknown;
    destroy: unknown;
    fail(event: object): void;
    emit(type: string, event: object): void;
    tell(type: string, event?: object): void;
  }[],
}));

// Vitest moves `vi.mock` above the imports, so the factory can rely only on values made by
// `vi.hoisted`, such as `libraries`.
vi.mock('hls.js/light', () => {
  // The factory runs when the module is first imported, not when the mock is registered, so the
  // count stays 0 until a load asks for the library.
  libraries.hlsImports++;
  class Hls {
    static isSupported = () => true;
    static Events = {
      ERROR: 'hlsError',
      FRAG_PARSING_METADATA: 'hlsFragParsingMetadata',
      LEVEL_LOADED: 'hlsLevelLoaded',
    };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
    readonly loadSource = vi.fn();
    readonly attachMedia = vi.fn();
    readonly destroy = vi.fn();
    /**
     * Holds one listener per event name: registering a second one for the same event replaces the
     * first.
     */
    readonly #listeners = new Map<string, (event: string, data: object) => void>();
    constructor() {
      libraries.hls.push(this);
    }
    on(event: string, listener: (event: string, data: object) => void) {
      this.#listeners.set(event, listener);
    }
    /**
     * Calls the listener synchronously, with the event name first as hls.js does, and does nothing
     * when none is registered. Tests can therefore check the outcome on the next line.
     */
    emit(event: string, data: object) {
      this.#listeners.get(event)?.(event, data);
    }
    fail(data: object) {
      this.emit('hlsError', data);
    }
  }
  return { default: Hls };
});

vi.mock('dashjs', () => {
  libraries.dashImports++;
  return {
    supportsMediaSource: () => true,
    MediaPlayer: Object.assign(
      () => ({
        // Reached as `MediaPlayer().create()`. `Object.assign` makes `MediaPlayer` callable while
        // it also carries the `events` constants.
        create: () => {
          const listeners = new Map<string, (event: object) => void>();
          let element: HTMLMediaElement | undefined;
          const player = {
            initialize: vi.fn((view: HTMLMediaElement) => (element = view)),
            updateSettings: vi.fn(),
            // The library asks the element once it has started the stream at its live edge.
            play: vi.fn(() => void element?.play()),
            pause: vi.fn(() => element?.pause()),
            destroy: vi.fn(),
            // Removes just a listener registered without options, since the key is the type
            // followed by the options as JSON, `{}` when there are none.
            off: (type: string) => listeners.delete(type + '{}'),
            // The options are part of the key, so one registered with `{ mode: 'eventModeOnStart'
            // }` is found by `emit` but not by `tell` or `fail`. Registering an event in the wrong
            // mode makes the title test fail.
            on: (
              type: string,
              listener: (event: object) => void,
              _scope: unknown,
              options?: object,
            ) => listeners.set(type + JSON.stringify(options ?? {}), listener),
            fail: (event: object) => listeners.get('error{}')?.(event),
            emit: (type: string, event: object) =>
              listeners.get(`${type}{"mode":"eventModeOnStart"}`)?.(event),
            tell: (type: string, event: object = {}) => listeners.get(type + '{}')?.(event),
          };
          libraries.dash.push(player);
          return player;
        },
      }),
      {
        events: {
          EVENT_MODE_ON_START: 'eventModeOnStart',
          MANIFEST_LOADED: 'manifestLoaded',
          PLAYBACK_NOT_ALLOWED: 'playbackNotAllowed',
        },
      },
    ),
  };
});

stubEventSourceInEachTest();
// Clears the recorded players but not the import counts: the modules stay imported, so their
// factories would not count again.
beforeEach(() => {
  libraries.hls.length = 0;
  libraries.dash.length = 0;
});

describe('WebAudioEngine loading', () => {
  // The address and the side channel are checked before anything is awaited, so `setPlaylist` has
  // to set both synchronously. Its promise resolves only once the element connects.
  it('plays a progressive stream the relay serves through the relay, with its side channel', async () => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    expect(media.src).toBe(RELAY_AUDIO);
    expect(FakeEventSource.latest().url).toBe(relayListenerPath(relayEventsPath(RELAY), LISTENER));
    media.__connect();
    await loaded;
    expect(engine.processingState).toBe('ready');
  });

  // Both sources have the same address and differ only in `relayPath`, so an engine that looked
  // the path up by address would play the wrong one. The event source has to follow the second
  // path as well.
  it('plays one address through the relay path each source carries, as two stations sharing it do', async () => {
    const { engine, media } = setup();
    const [first, second] = [relayPath('/radioplayer_1_a', 2), relayPath('/radioplayer_2_b', 0)];
    const firstLoad = engine.setPlaylist([{ ...source(STATION), relayPath: first }], 0, 0);
    expect(media.src).toBe(relayListenerPath(first, LISTENER));
    const secondLoad = engine.setPlaylist([{ ...source(STATION), relayPath: second }], 0, 0);
    await expect(firstLoad).rejects.toThrow(/interrupted/);
    expect(media.src).toBe(relayListenerPath(second, LISTENER));
    expect(FakeEventSource.latest().url).toBe(relayListenerPath(relayEventsPath(second), LISTENER));
    media.__connect();
    await secondLoad;
  });

  it('plays other progressive streams directly, without a side channel', async () => {
    const { engine, media } = setup();
    void engine.setPlaylist([source(DIRECT_STATION)], 0, 0);
    expect(media.src).toBe(DIRECT_STATION);
    expect(FakeEventSource.made).toEqual([]);
  });

  // Runs before any test that needs a library: a module is imported once per test file.
  it('plays HLS natively where the browser hands over its timed metadata, and loads no library for it', async () => {
    const { engine, media } = setup();
    media.nativeHls = true;
    // Both globals are present here: `MediaSource` would let a library play the stream, while
    // `DataCue` tells that the browser can hand over timed metadata, which decides for native
    // playback.
    vi.stubGlobal('MediaSource', class {});
    vi.stubGlobal('DataCue', class {});
    const hls = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    expect(media.src).toBe('https://cdn.test/live.m3u8');
    // The native load is never connected, so another load is needed to settle its promise.
    void engine.setPlaylist([source(STATION)], 0, 0);
    await expect(hls).rejects.toThrow(/interrupted/);
    expect(libraries.hlsImports + libraries.dashImports).toBe(0);
  });

  it('shows the titles the browser’s own HLS hands over as data cues of a metadata track', async () => {
    const { engine, media, metadata } = setup();
    media.nativeHls = true;
    vi.stubGlobal('DataCue', class {});
    const track = Object.assign(new EventTarget(), {
      kind: 'metadata',
      mode: 'disabled',
      activeCues: [] as object[],
    });
    const tracks = Object.assign(new EventTarget(), {
      [Symbol.iterator]: function* () {
        // `added` is read anew on each iteration, so a track pushed later is found. Its
        // declaration further down is no problem, as this body runs only once someone iterates.
        yield* added;
      },
    });
    const added: object[] = [];
    Object.defineProperty(media.element, 'textTracks', { value: tracks });
    const loaded = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    media.__connect();
    await loaded;
    added.push(track);
    tracks.dispatchEvent(new Event('addtrack'));
    // A disabled track has no active cues and fires no `cuechange`; `hidden` turns the cues on
    // without displaying them.
    expect(track.mode).toBe('hidden');

    // Artist and title come as separate cues and are joined as "Band - Song". The `PRIV` cue
    // carries no text and must leave the title alone.
    track.activeCues = [
      { value: { key: 'TIT2', data: 'Song' } },
      { value: { key: 'TPE1', data: 'Band' } },
      { value: { key: 'PRIV', info: 'com.apple.streaming.transportStreamTimestamp', data: {} } },
    ];
    track.dispatchEvent(new Event('cuechange'));
    media.__fire('timeupdate', { currentTime: 1 });
    expect(metadata.at(-1)?.info).toEqual({ title: 'Band - Song' });
  });

  // Unlike the native cases above, `DataCue` is not stubbed here, and that alone sends the stream
  // to the library.
  it('plays HLS through its library where the browser plays it but hands over no timed metadata', async () => {
    const { engine, media } = setup();
    media.nativeHls = true;
    vi.stubGlobal('MediaSource', class {});
    void engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(1));
    // The address went to the library, so the element must not have been given it too.
    expect(media.src).toBe('');
  });

  it.each([
    ['HLS', 'https://cdn.test/live.m3u8'],
    ['DASH', 'https://cdn.test/live.mpd'],
  ])(
    'loads the %s library only when a station needs it and plays through it',
    async (kind, address) => {
      const { engine, media } = setup();
      // The wish to play comes before the load, which is why DASH is initialized with `true`
      // below. Without it the argument is `false`, as a later test checks.
      await engine.play();
      const loaded = engine.setPlaylist([source(address)], 0, 0);
      await vi.waitFor(() => expect(libraries.hls.length + libraries.dash.length).toBe(1));

      if (kind === 'HLS') {
        expect(libraries.hls[0]!.loadSource).toHaveBeenCalledWith(address);
        expect(libraries.hls[0]!.attachMedia).toHaveBeenCalledWith(media.element);
      } else {
        // A live DASH stream plays surely only when the library starts playback itself.
        expect(libraries.dash[0]!.initialize).toHaveBeenCalledWith(media.element, address, true);
        expect(libraries.dash[0]!.play).toHaveBeenCalled();
      }
      media.__connectAndPlay();
      await loaded;
      expect(media.paused).toBe(false);
      expect(FakeEventSource.made).toEqual([]);

      await engine.stop();
      const library = libraries.hls[0] ?? libraries.dash[0];
      expect(library!.destroy).toHaveBeenCalled();
      libraries.hls.length = 0;
      libraries.dash.length = 0;
    },
  );

  // The first error is not fatal and must leave no trace; only the second one is reported, with
  // `details` as its message and the library's error type mapped to a media error code.
  it('reports a fatal library error as a platform failure', async () => {
    const { engine, media, failures } = setup();
    const loaded = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(1));
    media.__connect(60);
    await loaded;
    const hls = libraries.hls[0]!;
    hls.fail({ fatal: false, type: 'networkError', details: 'fragLoadError' });
    hls.fail({ fatal: true, type: 'networkError', details: 'levelLoadError' });

    expect(failures).toEqual([
      { kind: 'platform', code: MEDIA_ERR_NETWORK, message: 'levelLoadError' },
    ]);
    expect(hls.destroy).toHaveBeenCalled();
  });

  // A failure while loading rejects the promise and is not reported to `failures`, and `playing`
  // stays true, so a caller can try another source without asking to play again. A failure during
  // playback does the opposite: it is reported and ends `playing`.
  it('fails a load through its promise only, keeping the wish to play', async () => {
    const { engine, media, failures } = setup();
    void engine.play();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    media.__fail(MEDIA_ERR_SRC_NOT_SUPPORTED, 'DEMUXER_ERROR_COULD_NOT_OPEN');

    await expect(loaded).rejects.toThrow('DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(failures).toEqual([]);
    expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', true, '']);
  });

  // The first load never connects; its promise must still settle, or its caller would wait
  // forever. The start position is given in milliseconds and the element counts seconds, so 30_000
  // becomes 30.
  it('gives up a load that another one replaces, and starts at the asked position', async () => {
    const { engine, media } = setup();
    const first = engine.setPlaylist([source(STATION)], 0, 0);
    const second = engine.setPlaylist([source('http://files.test/a.mp3')], 0, 30_000);
    media.__connect(180);

    await expect(first).rejects.toThrow(/interrupted/);
    await second;
    expect(media.currentTime).toBe(30);
  });

  // Both ways leave no current item, so the waiting load is rejected as if another had replaced
  // it, and `currentIndex` becomes undefined.
  it.each([
    ['the playlist is emptied', (engine: WebAudioEngine<string>) => engine.setPlaylist([], 0, 0)],
    ['its only item is removed', (engine: WebAudioEngine<string>) => engine.removeAt(0)],
  ])('gives up a waiting load when %s', async (_case, empty) => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    await empty(engine);
    await expect(loaded).rejects.toThrow(/interrupted/);
    expect([media.src, engine.processingState, engine.currentIndex]).toEqual([
      '',
      'idle',
      undefined,
    ]);
  });

  // Stopping resolves the promise, whereas replacing the load or emptying the playlist rejects it.
  // A rejection would look like a failed source to the caller.
  it('ends a waiting load on stop without failing it, so nothing falls back', async () => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    await engine.stop();
    await expect(loaded).resolves.toBeUndefined();
    expect([media.src, engine.processingState]).toEqual(['', 'idle']);
  });

  // With one item the only valid index is 0: -1 lies before it, 1 is just past the end, and 0.5 is
  // not a whole number.
  it.each([-1, 1, 0.5])('refuses to start at item %s of a one-item playlist', async (index) => {
    const { engine } = setup();
    await expect(engine.setPlaylist([source(STATION)], index, 0)).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  it('reports a media error during playback as a platform failure and lets go of the stream', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    media.__fail(MEDIA_ERR_DECODE, 'PIPELINE_ERROR_DECODE');

    expect(failures).toEqual([
      { kind: 'platform', code: MEDIA_ERR_DECODE, message: 'PIPELINE_ERROR_DECODE' },
    ]);
    expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', false, '']);
    // The relay's side channel has to close along with the audio, or it would stay open for a
    // stream nobody plays.
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.CLOSED);
  });

  // Without a message, `mediaFailureOf` falls back to its own text for the error code.
  it('names the error when the browser gives no message', async () => {
    const { media, failures, playLive } = setup();
    await playLive(['http://files.test/a.mp3']);
    media.__fail(MEDIA_ERR_SRC_NOT_SUPPORTED);
    expect(failures).toEqual([
      {
        kind: 'platform',
        code: MEDIA_ERR_SRC_NOT_SUPPORTED,
        message: 'The audio format or address is not supported.',
      },
    ]);
  });
});

describe('WebAudioEngine titles of HLS and DASH streams', () => {
  const titleTag = (title: string) => id3Tag([textFrame('TIT2', title)]);

  // Loads an HLS or DASH address, asks to play while the load is pending, and returns once it is
  // playing. `at` moves the playhead by firing `timeupdate`, and `titles` lists the title of each
  // metadata published so far, undefined where there was none.
  async function playAdaptive(address: string) {
    const parts = setup();
    const loaded = parts.engine.setPlaylist([source(address)], 0, 0);
    void parts.engine.play();
    await vi.waitFor(() => expect(libraries.hls.length + libraries.dash.length).toBe(1));
    parts.media.__connectAndPlay();
    await loaded;
    const at = (currentTime: number) => parts.media.__fire('timeupdate', { currentTime });
    const titles = () => parts.metadata.map((metadata) => metadata?.info?.title);
    return { ...parts, at, titles };
  }

  it('publishes the ID3 titles of HLS segments when playback reaches their time, not when they are parsed', async () => {
    const { metadata, at, titles } = await playAdaptive('https://cdn.test/live.m3u8');
    // Before any title is due, the metadata already says that this stream's titles are timed.
    expect(metadata.at(-1)).toEqual({ timed: true });
    // A segment parsed ahead: two titles, the second six seconds on; a sample without one.
    libraries.hls[0]!.emit('hlsFragParsingMetadata', {
      samples: [
        { pts: 12, data: titleTag('Second') },
        { pts: 10.5, data: titleTag('First') },
        { pts: 11, data: Uint8Array.of(1, 2, 3) },
      ],
    });
    // The samples are out of order, so they have to be taken by `pts`. At 10 nothing is due, at
    // 10.6 "First" (10.5) is, and at 12.2 "Second" (12) follows.
    at(10);
    expect(titles().filter(Boolean)).toEqual([]);
    at(10.6);
    // Passes the sample at 11, whose three bytes are no ID3 tag; "First" has to stay.
    at(11.5);
    expect(metadata.at(-1)).toEqual({ timed: true, info: { title: 'First' } });
    at(12.2);
    expect(titles().filter(Boolean)).toEqual(['First', 'Second']);
  });

  it('publishes a title of a DASH event when playback reaches the event', async () => {
    const { media, metadata, at } = await playAdaptive('https://cdn.test/live.mpd');
    // The event brings no time of its own, so the playhead's position when it starts, 30, is what
    // its title can be timed by.
    media.currentTime = 30;
    libraries.dash[0]!.emit('https://aomedia.org/emsg/ID3', {
      event: { messageData: titleTag('Event title') },
    });
    // Message data that is not bytes must neither throw nor displace the title before it.
    libraries.dash[0]!.emit('https://aomedia.org/emsg/ID3', { event: { messageData: 42 } });
    at(30.2);
    expect(metadata.at(-1)?.info).toEqual({ title: 'Event title' });
  });

  it('forgets the titles of a stream that is replaced', async () => {
    const { engine, media, metadata, at } = await playAdaptive('https://cdn.test/live.m3u8');
    libraries.hls[0]!.emit('hlsFragParsingMetadata', {
      samples: [{ pts: 5, data: titleTag('Old') }],
    });
    const loaded = engine.setPlaylist([source('https://cdn.test/other.m3u8')], 0, 0);
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(2));
    media.__connectAndPlay();
    await loaded;
    // "Old" was due at 5 and never reached. Had it been kept, moving to 6 in the new stream would
    // publish it.
    at(6);
    expect(metadata.at(-1)).toEqual({ timed: true });
    // A relayed progressive stream has no timed titles, so the metadata is cleared as soon as the
    // load starts, before anything connects.
    void engine.setPlaylist([source(STATION)], 0, 0);
    expect(metadata.at(-1)).toBeUndefined();
  });
});

describe('WebAudioEngine live HLS and DASH streams', () => {
  const WINDOW_MS = 10_000;

  /** How each library tells whether its stream is live, and whether it started over. */
  const KINDS = {
    HLS: {
      address: 'https://cdn.test/live.m3u8',
      made: () => libraries.hls,
      // `at(-1)` picks the newest player, so after a reconnect the same call speaks for the new
      // attempt. `startSN` is the number of the playlist's first segment; the DASH variant has no
      // counterpart and ignores it.
      tellLive: (live: boolean, startSN = 0) =>
        libraries.hls.at(-1)!.emit('hlsLevelLoaded', { details: { live, startSN } }),
    },
    DASH: {
      address: 'https://cdn.test/live.mpd',
      made: () => libraries.dash,
      tellLive: (live: boolean) =>
        libraries.dash
          .at(-1)!
          .tell('manifestLoaded', { data: { type: live ? 'dynamic' : 'static' } }),
    },
  } as const;

  async function playKind(kind: keyof typeof KINDS) {
    // Has to come before `setup`, so that the timers the engine starts for reconnecting are fake
    // ones the tests can move.
    vi.useFakeTimers();
    const parts = setup({ reconnectWindowMs: WINDOW_MS });
    const { address, made, tellLive } = KINDS[kind];
    const loaded = parts.engine.setPlaylist([source(address)], 0, 0);
    void parts.engine.play();
    await vi.waitFor(() => expect(made()).toHaveLength(1));
    // Starts at segment 7 rather than 0, so that a later playlist starting at 0 can be told apart
    // as a restart.
    tellLive(true, 7);
    parts.media.__connectAndPlay();
    await loaded;
    /** The stream plays out what it holds and ends, as when its encoder stopped. */
    const end = () => {
      // Browsers fire `pause` before `ended` at the end of a stream. `ended: true` has to be set
      // already, because the engine's listener ignores a pause at the end; otherwise `playing`
      // would turn false and the stream would count as paused.
      parts.media.__fire('pause', { ended: true });
      parts.media.__fire('ended');
    };
    /** Waits for the next attempt's library, `ms` from now. */
    const nextAttempt = async (ms: number) => {
      // The count is taken before time moves, so exactly one new player has to appear. The
      // asynchronous advance also lets promises run, which the library import needs.
      const before = made().length;
      await vi.advanceTimersByTimeAsync(ms);
      await vi.waitFor(() => expect(made()).toHaveLength(before + 1));
    };
    return { ...parts, made, tellLive, end, nextAttempt };
  }

  // The clock's address is resolved against the document's base, so it also holds for an app
  // served below a path.
  it("times a DASH stream by the app server's clock after the manifest's own, a few segments behind the live edge", async () => {
    void setup().engine.setPlaylist([source(KINDS.DASH.address)], 0, 0);
    await vi.waitFor(() => expect(libraries.dash).toHaveLength(1));
    expect(libraries.dash[0]!.updateSettings).toHaveBeenCalledWith({
      streaming: {
        utcSynchronization: {
          defaultTimingSource: {
            scheme: SERVER_CLOCK_SCHEME,
            value: new URL(SERVER_CLOCK_PATH, document.baseURI).href,
          },
        },
        delay: { useSuggestedPresentationDelay: false },
      },
    });
  });

  // Nobody has asked to play when the library is set up, so it must not start by itself. Play and
  // pause then follow before it is ready, and the pause has to win over its late start.
  it('keeps a DASH stream paused that was paused before its library started it', async () => {
    const { engine, media } = setup();
    void engine.setPlaylist([source(KINDS.DASH.address)], 0, 0);
    await vi.waitFor(() => expect(libraries.dash).toHaveLength(1));
    expect(libraries.dash[0]!.initialize).toHaveBeenCalledWith(
      media.element,
      KINDS.DASH.address,
      false,
    );
    void engine.play();
    await engine.pause();
    // The library's own start, once it holds enough at the live edge.
    void media.element.play();
    // Elsewhere a `play` made by the browser sets `playing`; here the engine has to pause the
    // element again and keep `playing` false.
    expect([media.paused, engine.playing]).toEqual([true, false]);
  });

  // The last column is the media error code expected in `failures`; undefined means that the error
  // is ignored and playback goes on.
  it.each([
    ['a clock it could not ask', 16, undefined],
    ['a segment that failed', 27, undefined],
    ['a manifest it could not fetch', 25, MEDIA_ERR_NETWORK],
    ['a manifest it could not read', 10, MEDIA_ERR_SRC_NOT_SUPPORTED],
  ])('ends DASH playback only on fatal errors: %s', async (_case, code, failedWith) => {
    const { engine, media, failures } = setup();
    const loaded = engine.setPlaylist([source(KINDS.DASH.address)], 0, 0);
    void engine.play();
    await vi.waitFor(() => expect(libraries.dash).toHaveLength(1));
    media.__connectAndPlay();
    await loaded;
    libraries.dash[0]!.fail({ error: { code, message: `error ${code}` } });
    expect(failures).toEqual(
      failedWith === undefined
        ? []
        : [{ kind: 'platform', code: failedWith, message: `error ${code}` }],
    );
    expect(engine.playing).toBe(failedWith === undefined);
  });

  it.each(['HLS', 'DASH'] as const)(
    'reconnects a live %s stream that ends until it is live again, playing nothing of its last playlist',
    async (kind) => {
      const { engine, media, failures, made, tellLive, end, nextAttempt } = await playKind(kind);
      end();
      // The live stream's end is neither a completion nor a pause: the engine shows buffering and
      // keeps the wish to play while it reconnects.
      expect([engine.processingState, engine.playing]).toEqual(['buffering', true]);

      await nextAttempt(500);
      expect(made()[0]!.destroy).toHaveBeenCalled();
      // The encoder is still off: its last playlist says the stream ended.
      tellLive(false);
      // A playlist that is no longer live makes the attempt fail at once, so its player is
      // destroyed before anything of it can be heard.
      expect(made()[1]!.destroy).toHaveBeenCalled();
      await nextAttempt(1000);
      // `startSN` is 0 here after 7 in the first player. A new player's first playlist is no
      // restart, so the stream has to become ready and stay so.
      tellLive(true);
      media.__connectAndPlay();

      expect([engine.processingState, engine.playing, failures]).toEqual(['ready', true, []]);
      // Lets a whole window pass after the recovery: no failure timer may still be running against
      // the stream, and no fourth player may be made.
      await vi.advanceTimersByTimeAsync(WINDOW_MS);
      expect(made()).toHaveLength(3);
    },
  );

  it.each(['HLS', 'DASH'] as const)(
    'fails a live %s stream that does not come back within the window',
    async (kind) => {
      const { engine, failures, tellLive, end, nextAttempt } = await playKind(kind);
      end();
      await nextAttempt(500);
      tellLive(false);
      // The failed attempt does not open a new window; the time runs on from the stream's end. The
      // 10_000 ms window shows up as "10 s" in the message.
      await vi.advanceTimersByTimeAsync(WINDOW_MS);
      expect(failures).toEqual([
        {
          kind: 'platform',
          code: MEDIA_ERR_NETWORK,
          // The last attempt's failure: later attempts find nothing at all.
          message: expect.stringMatching(/^The stream .+ did not come back within 10 s\.$/),
        },
      ]);
      expect([engine.processingState, engine.playing]).toEqual(['idle', false]);
    },
  );

  it('reconnects a live HLS stream whose segments start over at 0 (an encoder restart)', async () => {
    const { engine, tellLive, nextAttempt } = await playKind('HLS');
    // The first segment's number moving from 7 to 9 is a live playlist sliding on. Falling back to
    // 0 within the same player is what counts as a restart, with no `ended` event needed.
    tellLive(true, 9);
    tellLive(true, 0);
    expect([engine.processingState, engine.playing]).toEqual(['buffering', true]);
    await nextAttempt(500);
  });

  it('lets a stream that is not live end, completing the playlist', async () => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(KINDS.HLS.address)], 0, 0);
    void engine.play();
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(1));
    // This playlist was never live, so its end completes the playlist, and the single player at
    // the end shows that no reconnect was started.
    KINDS.HLS.tellLive(false);
    media.__connectAndPlay();
    await loaded;
    media.__fire('ended', { ended: true });
    expect(engine.processingState).toBe('completed');
    expect(libraries.hls).toHaveLength(1);
  });
});
