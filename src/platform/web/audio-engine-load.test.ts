import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayEventsPath } from '../../../protocol/relay.ts';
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

stubEventSourceInEachTest();
beforeEach(() => {
  libraries.hls.length = 0;
  libraries.dash.length = 0;
});

describe('WebAudioEngine loading', () => {
  it('plays a progressive stream the relay serves through the relay, with its side channel', async () => {
    const { engine, media } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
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
  it('plays HLS natively where the browser can, and loads no library for it', async () => {
    const { engine, media } = setup();
    media.nativeHls = true;
    const hls = engine.setPlaylist([source('https://cdn.test/live.m3u8')], 0, 0);
    expect(media.src).toBe('https://cdn.test/live.m3u8');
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
      await engine.play();
      const loaded = engine.setPlaylist([source(address)], 0, 0);
      await vi.waitFor(() => expect(libraries.hls.length + libraries.dash.length).toBe(1));

      if (kind === 'HLS') {
        expect(libraries.hls[0]!.loadSource).toHaveBeenCalledWith(address);
        expect(libraries.hls[0]!.attachMedia).toHaveBeenCalledWith(media.element);
      } else {
        expect(libraries.dash[0]!.initialize).toHaveBeenCalledWith(media.element, address, false);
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

  it('fails a load through its promise only, keeping the wish to play', async () => {
    const { engine, media, failures } = setup();
    void engine.play();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    media.__fail(MEDIA_ERR_SRC_NOT_SUPPORTED, 'DEMUXER_ERROR_COULD_NOT_OPEN');

    await expect(loaded).rejects.toThrow('DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(failures).toEqual([]);
    expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', true, '']);
  });

  it('gives up a load that another one replaces, and starts at the asked position', async () => {
    const { engine, media } = setup();
    const first = engine.setPlaylist([source(STATION)], 0, 0);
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
    await expect(loaded).resolves.toBeUndefined();
    expect([media.src, engine.processingState]).toEqual(['', 'idle']);
  });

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
