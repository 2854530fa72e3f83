/*
 * Checks how the engine picks a way to play an address and what happens to the promise of a load.
 * The two streaming libraries are replaced by mocks that register each player they create in
 * `libraries`, so a test can inspect its calls and send errors or metadata through it. A load
 * begins with `setPlaylist`, and the test then answers for the browser with `__connect` or
 * `__fail` before awaiting it. For a library the test first waits until its player exists, because
 * the import is asynchronous. The last group follows timed titles from the library to the
 * published metadata.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayEventsPath } from '../../../protocol/relay.ts';
import { TIMED_METADATA_HEADERS } from '../audio-engine.ts';
import { FakeEventSource } from '../fake/event-source.ts';
import {
  DIRECT_STATION,
  RELAY,
  setup,
  source,
  STATION,
  stubEventSourceInEachTest,
} from './audio-engine.fixture.ts';
import type { WebAudioEngine } from './audio-engine.ts';
import { id3Tag, textFrame } from './id3-tag.fixture.ts';
import {
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
} from './media-element-source.ts';

// How the engine attaches a stream: through the relay or directly, HLS and DASH through their
// libraries, and what becomes of a load that fails or is replaced.

const libraries = vi.hoisted(() => ({
  hlsImports: 0,
  dashImports: 0,
  hls: [] as {
    loadSource: unknown;
    attachMedia: unknown;
    destroy: unknown;
    fail(data: object): void;
    emit(event: string, data: object): void;
  }[],
  dash: [] as {
    initialize: unknown;
    destroy: unknown;
    fail(event: object): void;
    emit(type: string, event: object): void;
  }[],
}));

// The factory runs when the library is first imported, not when this test file loads, so the
// counter tells whether the engine asked for it. The module stays cached afterwards, and the
// counter does not rise for later players.
vi.mock('hls.js/light', () => {
  libraries.hlsImports++;
  class Hls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', FRAG_PARSING_METADATA: 'hlsFragParsingMetadata' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
    readonly loadSource = vi.fn();
    readonly attachMedia = vi.fn();
    readonly destroy = vi.fn();
    readonly #listeners = new Map<string, (event: string, data: object) => void>();
    constructor() {
      // Registers the instance the engine made, the only way for a test to reach it.
      libraries.hls.push(this);
    }
    on(event: string, listener: (event: string, data: object) => void) {
      // Keeps one listener per event; a second one for the same event would replace the first.
      this.#listeners.set(event, listener);
    }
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
        create: () => {
          // Keyed by event type plus the options as JSON: an error listener without options is
          // found under `error{}`, one for an event stream under its type followed by
          // `{"mode":"eventModeOnStart"}`. A listener registered in another mode is not found, and
          // `emit` then does nothing.
          const listeners = new Map<string, (event: object) => void>();
          const player = {
            initialize: vi.fn(),
            destroy: vi.fn(),
            on: (
              type: string,
              listener: (event: object) => void,
              _scope: unknown,
              options?: object,
            ) => listeners.set(type + JSON.stringify(options ?? {}), listener),
            fail: (event: object) => listeners.get('error{}')?.(event),
            emit: (type: string, event: object) =>
              listeners.get(`${type}{"mode":"eventModeOnStart"}`)?.(event),
          };
          libraries.dash.push(player);
          return player;
        },
      }),
      { events: { EVENT_MODE_ON_START: 'eventModeOnStart' } },
    ),
  };
});

stubEventSourceInEachTest();
beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays. The import counters are left
  // alone.
  libraries.hls.length = 0;
  libraries.dash.length = 0;
});

describe('WebAudioEngine loading', () => {
  it('plays a progressive stream the relay serves through the relay, with its side channel', async () => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    // The address is set before `setPlaylist` returns its promise to the test; only the promise
    // waits for the browser to connect.
    expect(media.src).toBe(RELAY);
    expect(FakeEventSource.latest().url).toBe(relayEventsPath(RELAY));
    media.__connect();
    await loaded;
    expect(engine.processingState).toBe('ready');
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
    // With both globals present the engine could use either way. `DataCue` is what shows that the
    // browser hands over timed metadata, so the native way wins.
    vi.stubGlobal('MediaSource', class {});
    vi.stubGlobal('DataCue', class {});
    const hls = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    expect(media.src).toBe('https://cdn.test/live.m3u8');
    // Replaces the HLS load, which would otherwise wait forever, and so makes its promise reject.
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
        // Reads `added` only when the engine iterates over the tracks, which happens after the
        // constant below is set.
        yield* added;
      },
    });
    const added: object[] = [];
    Object.defineProperty(media.element, 'textTracks', { value: tracks });
    const loaded = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    media.__connect();
    await loaded;
    // The track appears only after the load has finished, so the engine has to notice it through
    // `addtrack`.
    added.push(track);
    tracks.dispatchEvent(new Event('addtrack'));
    // A disabled track fires no cue events; a hidden one does, without showing anything.
    expect(track.mode).toBe('hidden');

    // Title and artist arrive as separate cues and are joined as artist, dash, title. The third
    // cue carries no text and must not disturb the result.
    track.activeCues = [
      { value: { key: 'TIT2', data: 'Song' } },
      { value: { key: 'TPE1', data: 'Band' } },
      { value: { key: 'PRIV', info: 'com.apple.streaming.transportStreamTimestamp', data: {} } },
    ];
    track.dispatchEvent(new Event('cuechange'));
    media.__fire('timeupdate', { currentTime: 1 });
    expect(metadata.at(-1)?.info).toEqual({ title: 'Band - Song' });
  });

  it('plays HLS through its library where the browser plays it but hands over no timed metadata', async () => {
    const { engine, media } = setup();
    media.nativeHls = true;
    vi.stubGlobal('MediaSource', class {});
    void engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    // The library arrives through an asynchronous import, so the test polls until its player is
    // registered. The element has no address of its own by then, since the library feeds it.
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(1));
    expect(media.src).toBe('');
  });

  it.each([
    ['HLS', 'https://cdn.test/live.m3u8'],
    ['DASH', 'https://cdn.test/live.mpd'],
  ])(
    'loads the %s library only when a station needs it and plays through it',
    async (kind, address) => {
      const { engine, media } = setup();
      // Asked to play before there is a playlist: the engine remembers the wish, and the load
      // below starts without another call.
      await engine.play();
      const loaded = engine.setPlaylist([source(address)], 0, 0);
      await vi.waitFor(() => expect(libraries.hls.length + libraries.dash.length).toBe(1));

      if (kind === 'HLS') {
        expect(libraries.hls[0]!.loadSource).toHaveBeenCalledWith(address);
        expect(libraries.hls[0]!.attachMedia).toHaveBeenCalledWith(media.element);
      } else {
        // The last argument turns off the autoplay of dash.js, which leaves starting playback to
        // the engine.
        expect(libraries.dash[0]!.initialize).toHaveBeenCalledWith(media.element, address, false);
      }
      media.__connectAndPlay();
      await loaded;
      expect(media.paused).toBe(false);
      expect(FakeEventSource.made).toEqual([]);

      await engine.stop();
      // Each case fills only one of the two arrays, so the first entry found is the player in use.
      const library = libraries.hls[0] ?? libraries.dash[0];
      expect(library!.destroy).toHaveBeenCalled();
      libraries.hls.length = 0;
      libraries.dash.length = 0;
    },
  );

  it('reports a fatal library error as a platform failure', async () => {
    const { engine, media, failures } = setup();
    const loaded = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(1));
    // The finite length matters: a live stream can ride out a network error, while this one has to
    // report it.
    media.__connect(60);
    await loaded;
    const hls = libraries.hls[0]!;
    // The library recovers from non-fatal errors itself. The single failure expected below shows
    // that this one is passed over, and that the fatal one is translated to the code of a media
    // error with `details` as its message.
    hls.fail({ fatal: false, type: 'networkError', details: 'fragLoadError' });
    hls.fail({ fatal: true, type: 'networkError', details: 'levelLoadError' });

    expect(failures).toEqual([
      { kind: 'platform', code: MEDIA_ERR_NETWORK, message: 'levelLoadError' },
    ]);
    expect(hls.destroy).toHaveBeenCalled();
  });

  it('fails a load through its promise only, keeping the wish to play', async () => {
    const { engine, media, failures } = setup();
    void engine.play();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    media.__fail(MEDIA_ERR_SRC_NOT_SUPPORTED, 'DEMUXER_ERROR_COULD_NOT_OPEN');

    await expect(loaded).rejects.toThrow('DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(failures).toEqual([]);
    // `playing` stays true here, unlike after a failure during playback, so the next item loaded
    // can start without a new `play`.
    expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', true, '']);
  });

  it('gives up a load that another one replaces, and starts at the asked position', async () => {
    const { engine, media } = setup();
    const first = engine.setPlaylist([source(STATION)], 0, 0);
    // The position is given in milliseconds, while the element counts in seconds: 30,000 becomes a
    // `currentTime` of 30.
    const second = engine.setPlaylist([source('http://files.test/a.mp3')], 0, 30_000);
    media.__connect(180);

    await expect(first).rejects.toThrow(/interrupted/);
    await second;
    expect(media.currentTime).toBe(30);
  });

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

  it('ends a waiting load on stop without failing it, so nothing falls back', async () => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    await engine.stop();
    // Resolves where a replaced load rejects. A caller that tries another address on rejection
    // must not do so after a deliberate stop.
    await expect(loaded).resolves.toBeUndefined();
    expect([media.src, engine.processingState]).toEqual(['', 'idle']);
  });

  // One below the range, one equal to the length, and one that is no whole number.
  it.each([-1, 1, 0.5])('refuses to start at item %s of a one-item playlist', async (index) => {
    const { engine } = setup();
    await expect(engine.setPlaylist([source(STATION)], index, 0)).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  it('reports a media error during playback as a platform failure and lets go of the stream', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    // A station is playing, but only network errors are reconnected; a decoding error goes
    // straight to the failure list and closes the side channel too.
    media.__fail(MEDIA_ERR_DECODE, 'PIPELINE_ERROR_DECODE');

    expect(failures).toEqual([
      { kind: 'platform', code: MEDIA_ERR_DECODE, message: 'PIPELINE_ERROR_DECODE' },
    ]);
    expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', false, '']);
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.CLOSED);
  });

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

  async function playAdaptive(address: string) {
    const parts = setup();
    const loaded = parts.engine.setPlaylist([source(address)], 0, 0);
    void parts.engine.play();
    // Answering for the browser makes sense only once the library's player exists, so the wait
    // comes before `__connectAndPlay`.
    await vi.waitFor(() => expect(libraries.hls.length + libraries.dash.length).toBe(1));
    parts.media.__connectAndPlay();
    await loaded;
    // Sets the position and fires the event by which the engine learns of it; due titles are
    // published then.
    const at = (currentTime: number) => parts.media.__fire('timeupdate', { currentTime });
    // Holds an `undefined` for each publication without a title, which is why the tests filter the
    // list.
    const titles = () => parts.metadata.map((metadata) => metadata?.info?.title);
    return { ...parts, at, titles };
  }

  it('publishes the ID3 titles of HLS segments when playback reaches their time, not when they are parsed', async () => {
    const { metadata, at, titles } = await playAdaptive('https://cdn.test/live.m3u8');
    // The headers are published with the load, before any title, and tell that titles will come
    // with the stream.
    expect(metadata.at(-1)).toEqual({ headers: TIMED_METADATA_HEADERS });
    // A segment parsed ahead: two titles, the second six seconds on; a sample without one.
    libraries.hls[0]!.emit('hlsFragParsingMetadata', {
      samples: [
        { pts: 12, data: titleTag('Second') },
        { pts: 10.5, data: titleTag('First') },
        { pts: 11, data: Uint8Array.of(1, 2, 3) },
      ],
    });
    // The samples came out of order, so they have to be sorted by time. At 10 s nothing is due, at
    // 10.6 s the title of 10.5 s is.
    at(10);
    expect(titles().filter(Boolean)).toEqual([]);
    at(10.6);
    // Passes the sample at 11 s, which holds no title; the first title has to stay in place.
    at(11.5);
    expect(metadata.at(-1)).toEqual({ headers: TIMED_METADATA_HEADERS, info: { title: 'First' } });
    at(12.2);
    expect(titles().filter(Boolean)).toEqual(['First', 'Second']);
  });

  it('publishes a title of a DASH event when playback reaches the event', async () => {
    const { media, metadata, at } = await playAdaptive('https://cdn.test/live.mpd');
    // Set directly, without a `timeupdate`: the event that follows is received at 30 s, but its
    // title has to wait until playback reports a position, here 30.2 s.
    media.currentTime = 30;
    libraries.dash[0]!.emit('https://aomedia.org/emsg/ID3', {
      event: { messageData: titleTag('Event title') },
    });
    // The payload is a number and not bytes, so it must be ignored without replacing the title
    // waiting before it.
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
    // The new address gets a player of its own, so the list grows to two.
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(2));
    media.__connectAndPlay();
    await loaded;
    // Past the 5 s of the old title, which would appear now if it had survived the change of
    // stream.
    at(6);
    expect(metadata.at(-1)).toEqual({ headers: TIMED_METADATA_HEADERS });
    void engine.setPlaylist([source(STATION)], 0, 0);
    expect(metadata.at(-1)).toBeUndefined();
  });
});
