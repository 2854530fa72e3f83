/*
 * Drives a `WebAudioEngine` through its public methods while the test plays the browser's part on
 * a fake media element: `__connect`, `__fire` and `__fail` stand for what a real element would
 * report. Assertions then compare the engine's published state with what reached the element, such
 * as its `src`, `currentTime` and number of loads. Order matters throughout, because a
 * `setPlaylist` promise stays pending until the fake connects, fails or the engine is disposed.
 * Tests that need the state in between therefore leave that promise unawaited.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeEventSource } from '../../fake/event-source.ts';
import {
  RELAY_AUDIO,
  setup,
  source,
  STATION,
  stubEventSourceInEachTest,
} from '../../../testing/web-audio-engine.ts';
import { MEDIA_ERR_DECODE, MEDIA_ERR_NETWORK } from './sources/attached-source.ts';

// The engine as its callers see it: play requests, the playlist, its published state, dispose.

stubEventSourceInEachTest();

describe('WebAudioEngine play requests', () => {
  it('reports a play request the browser refuses, and rejects it', async () => {
    const { engine, media, failures } = setup();
    void engine.setPlaylist([source(STATION)], 0, 0);
    media.refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');

    await expect(engine.play()).rejects.toThrow('play() needs a user gesture');
    // The kind is `other`, whereas a stream that breaks during playback is reported as `platform`.
    expect(failures).toEqual([{ kind: 'other', message: 'play() needs a user gesture' }]);
    expect(engine.playing).toBe(false);
  });

  it('does not report a play request that its own pause interrupted', async () => {
    const { engine, media, failures } = setup();
    void engine.setPlaylist([source(STATION)], 0, 0);
    media.refusal = new DOMException('interrupted by a call to pause()', 'AbortError');

    await engine.play();
    expect(failures).toEqual([]);
  });

  it('asks for the music audio session where the browser has one', async () => {
    const audioSession = { type: 'auto' };
    vi.stubGlobal('navigator', { ...navigator, audioSession });
    const { engine } = setup();
    // No playlist is set, so the player gets no source here; the session type has to change even
    // then.
    await engine.play();
    expect(audioSession.type).toBe('playback');
  });

  it('loads the current item afresh on play after a stop', async () => {
    const { engine, media, playLive } = setup();
    await playLive();
    await engine.stop();
    expect([engine.processingState, media.src]).toEqual(['idle', '']);
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.CLOSED);

    // Left unawaited so that the next lines see what `play` did within the caller's own task,
    // before the element has connected.
    void engine.play();
    expect(media.src).toBe(RELAY_AUDIO);
    expect(engine.processingState).toBe('loading');
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.OPEN);
    media.__connectAndPlay();
    expect([engine.processingState, engine.playing]).toEqual(['ready', true]);
  });
});

describe('WebAudioEngine playlist', () => {
  const FILES = ['http://files.test/a.mp3', 'http://files.test/b.mp3', 'http://files.test/c.mp3'];

  // Resolves with item `index` loaded and playing. The fake has to connect before `loaded` is
  // awaited, or the wait would never end.
  async function playFiles(index = 0) {
    const context = setup();
    const loaded = context.engine.setPlaylist(
      FILES.map((address) => source(address)),
      index,
      0,
    );
    void context.engine.play();
    context.media.__connect(60);
    await loaded;
    return context;
  }

  it('seeks within the current item, and across items by loading the other one', async () => {
    const { engine, media } = await playFiles();
    // The engine counts in milliseconds and the element in seconds, so 20,000 becomes 20.
    await engine.seek(20_000);
    expect(media.currentTime).toBe(20);

    // Seeking to another item resolves once its load has begun, hence `loading` here; the 5
    // seconds show on the element after it connects.
    await engine.seek(5_000, 2);
    expect([engine.currentIndex, media.src, engine.processingState]).toEqual([
      2,
      FILES[2],
      'loading',
    ]);
    media.__connect(60);
    expect(media.currentTime).toBe(5);
    expect(media.paused).toBe(false);
    // Index 3 is one past the last of three items.
    await expect(engine.seek(0, 3)).rejects.toBeInstanceOf(RangeError);
  });

  // Columns are loop mode, shuffle, the item that ends and the item that follows, with undefined
  // where playback completes. With shuffle on, item 1 is last in the order 2, 0, 1, so `off` stops
  // there and `all` wraps to item 2.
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
      // Two fixed draws settle the order of three items. If `randomOrder` drew differently, the
      // check on `shuffleIndices` would fail before the table's rows could mislead.
      vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0);
      await engine.shuffle();
      expect(engine.sequence?.shuffleIndices).toEqual([2, 0, 1]);
      await engine.setShuffleModeEnabled(shuffled);
      await engine.setLoopMode(loop);

      media.__fire('ended', { ended: true, currentTime: 60 });

      // When nothing follows, the index stays on the item that ended.
      expect(engine.currentIndex).toBe(next ?? from);
      if (next === undefined) {
        expect(engine.processingState).toBe('completed');
      } else if (next === from) {
        // Looping one item rewinds the element; the load count of 1 shows it was not fetched
        // again.
        expect([media.currentTime, media.loads.length]).toEqual([0, 1]);
      } else {
        expect([media.src, engine.processingState]).toEqual([FILES[next], 'loading']);
      }
      // Completion changes only the processing state, so `playing` stays true even after the last
      // item.
      expect(engine.playing).toBe(true);
    },
  );

  it('goes on with the next item when the current one is removed, and idles when none is left', async () => {
    const { engine, media } = await playFiles(1);
    // Removing b from a, b, c moves c into index 1: the index is unchanged but the source is new.
    await engine.removeAt(1);
    expect([engine.currentIndex, media.src, engine.processingState]).toEqual([
      1,
      FILES[2],
      'loading',
    ]);
    // Removing an item before the current one only shifts the index, from 1 to 0.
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
    // The failure releases the stream, so the player is no longer active and the removal updates
    // the playlist without loading b, now item 0.
    media.__fail(MEDIA_ERR_DECODE, 'bad frame');
    await engine.removeAt(0);
    expect([engine.currentIndex, media.src, engine.processingState]).toEqual([0, '', 'idle']);
  });

  it('draws shuffle orders that hold every item once', async () => {
    const { engine } = await playFiles();
    for (let i = 0; i < 5; i++) {
      await engine.shuffle();
      // The copy keeps `sort` from reordering the engine's own array.
      expect([...engine.sequence!.shuffleIndices].sort()).toEqual([0, 1, 2]);
    }
  });
});

describe('WebAudioEngine dispose', () => {
  it('completes every stream and lets go of the element, its side channel and its listeners', async () => {
    const { engine, media, playLive } = setup();
    await playLive();
    expect(media.element.isConnected).toBe(true);
    const completed: string[] = [];
    // Listed by hand, so a stream added to the engine is checked only once it is added here too.
    const streams: Record<string, Observable<unknown>> = {
      playbackEvents$: engine.playbackEvents$,
      playbackFailures$: engine.playbackFailures$,
      currentIndex$: engine.currentIndex$,
      inBandMetadata$: engine.inBandMetadata$,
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

    expect(completed.sort()).toEqual(Object.keys(streams).sort());
    expect([media.src, media.paused, media.element.isConnected]).toEqual(['', true, false]);
    expect(FakeEventSource.latest().readyState).toBe(FakeEventSource.CLOSED);
    // Counted after dispose, so a load started by the `online` event or the network error would
    // show as a difference.
    const loads = media.loads.length;
    window.dispatchEvent(new Event('online'));
    media.__fail(MEDIA_ERR_NETWORK);
    expect(media.loads).toHaveLength(loads);
    await expect(engine.play()).rejects.toThrow(/disposed/);
  });

  it('fails a load that is still running', async () => {
    const { engine } = setup();
    const loaded = engine.setPlaylist([source(STATION)], 0, 0);
    await engine.dispose();
    await expect(loaded).rejects.toThrow(/disposed/);
  });
});
