/*
 * Loads sources through the engine, lets the fake media element fire events or act by itself, and
 * checks what the engine then says of its state, position, buffering, speed and playing. The
 * values are read from the engine's own properties and, for state and position, from a fresh
 * `playbackEvents$` subscription too. Nothing is awaited between an event and its check, so the
 * engine has to react while the event is being dispatched.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessingState } from '../../audio-engine.ts';
import type { FakeMediaChanges } from '../../fake/media-element.ts';
import {
  setup,
  source,
  STATION,
  stubEventSourceInEachTest,
} from '../../../testing/web-audio-engine.ts';

// How the engine reads its media element's events.

stubEventSourceInEachTest();

describe('WebAudioEngine processing states', () => {
  // Events fire in the listed order and the state after the last one counts. The same event can
  // mean two things: `loadedmetadata` gives buffering with `readyState` 1, ready with 4.
  it.each<[string, [string, FakeMediaChanges?][], ProcessingState]>([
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
    media.duration = 180;
    for (const [type, changes] of events) media.__fire(type, changes);
    expect(engine.processingState).toBe(state);
    // Nothing fires after the subscription, so a late subscriber has to get the current state at
    // once.
    let published: ProcessingState | undefined;
    engine.playbackEvents$.subscribe((event) => (published = event.processingState));
    expect(published).toBe(state);
  });

  it('reports position, buffered position and speed from the element', async () => {
    const { engine, media } = setup();
    await Promise.all([engine.setPlaylist([source(STATION)], 0, 0), media.__connect()]);
    media.__fire('timeupdate', { currentTime: 12.3456 });
    media.__fire('progress', { buffered: [[0, 20.5]] });
    media.__fire('ratechange', { playbackRate: 1.5 });

    // 12.3456 s is 12345.6 ms, rounded to 12346. The buffered range counts because it holds the
    // playhead.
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
    // `engine.pause()` was not called: the element's `pause` event has to tell the engine.
    expect(engine.playing).toBe(false);
    media.element.play();
    expect(engine.playing).toBe(true);
  });
});
