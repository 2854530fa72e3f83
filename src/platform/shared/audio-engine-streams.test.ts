/*
 * Drives the state publishing of `AudioEngineStreams` through a bare subclass, with no real
 * playback behind it. Each test subscribes to some streams, applies partial changes and compares
 * what was heard, in which order and how often. The streams replay their latest value except
 * `playbackFailures$`, so lists usually begin with the initial state unless the test clears them.
 */
import { describe, expect, it } from 'vitest';
import type { AudioEngineState, AudioSequence } from '../audio-engine.ts';
import { AudioEngineStreams, type AudioEngineChanges } from './audio-engine-streams.ts';
import { playlistOf, withItemRemoved } from './audio-playlist.ts';

/** The shared base alone, changed by the test. */
class Engine extends AudioEngineStreams<string> {
  /**
   * Opens the protected `update` to the tests, so a change passes through the same comparison and
   * publishing loop as in an engine.
   */
  change(changes: AudioEngineChanges<string>): void {
    this.update(changes);
  }
  end(): void {
    this.completeStreams();
  }
}

function playlist(...tags: string[]): AudioSequence<string> {
  return playlistOf(
    tags.map((tag) => ({ uri: new URL(`https://127.0.0.1/${tag}`), tag })),
    undefined,
  );
}

describe('the published engine state', () => {
  it('changes as a whole: one state for a change of several parts', () => {
    const engine = new Engine();
    const states: AudioEngineState<string>[] = [];
    engine.state$.subscribe((state) => states.push(state));

    // The second change repeats the value in force, so `update` returns before it publishes and
    // the list stays at two states.
    const sequence = playlist('a', 'b');
    engine.change({ sequence, currentIndex: 1, processingState: 'loading' });
    engine.change({ processingState: 'loading' });

    expect(
      states.map((state) => [state.sequence, state.currentIndex, state.processingState]),
    ).toEqual([
      [undefined, undefined, 'idle'],
      [sequence, 1, 'loading'],
    ]);
    // Identity, not equality: the getter answers the very object that was published.
    expect(engine.state).toBe(states[1]);
  });

  it('tells the parts of a change in one order, whoever subscribed first, each reading the whole', () => {
    const engine = new Engine();
    engine.change({ sequence: playlist('a', 'b', 'c'), currentIndex: 1 });
    const heard: string[] = [];
    engine.playbackEvents$.subscribe((event) => heard.push(`event ${event.currentIndex}`));
    engine.currentIndex$.subscribe((index) =>
      // The index is read against the playlist it points into.
      heard.push(`index ${index}: ${engine.sequence?.sources[index ?? -1]?.tag}`),
    );
    // Subscribed last yet expected first: the order comes from the field order in the base class,
    // not from these calls.
    engine.sequence$.subscribe((sequence) => heard.push(`sequence of ${sequence?.sources.length}`));
    // Drops the values replayed on subscribing, leaving only what the removal causes.
    heard.length = 0;

    // Removing item 0 moves the current index from 1 to 0, still on "b". An index told before its
    // playlist would be read against the wrong items.
    const removal = withItemRemoved(engine.sequence, 0, engine.currentIndex);
    engine.change({ sequence: removal.sequence, currentIndex: removal.currentIndex });

    expect(heard).toEqual(['sequence of 2', 'index 0: b', 'event 0']);
  });

  it('sends a change made while a state goes out after it, so nobody hears them out of order', () => {
    const engine = new Engine();
    const positions: number[][] = [[], []];
    engine.state$.subscribe((state) => {
      positions[0]!.push(state.position);
      // Runs while position 1 is still going out. The nested `update` only stores position 2, and
      // the outer loop sends it once the second subscriber has heard 1.
      if (state.position === 1) engine.change({ position: 2 });
    });
    engine.state$.subscribe((state) => positions[1]!.push(state.position));

    engine.change({ position: 1 });

    expect(positions).toEqual([
      [0, 1, 2],
      [0, 1, 2],
    ]);
    expect(engine.position).toBe(2);
  });

  it('has a playback event for each change its reader sees, playing and the modes included', () => {
    const engine = new Engine();
    const events: unknown[] = [];
    engine.playbackEvents$.subscribe((event) => events.push(event));
    const sequence = playlist('a');

    // Of these six changes the first two make no event; the other four, with the replayed one,
    // give five.
    engine.change({ sequence });
    engine.change({ inBandMetadata: { info: { title: 'x' } } });
    engine.change({ playing: true });
    engine.change({ loopMode: 'all' });
    engine.change({ sequence: { ...sequence, shuffleModeEnabled: true } });
    engine.change({ position: 5 });

    // The first is the replayed one; a playlist or metadata alone is no playback event.
    expect(events).toHaveLength(5);
    expect(events.at(-1)).toEqual({
      processingState: 'idle',
      updatePosition: 5,
      bufferedPosition: 0,
      currentIndex: undefined,
    });
  });

  it('replays the latest part to a late subscriber, and ends every stream at the end', () => {
    const engine = new Engine();
    engine.change({ speed: 1.5 });
    const speeds: number[] = [];
    let completed = 0;
    // Subscribes after the change, so 1.5 is the replayed value and the initial speed 1 is not
    // heard.
    engine.speed$.subscribe({ next: (speed) => speeds.push(speed), complete: () => completed++ });
    engine.playbackFailures$.subscribe({ complete: () => completed++ });

    engine.end();

    expect([speeds, completed]).toEqual([[1.5], 2]);
  });
});
