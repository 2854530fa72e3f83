/*
 * Checks that the fake engine moves through its states as the tests built on it expect. Most cases
 * load a short playlist through `setup`, plan a failure or an order on the engine's public fields,
 * call an operation, then read the state or the streams. The planned counts are used up one per
 * attempt, so a case can fail once and then succeed on the same engine.
 */
import { describe, expect, it } from 'vitest';
import type { AudioSource, PlaybackFailure } from '../audio-engine.ts';
import { FakeAudioEngine } from './audio-engine.ts';

function sources(...tags: string[]): AudioSource<string>[] {
  return tags.map((tag) => ({ uri: new URL(`https://127.0.0.1/${tag}`), tag }));
}

/**
 * Resolves once the load has finished, so each case starts from a ready engine that is not
 * playing.
 */
async function setup(tags: string[], index = 0) {
  const engine = new FakeAudioEngine<string>();
  await engine.setPlaylist(sources(...tags), index, 0);
  return engine;
}

describe('FakeAudioEngine', () => {
  it('loads a playlist at the start index, or fails the planned loads', async () => {
    const engine = new FakeAudioEngine<string>();
    engine.failingLoads = 1;

    await expect(engine.setPlaylist(sources('a', 'b'), 1, 0)).rejects.toThrow();
    expect(engine.processingState).toBe('idle');
    await engine.setPlaylist(sources('a', 'b'), 0, 0);

    expect(engine.processingState).toBe('ready');
    expect(engine.currentIndex).toBe(0);
    // `args[1]` is the start index. The failed call is listed too, because a call is recorded
    // before its load is decided.
    expect(engine.calls.map(({ method, args }) => [method, args[1]])).toEqual([
      ['setPlaylist', 1],
      ['setPlaylist', 0],
    ]);
  });

  it.each([
    ['an item before the current one', 1, 0, 0, ['b', 'c']],
    ['the current item', 1, 1, 1, ['a', 'c']],
    ['the current last item', 2, 2, 1, ['a', 'b']],
  ])(
    'keeps the current index right when removing %s',
    async (_case, start, removed, index, left) => {
      const engine = await setup(['a', 'b', 'c'], start);
      await engine.removeAt(removed);
      expect(engine.tags).toEqual(left);
      expect(engine.currentIndex).toBe(index);
    },
  );

  it('has no current item once the last one is removed', async () => {
    const engine = await setup(['a']);
    await engine.removeAt(0);
    expect(engine.currentIndex).toBeUndefined();
    expect(engine.processingState).toBe('idle');
  });

  it('keeps the shuffle order pointing at the same items through edits', async () => {
    const engine = await setup(['a', 'b', 'c']);
    // Must be set before `shuffle`, which asks this function for the order.
    engine.shuffleOrder = () => [2, 0, 1];
    await engine.shuffle();
    await engine.setShuffleModeEnabled(true);

    // Removing a turns [2, 0, 1] into [1, 0] over b, c; adding d appends index 2. The order [1, 0,
    // 2] then plays c, b, d.
    await engine.removeAt(0);
    await engine.add({ uri: new URL('https://127.0.0.1/d'), tag: 'd' });

    const sequence = engine.sequence!;
    expect(sequence.shuffleModeEnabled).toBe(true);
    expect(sequence.shuffleIndices.map((i) => sequence.sources[i]?.tag)).toEqual(['c', 'b', 'd']);
  });

  it('replays the latest playback event and reports each change of playing', async () => {
    const engine = await setup(['a']);
    const states: [string, boolean][] = [];
    // Subscribing after the load means the first entry is the replayed ready state, with no
    // loading entry before it.
    engine.playbackEvents$.subscribe((event) =>
      states.push([event.processingState, engine.playing]),
    );

    await engine.play();
    engine.__emitPlaybackEvent({ processingState: 'buffering' });
    await engine.pause();

    expect(states).toEqual([
      ['ready', false],
      ['ready', true],
      ['buffering', true],
      ['buffering', false],
    ]);
  });

  it('loads its current item again when played after a stop', async () => {
    const engine = await setup(['a']);
    await engine.stop();
    // Set after `setup`, so the first load succeeds and the reload caused by `play` is the one
    // that fails.
    engine.failingLoads = 1;
    const failures: PlaybackFailure[] = [];
    engine.playbackFailures$.subscribe((failure) => failures.push(failure));

    // This call resolves although the load fails; the failure arrives only on the failure stream.
    await engine.play();
    expect([engine.processingState, engine.playing, failures[0]?.kind]).toEqual([
      'idle',
      false,
      'platform',
    ]);
    // The failed load left the engine idle and used up the planned failure, so playing again
    // reloads and succeeds.
    await engine.play();
    expect([engine.processingState, engine.playing]).toEqual(['ready', true]);
  });

  it('reports a refused play request and rejects it', async () => {
    const engine = await setup(['a']);
    engine.refusedPlays = 1;
    const failures: PlaybackFailure[] = [];
    engine.playbackFailures$.subscribe((failure) => failures.push(failure));

    // Unlike a failed reload, a refusal both rejects the call and reaches the stream, with kind
    // `other`.
    await expect(engine.play()).rejects.toThrow(/refused/);
    expect([engine.playing, failures.map((failure) => failure.kind)]).toEqual([false, ['other']]);
    await engine.play();
    expect(engine.playing).toBe(true);
  });

  it('rejects seeks outside the playlist and every call after dispose', async () => {
    const engine = await setup(['a', 'b']);
    // The position comes first and the index second: index 2 is one past the end of two items.
    await expect(engine.seek(0, 2)).rejects.toBeInstanceOf(RangeError);

    let completed = false;
    engine.currentIndex$.subscribe({ complete: () => (completed = true) });
    await engine.dispose();

    expect(completed).toBe(true);
    await expect(engine.play()).rejects.toThrow(/disposed/);
  });
});
