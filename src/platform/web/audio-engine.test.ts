/*
 * Drives the web audio engine without sound, network or streaming libraries: both libraries are
 * mocked, and the media element and the relay's side channel are fakes that a test steers by
 * events. `setup()` joins an engine to one fake element and collects the failures and metadata it
 * publishes. A load's promise settles only when metadata, an error or another call decides it, so
 * tests start a load, fire events and only then await it. The reconnecting tests run on fake
 * timers, which also move the wall clock.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AudioSource,
  IcyMetadata,
  PlaybackFailure,
  ProcessingState,
} from '../audio-engine.ts';
import { WebAudioEngine, type WebAudioEngineOptions } from './audio-engine.ts';

/**
 * Hoisted together with the `vi.mock` calls, so the object exists whenever a mock factory runs.
 * The lists of players are emptied before each test; the import counts are not, as a factory's
 * result is cached and a later import does not run it again.
 */
const libraries = vi.hoisted(() => ({
  hlsImports: 0,
  dashImports: 0,
  hls: [] as {
    loadSource: unknown;
    attachMedia: unknown;
    destroy: unknown;
    fail(data: object): void;
  }[],
  dash: [] as { initialize: unknown; destroy: unknown; fail(event: object): void }[],
}));

vi.mock('hls.js', () => {
  libraries.hlsImports++;
  class Hls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
    readonly loadSource = vi.fn();
    readonly attachMedia = vi.fn();
    readonly destroy = vi.fn();
    #onError: ((event: string, data: object) => void) | undefined;
    constructor() {
      libraries.hls.push(this);
    }
    /**
     * Keeps one listener whatever the event's name: a second subscription would replace the first,
     * and `fail()` would reach only the later one.
     */
    on(_event: string, listener: (event: string, data: object) => void) {
      this.#onError = listener;
    }
    fail(data: object) {
      this.#onError?.('hlsError', data);
    }
  }
  return { default: Hls };
});

vi.mock('dashjs', () => {
  libraries.dashImports++;
  return {
    supportsMediaSource: () => true,
    MediaPlayer: () => ({
      create: () => {
        let onError: ((event: object) => void) | undefined;
        const player = {
          initialize: vi.fn(),
          destroy: vi.fn(),
          on: (_type: string, listener: (event: object) => void) => (onError = listener),
          fail: (event: object) => onError?.(event),
        };
        libraries.dash.push(player);
        return player;
      },
    }),
  };
});

const STATION = 'http://radio.test:8000/live';
const SECOND_STATION = 'http://radio.test:8000/second';
const DIRECT_STATION = 'http://elsewhere.test/stream';
/**
 * Looked up by the source's `uri.href`, so the keys must be spelled as URL normalises them. An
 * address that is not listed gives undefined, and the element then fetches the address itself.
 */
const RELAY_PATHS: Readonly<Record<string, string>> = {
  [STATION]: '/relay/radioplayer_1674598630_19c65e8370/0',
  [SECOND_STATION]: '/relay/radioplayer_1674598630_19c65e8370/1',
};
const RELAY = RELAY_PATHS[STATION]!;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * Fields to set on the fake just before an event goes out, so that listeners already read the new
 * values. Fields left out keep what they had.
 */
interface MediaChanges {
  readonly currentTime?: number;
  readonly duration?: number;
  readonly readyState?: number;
  readonly ended?: boolean;
  readonly buffered?: readonly [number, number][];
  readonly playbackRate?: number;
}

/** A media element without sound that a test drives through its events. */
class FakeMedia {
  /**
   * A real audio element, so event dispatch and insertion into the document work as usual; the
   * constructor overrides only the media properties and methods.
   */
  readonly element = document.createElement('audio');
  src = '';
  /** Every address the element was pointed at, in order. */
  readonly loads: string[] = [];
  paused = true;
  currentTime = 0;
  duration = NaN;
  /**
   * Follows the DOM's scale: 0 is nothing, 1 metadata only, 2 data for the current position, 4
   * enough to play through.
   */
  readyState = 0;
  ended = false;
  playbackRate = 1;
  buffered: readonly [number, number][] = [];
  error: { code: number; message: string } | null = null;
  /** Makes play requests fail with this error. */
  refusal: Error | undefined;
  /** Whether the browser plays HLS itself. */
  nativeHls = false;
  /** Answers each fresh load a moment later, as the network would. */
  respond: ((media: FakeMedia) => void) | undefined;

  constructor() {
    // Forwards a property of the element to the field of the same name here, so a value written by
    // the engine and one set by a test are the same value.
    const property = <K extends keyof this>(key: K) => ({
      configurable: true,
      get: () => this[key],
      set: (value: this[K]) => (this[key] = value),
    });
    Object.defineProperties(this.element, {
      paused: property('paused'),
      currentTime: property('currentTime'),
      duration: property('duration'),
      readyState: property('readyState'),
      ended: property('ended'),
      error: property('error'),
      playbackRate: property('playbackRate'),
      buffered: {
        get: () => ({
          length: this.buffered.length,
          start: (i: number) => this.buffered[i]![0],
          end: (i: number) => this.buffered[i]![1],
        }),
      },
      src: {
        get: () => this.src,
        // Assigning even the same address starts over, as on a real element: it pauses, and
        // position, readiness and error are reset. No event fires from here, and `duration` keeps
        // its old value until `connect()` sets another.
        set: (address: string) => {
          Object.assign(this, { src: address, paused: true, readyState: 0, ended: false });
          this.error = null;
          this.currentTime = 0;
          this.loads.push(address);
          // Taken when the load starts: changing `respond` within the next 100 ms does not alter
          // this load's answer, and a later load does not cancel it.
          const respond = this.respond;
          if (respond) setTimeout(() => respond(this), 100);
        },
      },
    });
    // A refusal is checked first and leaves `paused` as it was. A request on an element that
    // already plays resolves without a second play event.
    this.element.play = () => {
      if (this.refusal) return Promise.reject(this.refusal);
      if (this.paused) {
        this.paused = false;
        this.fire('play');
      }
      return Promise.resolve();
    };
    this.element.pause = () => {
      if (this.paused) return;
      this.paused = true;
      this.fire('pause');
    };
    this.element.load = () => undefined;
    this.element.canPlayType = () => (this.nativeHls ? 'maybe' : '');
    // Makes an empty `media.src` the sign that the stream was let go. Removing it adds nothing to
    // `loads`, which counts only addresses the element was pointed at.
    this.element.removeAttribute = (name: string) => {
      if (name === 'src') this.src = '';
    };
  }

  fire(type: string, changes: MediaChanges = {}): void {
    Object.assign(this, changes);
    this.element.dispatchEvent(new Event(type));
  }

  /** The stream answers: a live stream has no length. */
  connect(duration = Infinity): void {
    // Readiness rises in two steps, 1 with the metadata and 4 with `canplay`, so the engine passes
    // through buffering before ready. The default length of Infinity is what marks a progressive
    // stream as live.
    this.fire('loadstart');
    this.fire('loadedmetadata', { duration, readyState: 1 });
    this.fire('canplay', { readyState: 4 });
  }

  /** The stream answers and plays, as it does after a play request. */
  connectAndPlay(): void {
    this.connect();
    // Setting an address pauses the fake, so it still counts as playing here only if a play
    // request came after the load began.
    if (!this.paused) this.fire('playing');
  }

  fail(code: number, message = ''): void {
    // An error event carries no details; they are read from the element, so they must be in place
    // before it fires.
    this.error = { code, message };
    this.fire('error');
  }
}

type FakeEventSourceListener = (event: MessageEvent) => void;

/** The relay's side channel without a server. */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.OPEN;
  readonly #listeners = new Map<string, FakeEventSourceListener[]>();

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  addEventListener(type: string, listener: FakeEventSourceListener): void {
    // Builds a new array for each addition, so a listener added while `send` is looping is not
    // called for that same message.
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  send(type: string, data: unknown): void {
    if (this.readyState === FakeEventSource.CLOSED) return;
    // A string goes out untouched, which lets a test send text that is not valid JSON; other
    // values are serialised.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const listener of this.#listeners.get(type) ?? []) {
      listener(new MessageEvent(type, { data: text }));
    }
  }

  static latest(): FakeEventSource {
    const latest = FakeEventSource.made.at(-1);
    if (!latest) throw new Error('No event source was opened.');
    return latest;
  }
}

function source(address: string, tag = address): AudioSource<string> {
  return { uri: new URL(address), tag };
}

function setup(options: Partial<WebAudioEngineOptions> = {}) {
  const media = new FakeMedia();
  const engine = new WebAudioEngine<string>({
    relayPathFor: (address) => RELAY_PATHS[address],
    createElement: () => media.element,
    ...options,
  });
  const failures: PlaybackFailure[] = [];
  engine.playbackFailures$.subscribe((failure) => failures.push(failure));
  // The first entry is the undefined received on subscribing, before any station sent something.
  // Tests that expect `[undefined]` therefore mean that nothing was published since.
  const metadata: (IcyMetadata | undefined)[] = [];
  engine.icyMetadata$.subscribe((value) => metadata.push(value));

  /** Loads `addresses` at `index`, plays and lets the stream answer. */
  async function playLive(addresses = [STATION], index = 0) {
    // Not awaited yet, as the promise settles only once the stream answers; awaiting it here would
    // hang. Play must come before `connectAndPlay()`, which fires `playing` only on an element
    // that is not paused.
    const loaded = engine.setPlaylist(
      addresses.map((address) => source(address)),
      index,
      0,
    );
    void engine.play();
    media.connectAndPlay();
    await loaded;
  }

  return { engine, media, failures, metadata, playLive };
}

beforeEach(() => {
  libraries.hls.length = 0;
  libraries.dash.length = 0;
  FakeEventSource.made = [];
  vi.stubGlobal('EventSource', FakeEventSource);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebAudioEngine processing states', () => {
  // Each row lists events with the fields they change, then the state expected after the last one.
  // The event alone does not decide it: `seeked` ends in buffering at readiness 1 and in ready at
  // 4.
  it.each<[string, [string, MediaChanges?][], ProcessingState]>([
    ['a load starting', [['loadstart']], 'loading'],
    [
      'metadata before enough data',
      [['loadstart'], ['loadedmetadata', { readyState: 1 }]],
      'buffering',
    ],
    ['metadata with enough data', [['loadedmetadata', { readyState: 4 }]], 'ready'],
    ['enough data to start', [['loadedmetadata', { readyState: 1 }], ['canplay']], 'ready'],
    ['enough data to play through', [['canplaythrough']], 'ready'],
    ['playback running', [['waiting'], ['playing']], 'ready'],
    ['running out of data', [['canplay'], ['waiting']], 'buffering'],
    ['a seek under way', [['canplay'], ['seeking']], 'buffering'],
    ['a seek landing without data', [['seeking'], ['seeked', { readyState: 1 }]], 'buffering'],
    ['a seek landing on data', [['seeking'], ['seeked', { readyState: 4 }]], 'ready'],
    ['the end of the last item', [['canplay'], ['ended', { ended: true }]], 'completed'],
    ['events that say nothing of the state', [['canplay'], ['progress'], ['stalled']], 'ready'],
  ])('maps %s', async (_case, events, state) => {
    const { engine, media } = setup();
    void engine.setPlaylist([source('http://files.test/song.mp3')], 0, 0);
    // Left at NaN, the length would make `loadedmetadata` mark this file as live, since
    // `markLoaded` takes any length that is not finite for a stream without an end.
    media.duration = 180;
    for (const [type, changes] of events) media.fire(type, changes);
    expect(engine.processingState).toBe(state);
    let published: ProcessingState | undefined;
    engine.playbackEvents$.subscribe((event) => (published = event.processingState));
    expect(published).toBe(state);
  });

  it('reports position, buffered position and speed from the element', async () => {
    const { engine, media } = setup();
    // The array is evaluated from left to right: the load has started by the time `connect()`
    // fires the metadata that resolves it.
    await Promise.all([engine.setPlaylist([source(STATION)], 0, 0), media.connect()]);
    media.fire('timeupdate', { currentTime: 12.3456 });
    media.fire('progress', { buffered: [[0, 20.5]] });
    media.fire('ratechange', { playbackRate: 1.5 });

    // Seconds become whole milliseconds: 12.3456 s is 12345.6 ms, rounded to 12346, and a buffered
    // end of 20.5 s is 20500.
    expect([engine.position, engine.bufferedPosition, engine.speed]).toEqual([12346, 20500, 1.5]);
    let event;
    engine.playbackEvents$.subscribe((latest) => (event = latest));
    expect(event).toEqual({
      processingState: 'ready',
      updatePosition: 12346,
      bufferedPosition: 20500,
      currentIndex: 0,
    });
  });

  it('follows pauses and plays the browser makes on its own', async () => {
    const { engine, media, playLive } = setup();
    await playLive();

    // Headphones pulled out, or another app took the audio.
    media.element.pause();
    expect(engine.playing).toBe(false);
    media.element.play();
    expect(engine.playing).toBe(true);
  });
});

describe('WebAudioEngine loading', () => {
  it('plays a progressive stream the relay serves through the relay, with its side channel', async () => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    expect(media.src).toBe(RELAY);
    expect(FakeEventSource.latest().url).toBe(`${RELAY}/events`);
    media.connect();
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
  it('plays HLS natively where the browser can, and loads no library for it', async () => {
    const { engine, media } = setup();
    media.nativeHls = true;
    const hls = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    expect(media.src).toBe('https://cdn.test/live.m3u8');
    // The HLS load is still waiting for metadata, so replacing it rejects its promise and leaves
    // nothing pending.
    void engine.setPlaylist([source(STATION)], 0, 0);
    await expect(hls).rejects.toThrow(/interrupted/);
    expect(libraries.hlsImports + libraries.dashImports).toBe(0);
  });

  it.each([
    ['HLS', 'https://cdn.test/live.m3u8'],
    ['DASH', 'https://cdn.test/live.mpd'],
  ])(
    'loads the %s library only when a station needs it and plays through it',
    async (kind, address) => {
      const { engine, media } = setup();
      // Asked for before there is a playlist: the wish to play has to last until the library has
      // arrived and attached the stream.
      await engine.play();
      const loaded = engine.setPlaylist([source(address)], 0, 0);
      // The library comes through a promise, so the player appears on a later turn, after
      // `setPlaylist` has already returned.
      await vi.waitFor(() => expect(libraries.hls.length + libraries.dash.length).toBe(1));

      if (kind === 'HLS') {
        expect(libraries.hls[0]!.loadSource).toHaveBeenCalledWith(address);
        expect(libraries.hls[0]!.attachMedia).toHaveBeenCalledWith(media.element);
      } else {
        // The last argument is dash.js's autoplay flag; false leaves the start of playback to the
        // engine.
        expect(libraries.dash[0]!.initialize).toHaveBeenCalledWith(media.element, address, false);
      }
      media.connectAndPlay();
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

  it('reports a fatal library error as a platform failure', async () => {
    const { engine, media, failures } = setup();
    const loaded = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    await vi.waitFor(() => expect(libraries.hls).toHaveLength(1));
    media.connect(60);
    await loaded;
    const hls = libraries.hls[0]!;
    // An error that is not fatal must leave the stream alone. Only the second one is published,
    // with 'networkError' turned into the media error code 2; it is not retried, because
    // reconnecting is for live progressive streams.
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
    // Fails before any metadata, while `setPlaylist` still waits: the error goes to that promise
    // and not to the failures stream. `playing` stays true, so the wish is still there for a
    // following load.
    media.fail(MEDIA_ERR_SRC_NOT_SUPPORTED, 'DEMUXER_ERROR_COULD_NOT_OPEN');

    await expect(loaded).rejects.toThrow('DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(failures).toEqual([]);
    expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', true, '']);
  });

  it('gives up a load that another one replaces, and starts at the asked position', async () => {
    const { engine, media } = setup();
    const first = engine.setPlaylist([source(STATION)], 0, 0);
    // `start` rejects the first promise before it attaches the new stream. The 30,000 ms are kept
    // with the new load and written to the element as 30 s only when its metadata arrives.
    const second = engine.setPlaylist([source('http://files.test/a.mp3')], 0, 30_000);
    media.connect(180);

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
    // Letting go of a stream rejects a load that still waits, so stop has to resolve the promise
    // first. The waiting callbacks are handed out once, and the later rejection then finds none.
    await engine.stop();
    await expect(loaded).resolves.toBeUndefined();
    expect([media.src, engine.processingState]).toEqual(['', 'idle']);
  });

  // One index below the range, one just past its end, and one inside it that is not a whole
  // number.
  it.each([-1, 1, 0.5])('refuses to start at item %s of a one-item playlist', async (index) => {
    const { engine } = setup();
    await expect(engine.setPlaylist([source(STATION)], index, 0)).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  it('reports a media error during playback as a platform failure and lets go of the stream', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    // The stream is live, yet a decode error is reported at once, while a network error would
    // start reconnecting. Unlike a failed load that is still awaited, this one also ends
    // `playing`.
    media.fail(MEDIA_ERR_DECODE, 'PIPELINE_ERROR_DECODE');

    expect(failures).toEqual([
      { kind: 'platform', code: MEDIA_ERR_DECODE, message: 'PIPELINE_ERROR_DECODE' },
    ]);
    expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', false, '']);
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.CLOSED);
  });

  it('names the error when the browser gives no message', async () => {
    const { media, failures, playLive } = setup();
    await playLive(['http://files.test/a.mp3']);
    // No message is passed, so the element's is empty and the engine supplies its own text for the
    // code. During a reconnect the same code only fails one attempt; here it ends playback.
    media.fail(MEDIA_ERR_SRC_NOT_SUPPORTED);
    expect(failures).toEqual([
      {
        kind: 'platform',
        code: MEDIA_ERR_SRC_NOT_SUPPORTED,
        message: 'The audio format or address is not supported.',
      },
    ]);
  });
});

describe('WebAudioEngine play requests', () => {
  it('reports a play request the browser refuses, and rejects it', async () => {
    const { engine, media, failures } = setup();
    void engine.setPlaylist([source(STATION)], 0, 0);
    // This refusal has no media error code, so it is published with the kind 'other', and the
    // caller's promise is rejected as well.
    media.refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');

    await expect(engine.play()).rejects.toThrow('play() needs a user gesture');
    expect(failures).toEqual([{ kind: 'other', message: 'play() needs a user gesture' }]);
    expect(engine.playing).toBe(false);
  });

  it('does not report a play request that its own pause interrupted', async () => {
    const { engine, media, failures } = setup();
    void engine.setPlaylist([source(STATION)], 0, 0);
    // Browsers reject a pending play request with this name when a pause or a new load cuts it
    // short. That is expected, so `play()` resolves and nothing is published.
    media.refusal = new DOMException('interrupted by a call to pause()', 'AbortError');

    await engine.play();
    expect(failures).toEqual([]);
  });

  it('asks for the music audio session where the browser has one', async () => {
    const audioSession = { type: 'auto' };
    // The spread copies only the navigator's own properties; what lives on its prototype is absent
    // from the stub until the globals are restored.
    vi.stubGlobal('navigator', { ...navigator, audioSession });
    const { engine } = setup();
    await engine.play();
    expect(audioSession.type).toBe('playback');
  });

  it('loads the current item afresh on play after a stop', async () => {
    const { engine, media, playLive } = setup();
    await playLive();
    await engine.stop();
    expect([engine.processingState, media.src]).toEqual(['idle', '']);
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.CLOSED);

    void engine.play();
    expect(media.src).toBe(RELAY);
    expect(engine.processingState).toBe('loading');
    // The fake cannot go from closed back to open, so an open latest channel must be a new one,
    // made by this play.
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.OPEN);
    media.connectAndPlay();
    expect([engine.processingState, engine.playing]).toEqual(['ready', true]);
  });
});

describe('WebAudioEngine playlist', () => {
  const FILES = ['http://files.test/a.mp3', 'http://files.test/b.mp3', 'http://files.test/c.mp3'];

  // Leaves three files of 60 s in the playlist, with the one at `index` loaded and asked to play.
  // The finite length keeps them out of reconnecting.
  async function playFiles(index = 0) {
    const context = setup();
    const loaded = context.engine.setPlaylist(
      FILES.map((address) => source(address)),
      index,
      0,
    );
    void context.engine.play();
    context.media.connect(60);
    await loaded;
    return context;
  }

  it('seeks within the current item, and across items by loading the other one', async () => {
    const { engine, media } = await playFiles();
    await engine.seek(20_000);
    expect(media.currentTime).toBe(20);

    // Another index means a new load. The call resolves without waiting for that stream to answer,
    // and the 5,000 ms become its start position, applied as 5 s when `connect()` delivers the
    // metadata.
    await engine.seek(5_000, 2);
    expect([engine.currentIndex, media.src, engine.processingState]).toEqual([
      2,
      FILES[2],
      'loading',
    ]);
    media.connect(60);
    expect(media.currentTime).toBe(5);
    // The new address paused the fake, so the engine must have asked it to play again.
    expect(media.paused).toBe(false);
    await expect(engine.seek(0, 3)).rejects.toBeInstanceOf(RangeError);
  });

  it.each<['off' | 'one' | 'all', boolean, number, number | undefined]>([
    ['off', false, 0, 1],
    ['off', false, 2, undefined],
    ['all', false, 2, 0],
    ['one', false, 1, 1],
    // The shuffled order is 2, 0, 1.
    ['off', true, 0, 1],
    ['off', true, 1, undefined],
    ['all', true, 1, 2],
    ['off', true, 2, 0],
  ])(
    'at the end of an item with loop %s (shuffled: %s), item %s is followed by %s',
    async (loop, shuffled, from, next) => {
      const { engine, media } = await playFiles(from);
      // Two fixed draws make the order known. They fit a shuffle that swaps from the last place
      // down: 0.5 of three places picks place 1 and gives 0, 2, 1; then 0 picks place 0 and gives
      // 2, 0, 1.
      vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0);
      await engine.shuffle();
      expect(engine.sequence?.shuffleIndices).toEqual([2, 0, 1]);
      await engine.setShuffleModeEnabled(shuffled);
      await engine.setLoopMode(loop);

      media.fire('ended', { ended: true, currentTime: 60 });

      // When nothing follows, the index stays on the item that just ended.
      expect(engine.currentIndex).toBe(next ?? from);
      if (next === undefined) {
        expect(engine.processingState).toBe('completed');
      } else if (next === from) {
        // Repeating one item rewinds the element and does not fetch again: the list of loads still
        // holds only the first address.
        expect([media.currentTime, media.loads.length]).toEqual([0, 1]);
      } else {
        expect([media.src, engine.processingState]).toEqual([FILES[next], 'loading']);
      }
      // Reaching the end does not withdraw the wish to play, not even when the whole playlist is
      // completed.
      expect(engine.playing).toBe(true);
    },
  );

  it('goes on with the next item when the current one is removed, and idles when none is left', async () => {
    const { engine, media } = await playFiles(1);
    // The item after the removed one moves into its place: the index stays 1 but now names the
    // third file, which has to be loaded.
    await engine.removeAt(1);
    expect([engine.currentIndex, media.src, engine.processingState]).toEqual([
      1,
      FILES[2],
      'loading',
    ]);
    // The first and third files are left, with the third current. Removing the one before it moves
    // the index from 1 to 0 while the current item stays the same.
    await engine.removeAt(0);
    expect(engine.currentIndex).toBe(0);
    await engine.removeAt(0);
    expect([engine.currentIndex, media.src, engine.processingState]).toEqual([
      undefined,
      '',
      'idle',
    ]);
    expect(engine.sequence?.sources).toEqual([]);
  });

  it('keeps a failed engine idle when its failing item is removed', async () => {
    const { engine, media } = await playFiles(0);
    media.fail(MEDIA_ERR_DECODE, 'bad frame');
    await engine.removeAt(0);
    // Index 0 now names the second file, but nothing is loaded for it, because the engine had
    // already let go of its stream when the error came.
    expect([engine.currentIndex, media.src, engine.processingState]).toEqual([0, '', 'idle']);
  });

  it('draws shuffle orders that hold every item once', async () => {
    const { engine } = await playFiles();
    // The draws are random here, so only the contents can be compared. The spread sorts a copy and
    // leaves the engine's own order alone.
    for (let i = 0; i < 5; i++) {
      await engine.shuffle();
      expect([...engine.sequence!.shuffleIndices].sort()).toEqual([0, 1, 2]);
    }
  });
});

describe('WebAudioEngine in-band metadata', () => {
  const headers = {
    name: 'Volna FM',
    genre: 'Pop',
    bitrate: 128,
    metadataInterval: 16000,
    isPublic: true,
  };

  it('turns the relay’s headers and titles into metadata with both parts', async () => {
    const { metadata, playLive } = setup();
    await playLive();
    const channel = FakeEventSource.latest();
    channel.send('headers', headers);
    channel.send('metadata', { title: 'Кино - Группа крови', url: 'http://volna.test' });
    // A new title replaces the whole of the previous info, so the earlier `url` is gone, while the
    // headers are kept. The `&amp;` comes through as sent, without decoding.
    channel.send('metadata', { title: 'Rock &amp; Roll' });

    expect(metadata).toEqual([
      undefined,
      { headers },
      { info: { title: 'Кино - Группа крови', url: 'http://volna.test' }, headers },
      { info: { title: 'Rock &amp; Roll' }, headers },
    ]);
  });

  // The first text cannot be parsed; the other two are valid JSON but not an object with fields.
  // In each case nothing at all is published.
  it.each([
    ['text that is not JSON', 'headers', '{oops'],
    ['a list', 'metadata', '[1,2]'],
    ['null', 'metadata', 'null'],
  ])('ignores %s on the side channel', async (_case, type, data) => {
    const { metadata, playLive } = setup();
    await playLive();
    FakeEventSource.latest().send(type, data);
    expect(metadata).toEqual([undefined]);
  });

  it('leaves out fields of the wrong type', async () => {
    const { metadata, playLive } = setup();
    await playLive();
    // Only `genre` is usable. The interval is a number but negative, and is dropped like the
    // fields of a wrong type; the rest of the message still counts.
    FakeEventSource.latest().send('headers', {
      name: 7,
      bitrate: '128',
      metadataInterval: -1,
      isPublic: 'yes',
      genre: 'Rock',
    });
    expect(metadata.at(-1)).toEqual({ headers: { genre: 'Rock' } });
  });

  it('forgets the metadata of a station when another item plays', async () => {
    const { engine, metadata, playLive } = setup();
    await playLive([STATION, SECOND_STATION]);
    const first = FakeEventSource.latest();
    first.send('headers', headers);

    // The second station has another relay path, so the old channel is closed and its headers and
    // title are cleared. The same path would only have opened the channel again and kept them.
    await engine.seek(0, 1);

    expect(metadata.at(-1)).toBeUndefined();
    expect(first.readyState).toBe(FakeEventSource.CLOSED);
    expect(FakeEventSource.latest().url).toBe(`${RELAY_PATHS[SECOND_STATION]}/events`);
  });
});

describe('WebAudioEngine reconnecting a live stream', () => {
  // The fake clock moves `Date.now()` along with the timers, so retry delays and the reconnect
  // window are measured on the same time.
  beforeEach(() => vi.useFakeTimers());

  /** The network is down for `downMs` from now: loads fail at once, then answer and play. */
  function networkDownFor(media: FakeMedia, downMs: number) {
    // Fixed once, when the network goes down. A load is judged at the moment its answer is due,
    // 100 ms after it began.
    const until = Date.now() + downMs;
    media.respond = (answering) => {
      if (Date.now() < until)
        answering.fail(MEDIA_ERR_SRC_NOT_SUPPORTED, 'net::ERR_INTERNET_DISCONNECTED');
      else answering.connectAndPlay();
    };
  }

  it('rides out a 5 s drop without a failure and plays on', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    const states: ProcessingState[] = [];
    engine.processingState$.subscribe((state) => states.push(state));
    networkDownFor(media, 5_000);

    media.fail(MEDIA_ERR_NETWORK, 'net::ERR_NETWORK_CHANGED');
    await vi.advanceTimersByTimeAsync(20_000);

    expect(failures).toEqual([]);
    expect([engine.processingState, engine.playing]).toEqual(['ready', true]);
    // The first 'ready' is the current state received on subscribing. The failed attempts in
    // between must not show: the whole drop is one stretch of buffering.
    expect(states).toEqual(['ready', 'buffering', 'ready']);
    // 0.5 s, then 1 s, 2 s and 4 s apart: the fourth attempt finds the network back.
    expect(media.loads).toEqual([RELAY, RELAY, RELAY, RELAY, RELAY]);
  });

  // In the second case no responder is set, so an attempt hangs without any event. The window has
  // to run out by itself, without a failing attempt to end it.
  it.each([
    ['fail at once', (media: FakeMedia) => networkDownFor(media, 60_000)],
    ['receive nothing', () => undefined],
  ])(
    'reports one platform failure when the attempts %s for longer than the window',
    async (_case, network) => {
      const { engine, media, failures, playLive } = setup();
      await playLive();
      network(media);
      const started = Date.now();
      let failedAt: number | undefined;
      engine.playbackFailures$.subscribe(() => (failedAt = Date.now()));

      media.fail(MEDIA_ERR_NETWORK, 'net::ERR_CONNECTION_RESET');
      // Just short of the 30 s window that applies when `setup()` is given no other. The failure
      // is then expected at exactly 30,000 ms, not at whichever retry comes next.
      await vi.advanceTimersByTimeAsync(29_900);
      expect(failures).toEqual([]);
      expect(engine.processingState).toBe('buffering');
      await vi.advanceTimersByTimeAsync(30_000);

      expect(failures).toHaveLength(1);
      // Failing attempts bring code 4, while silent ones leave only the first error's code 2, so
      // just the type is compared.
      expect(failures[0]).toMatchObject({ kind: 'platform', code: expect.any(Number) });
      expect(failedAt! - started).toBe(30_000);
      expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', false, '']);
      const loads = media.loads.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(media.loads).toHaveLength(loads);
    },
  );

  it('takes the window from the setting', async () => {
    const { media, failures, playLive } = setup({ reconnectWindowMs: 5_000 });
    await playLive();
    networkDownFor(media, 60_000);
    media.fail(MEDIA_ERR_NETWORK);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(failures).toHaveLength(1);
  });

  it('counts the window on the wall clock, which runs on while timers are held back', async () => {
    const { media, failures, playLive } = setup();
    await playLive();
    media.fail(MEDIA_ERR_NETWORK);
    const loads = media.loads.length;

    // A hidden page: the first retry's timer runs only after 31 s have passed.
    vi.setSystemTime(Date.now() + 31_000);
    // Setting the system time ran no timer. These 500 ms let the first retry's timer run; it finds
    // 31.5 s gone, more than the window, and reports the failure without loading again.
    await vi.advanceTimersByTimeAsync(500);

    expect(failures).toHaveLength(1);
    expect(media.loads).toHaveLength(loads);
  });

  it('tries again at once when the browser is online again', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    media.fail(MEDIA_ERR_NETWORK);
    const loads = media.loads.length;

    // Shorter than the 500 ms before the first retry, so the additional load can only come from
    // the `online` event.
    await vi.advanceTimersByTimeAsync(100);
    media.respond = (answering) => answering.connectAndPlay();
    window.dispatchEvent(new Event('online'));

    expect(media.loads).toHaveLength(loads + 1);
    await vi.advanceTimersByTimeAsync(100);
    expect([engine.processingState, failures]).toEqual(['ready', []]);
  });

  it('stops reconnecting on pause, and reconnects at once on the next play', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    media.fail(MEDIA_ERR_NETWORK);
    // Without the wish to play there is nothing to reconnect for: the retries stop, and the window
    // no longer ends in a failure.
    await engine.pause();
    const loads = media.loads.length;

    await vi.advanceTimersByTimeAsync(60_000);
    expect([media.loads.length, failures]).toEqual([loads, []]);

    media.respond = (answering) => answering.connectAndPlay();
    void engine.play();
    expect(media.loads).toHaveLength(loads + 1);
    await vi.advanceTimersByTimeAsync(100);
    expect([engine.processingState, engine.playing, failures]).toEqual(['ready', true, []]);
  });

  it('stops reconnecting on stop', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    media.fail(MEDIA_ERR_NETWORK);
    await engine.stop();
    const loads = media.loads.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([media.loads.length, failures, engine.processingState]).toEqual([loads, [], 'idle']);
  });

  // None of these is an error event. A stream without an end that fires `ended` has lost its
  // connection, and a `waiting` counts as a break only after some time without data.
  it.each([
    [
      'the relay reports the upstream ended',
      () => FakeEventSource.latest().send('ended', { reason: 'upstream closed' }),
    ],
    ['the response ends', (media: FakeMedia) => media.fire('ended', { ended: true })],
    ['a stall brings no data', (media: FakeMedia) => media.fire('waiting', { readyState: 2 })],
  ])('reconnects when %s', async (_case, breakStream) => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    const loads = media.loads.length;
    media.respond = (answering) => answering.connectAndPlay();

    breakStream(media);
    // Covers the slowest case: the time a stall is allowed, the first retry delay and the answer.
    // One load more, and not two, shows that a recovered stream is then left alone.
    await vi.advanceTimersByTimeAsync(7_000);

    expect(media.loads.length).toBe(loads + 1);
    expect([engine.processingState, engine.playing, failures]).toEqual(['ready', true, []]);
  });

  // Both last 20 s, far longer than the stall that causes a reconnect in the test before. A
  // position that moves on, or data that still arrives, has to hold it off.
  it.each([
    [
      'plays on from its buffer while nothing arrives',
      async (media: FakeMedia) => {
        media.fire('stalled');
        for (let second = 1; second <= 20; second++) {
          await vi.advanceTimersByTimeAsync(1_000);
          media.fire('timeupdate', { currentTime: second });
        }
      },
    ],
    [
      'waits while data still trickles in',
      async (media: FakeMedia) => {
        media.fire('waiting', { readyState: 2 });
        for (let second = 1; second <= 20; second++) {
          await vi.advanceTimersByTimeAsync(1_000);
          media.fire('progress');
        }
      },
    ],
  ])('leaves a stream alone that %s', async (_case, stall) => {
    const { media, failures, playLive } = setup();
    await playLive();
    const loads = media.loads.length;
    await stall(media);
    expect([media.loads.length, failures]).toEqual([loads, []]);
  });

  it('reconnects at once when the buffer runs dry long after data stopped', async () => {
    const { engine, media, playLive } = setup();
    await playLive();
    const loads = media.loads.length;
    media.fire('stalled');
    await vi.advanceTimersByTimeAsync(10_000);
    media.respond = (answering) => answering.connectAndPlay();

    // The time without data counts from when it stopped, not from this event, so the limit has
    // already passed. Reconnecting begins at once, and its first load follows after the usual 500
    // ms.
    media.fire('waiting', { readyState: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.processingState).toBe('buffering');
    await vi.advanceTimersByTimeAsync(500);
    expect(media.loads).toHaveLength(loads + 1);
  });

  it('does not reconnect a stream that has an end', async () => {
    const { engine, media, failures } = setup();
    const loaded = engine.setPlaylist([source('http://files.test/a.mp3')], 0, 0);
    void engine.play();
    media.connect(60);
    await loaded;
    // The same error makes a live stream reconnect. This one was given a length of 60 s, so the
    // failure is published at once.
    media.fail(MEDIA_ERR_NETWORK, 'net::ERR_CONNECTION_RESET');
    expect(failures).toEqual([
      { kind: 'platform', code: MEDIA_ERR_NETWORK, message: 'net::ERR_CONNECTION_RESET' },
    ]);
    expect(engine.processingState).toBe('idle');
  });
});

describe('WebAudioEngine dispose', () => {
  it('completes every stream and lets go of the element, its side channel and its listeners', async () => {
    const { engine, media, playLive } = setup();
    await playLive();
    expect(media.element.isConnected).toBe(true);
    const completed: string[] = [];
    const streams: Record<string, Observable<unknown>> = {
      playbackEvents$: engine.playbackEvents$,
      playbackFailures$: engine.playbackFailures$,
      currentIndex$: engine.currentIndex$,
      icyMetadata$: engine.icyMetadata$,
      sequence$: engine.sequence$,
      playing$: engine.playing$,
      processingState$: engine.processingState$,
      position$: engine.position$,
      bufferedPosition$: engine.bufferedPosition$,
      speed$: engine.speed$,
    };
    for (const [name, stream] of Object.entries(streams)) {
      stream.subscribe({ complete: () => completed.push(name) });
    }

    await engine.dispose();

    // Sorting both sides compares which streams completed, not in which order, and a missing one
    // shows up by name.
    expect(completed.sort()).toEqual(Object.keys(streams).sort());
    expect([media.src, media.paused, media.element.isConnected]).toEqual(['', true, false]);
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.CLOSED);
    const loads = media.loads.length;
    // Both events drive reconnecting while an engine is in use; an unchanged count of loads shows
    // that neither is acted on any more.
    window.dispatchEvent(new Event('online'));
    media.fail(MEDIA_ERR_NETWORK);
    expect(media.loads).toHaveLength(loads);
    await expect(engine.play()).rejects.toThrow(/disposed/);
  });

  it('fails a load that is still running', async () => {
    const { engine } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    // The promise must fail with the message about disposal, not the one about an interrupted
    // load. A load is settled only once, so this rejection has to come before the stream is let
    // go.
    await engine.dispose();
    await expect(loaded).rejects.toThrow(/disposed/);
  });
});
