/*
 * Runs the audio handler against a fake engine that records its calls. A test acts from one side,
 * through the handler's own methods or through the engine's double-underscore emitters, and then
 * reads the other: the engine's calls and position, or the queue, current item, playback state and
 * custom state that the handler publishes. Work the handler goes on with after an emitted event or
 * a released load needs a settle before the checks. The queue and current item matter most, since
 * the player controller finds the playing position by looking one up in the other.
 */
import { describe, expect, it } from 'vitest';
import type { RepeatMode } from '../../../platform/media-session.ts';
import { CurrentStation, STOPPED_STATION } from './current-station.ts';
import {
  DISPOSE_ACTION,
  LOAD_BACKGROUND_IMAGE_ACTION,
  TRACK_ERROR_EVENT,
} from './handler-custom-actions.ts';
import { SOURCE_ERROR_MESSAGE } from './player-message.ts';
import { RadioAudioHandler } from './radio-audio-handler.ts';
import { ManualClock } from '../../../testing/manual-clock.ts';
import { FakeAudioEngines } from '../../../platform/fake/audio-engine.ts';
import { TrackInfo } from './track-info.ts';
import { makeTracks } from '../../../testing/records.ts';
import { metadata, startHandler as setup, STATION } from '../../../testing/radio-audio-handler.ts';
import { settle } from '../../../testing/settle.ts';

describe('RadioAudioHandler loading', () => {
  // The columns are the number of addresses, the start index, how many loads fail first, and the
  // start index of each load request. The start address is tried once, then the list from its
  // beginning, five retries at the most: seven addresses from 3 give 3, then 0, 1, 2, 3, 4. The
  // start index is not left out of the retries, so a single address is tried twice.
  it.each([
    ['one address that loads', 1, 0, 0, [0]],
    ['one address that fails', 1, 0, Infinity, [0, 0]],
    ['seven addresses that all fail', 7, 3, Infinity, [3, 0, 1, 2, 3, 4]],
    ['three addresses, the start one failing', 3, 2, 1, [2, 0]],
    ['two addresses failing until the last', 2, 1, 2, [1, 0, 1]],
  ])('with %s makes the load requests %j', async (_case, count, startIndex, failing, indices) => {
    const tracks = makeTracks(...Array.from({ length: count }, (_, i) => `s${i}`));
    const { engine, handler } = await setup({ tracks, startIndex, failingLoads: failing });

    const loads = engine.calls.filter((call) => call.method === 'setPlaylist');
    expect(loads.map((call) => call.args[1])).toEqual(indices);
    // Failed loads do not go out as a message; they are told through the custom state, which a
    // later test checks.
    expect(handler.message).toBeUndefined();
  });

  it('hands the engine each track’s relay path with its address', async () => {
    const [relayed, direct] = makeTracks('a', 'b');
    const tracks = [relayed!.copyWith({ relayPath: '/relay/radioplayer_1_a/0' }), direct!];
    const { engine } = await setup({ tracks });

    const [sources] = engine.calls.find((call) => call.method === 'setPlaylist')!.args as [
      { uri: URL; relayPath?: string }[],
    ];
    // A track's id doubles as its address, so the parsed address must read back as the id. The
    // relay path stays undefined for a track without one.
    expect(sources.map(({ uri, relayPath }) => [uri.href, relayPath])).toEqual([
      [tracks[0]!.id, '/relay/radioplayer_1_a/0'],
      [tracks[1]!.id, undefined],
    ]);
  });

  it('empties its queue and says so when no address would load, so that nothing seems to connect', async () => {
    const { handler, engine } = await setup({
      tracks: makeTracks('a', 'b'),
      failingLoads: Infinity,
    });
    // The controller takes a current item that is missing from the queue as completed, which ends
    // the connecting display; a queue left filled would keep it up.
    expect(handler.queue).toEqual([]);
    expect(handler.customState).toBe(TRACK_ERROR_EVENT);
    expect(engine.playing).toBe(false);
  });

  it('publishes its queue, then the item the engine loaded as the current one', async () => {
    const { handler, tracks } = await setup({ tracks: makeTracks('a', 'b', 'c'), startIndex: 1 });
    expect(handler.queue).toEqual(tracks);
    // Identity matters here, not equality: the controller looks the current item up with indexOf,
    // which would miss an equal copy.
    expect(handler.currentItem).toBe(tracks[1]);
  });

  it('reports an address the engine cannot take, and loads nothing', async () => {
    // The id cannot be parsed as an absolute URL, so start-up ends before any load request, and
    // there are no retries as with a failed load.
    const broken = new TrackInfo({ id: 'not an address', title: 'x' });
    const { handler, engine } = await setup({ tracks: [broken] });

    const messages: unknown[] = [];
    // Nothing is awaited between subscribing and the check, so the message must reach a late
    // subscriber at once. The controller relies on this, as it subscribes only when the
    // registration is done.
    handler.messages$.subscribe((message) => messages.push(message));
    expect(messages).toEqual([SOURCE_ERROR_MESSAGE]);
    expect(engine.calls).toEqual([]);
  });
});

describe('RadioAudioHandler state broadcast', () => {
  it('shows pause while playing and play while paused, with the compact three', async () => {
    const { handler, engine } = await setup({ tracks: makeTracks('a', 'b') });

    await handler.play();
    // The event carries no playing flag, so the true expected below has to come from the play
    // call.
    engine.__emitPlaybackEvent({
      processingState: 'buffering',
      position: 1500,
      bufferedPosition: 4000,
    });
    // The compact indices point into the four controls checked next: 0, 1 and 3 are Previous,
    // Pause and Next, which leaves out Stop at 2.
    expect(handler.playbackState).toMatchObject({
      processingState: 'buffering',
      playing: true,
      compactControlIndices: [0, 1, 3],
      systemActions: ['seek'],
      updatePosition: 1500,
      bufferedPosition: 4000,
      speed: 1,
      queueIndex: 0,
    });
    expect(handler.playbackState.controls.map((c) => [c.label, c.action, c.iconResource])).toEqual([
      ['Previous', 'skipToPrevious', 'skipToPrevious'],
      ['Pause', 'pause', 'pause'],
      ['Stop', 'stop', 'stop'],
      ['Next', 'skipToNext', 'skipToNext'],
    ]);

    await handler.pause();
    expect(handler.playbackState.playing).toBe(false);
    // Play takes the place of Pause at index 1, so the compact indices stay right in both states.
    expect(handler.playbackState.controls[1]).toEqual({
      iconResource: 'play',
      label: 'Play',
      action: 'play',
    });
  });

  // The columns are the mode asked for, the engine's loop mode and the mode published. A group
  // repeat is run as all, and the published state says all rather than repeating the request.
  it.each<[RepeatMode, string, string]>([
    ['none', 'off', 'none'],
    ['one', 'one', 'one'],
    ['all', 'all', 'all'],
    ['group', 'all', 'all'],
  ])('sets repeat mode %s as engine loop mode %s and publishes %s', async (mode, loop, shown) => {
    const { handler, engine } = await setup();
    await handler.setRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
    expect(handler.playbackState.repeatMode).toBe(shown);
  });

  it('shuffles: the queue follows the play order and the current item stays the same track', async () => {
    const { handler, engine, tracks } = await setup({ tracks: makeTracks('a', 'b', 'c') });
    // Set before shuffling is turned on, so that the order is there when it is asked for. Original
    // indices 2, 0, 1 make the queue c, a, b.
    engine.shuffleOrder = () => [2, 0, 1];

    await handler.setShuffleMode('all');
    expect(handler.playbackState.shuffleMode).toBe('all');
    expect(handler.queue.map((t) => t.title)).toEqual(['c', 'a', 'b']);

    // The index is a place in the shown queue, not in the engine's list: place 0 holds c, which
    // the engine knows as index 2.
    await handler.skipToQueueItem(0);
    expect(engine.currentIndex).toBe(2);
    expect(handler.currentItem).toBe(tracks[2]);

    await handler.setShuffleMode('none');
    expect(handler.queue.map((t) => t.title)).toEqual(['a', 'b', 'c']);
  });
});

describe('RadioAudioHandler skipping', () => {
  // The columns are the move, the start index, the loop mode, the shuffle order and the engine
  // index expected. Without looping, a move past either end stays put, and looping one stays on
  // the same track. In the order 2, 0, 1 the neighbours of index 0 are 1 after it and 2 before it.
  it.each([
    ['next', 0, 'off', undefined, 1],
    ['next from the last', 2, 'off', undefined, 2],
    ['next from the last, looping all', 2, 'all', undefined, 0],
    ['next, looping one', 1, 'one', undefined, 1],
    ['previous', 2, 'off', undefined, 1],
    ['previous from the first', 0, 'off', undefined, 0],
    ['previous from the first, looping all', 0, 'all', undefined, 2],
    ['next in shuffled order', 0, 'off', [2, 0, 1], 1],
    ['previous in shuffled order', 0, 'off', [2, 0, 1], 2],
  ] as const)('%s from %i (loop %s) goes to %i', async (move, from, loop, order, to) => {
    const { handler, engine } = await setup({
      tracks: makeTracks('a', 'b', 'c'),
      startIndex: from,
    });
    await engine.setLoopMode(loop);
    if (order) {
      engine.shuffleOrder = () => [...order];
      await handler.setShuffleMode('all');
    }

    // The case's label picks the call, so a label for a forward move must begin with "next"; any
    // other text skips backwards.
    await (move.startsWith('next') ? handler.skipToNext() : handler.skipToPrevious());

    expect(engine.currentIndex).toBe(to);
  });

  it('ignores a queue index outside the queue', async () => {
    const { handler, engine } = await setup({ tracks: makeTracks('a', 'b') });
    // With two items the valid indices are 0 and 1, so these two calls try the first index past
    // each end.
    await handler.skipToQueueItem(2);
    await handler.skipToQueueItem(-1);
    expect(engine.calls.some((call) => call.method === 'seek')).toBe(false);
  });
});

describe('RadioAudioHandler queue entries made before its start-up ends', () => {
  /** A handler whose playlist load waits, so the controller's early actions land first. */
  const startingUp = (tracks = makeTracks('a', 'b')) => setup({ tracks, holdLoads: true });

  // The artwork is put on the item while the load is still held. A queue rebuilt from the initial
  // tracks once the load ends would lose it.
  it('keeps the artwork when the engine’s sequence arrives after it', async () => {
    const { handler, engine } = await startingUp();
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
      path: 'file:////tmp/app/music.png',
    });
    engine.__finishLoad();
    await settle();

    expect(handler.currentItem?.artUri).toBe('file:////tmp/app/music.png');
    // The queue must hold the very object that is current, or the controller could not find its
    // position.
    expect(handler.queue[0]).toBe(handler.currentItem);
  });

  it('keeps the artwork through three title changes', async () => {
    const { handler, engine } = await startingUp();
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
      path: 'file:////tmp/app/music.png',
    });
    engine.__finishLoad();
    await settle();
    for (const title of ['One', 'Two', 'Three']) {
      // No settle follows, so the new title has to be on the current item and in the queue before
      // this call returns. Each title makes another item, and the artwork must be carried over
      // each time.
      engine.__emitInBandMetadata(metadata(title));
      expect(handler.currentItem).toMatchObject({
        displaySubtitle: title,
        artUri: 'file:////tmp/app/music.png',
      });
      expect(handler.queue[0]).toBe(handler.currentItem);
    }
  });
});

describe('RadioAudioHandler track errors', () => {
  // The kind decides: a platform failure costs the item its place in the queue, while the kind
  // "other" is ignored in the last test of this group.
  const platformFailure = { kind: 'platform', code: 2004, message: 'Source error' } as const;

  it('drops the only item of the queue, pauses and says so in the custom state', async () => {
    const { handler, engine, tracks } = await setup();
    await handler.play();

    engine.__emitFailure(platformFailure);
    await settle();

    expect(handler.queue).toEqual([]);
    expect(engine.playing).toBe(false);
    expect(engine.calls.at(-1)?.method).toBe('pause');
    expect(handler.customState).toBe(TRACK_ERROR_EVENT);
    // The item stays current although the queue is empty, so the page can go on showing which
    // station failed.
    expect(handler.currentItem).toBe(tracks[0]);
  });

  it('drops only the failing item of a longer queue', async () => {
    const { handler, engine, tracks } = await setup({
      tracks: makeTracks('a', 'b', 'c'),
      startIndex: 1,
    });

    engine.__emitFailure(platformFailure);
    await settle();

    // Only b, at the start index 1, goes. It remains the current item all the same, as the handler
    // does not put a neighbour in its place here.
    expect(handler.queue.map((t) => t.title)).toEqual(['a', 'c']);
    expect(handler.currentItem).toBe(tracks[1]);
  });

  it('ignores failures that arrive while one is handled, and handles later ones', async () => {
    const { handler, engine } = await setup({ tracks: makeTracks('a', 'b', 'c') });

    engine.__emitFailure(platformFailure);
    // Sent with no await after the first, so it arrives while that one is still being handled. If
    // both counted, b would be dropped as well as a, though only one stream failed.
    engine.__emitFailure(platformFailure);
    await settle();
    expect(handler.queue.map((t) => t.title)).toEqual(['b', 'c']);

    engine.__emitFailure(platformFailure);
    await settle();
    expect(handler.queue.map((t) => t.title)).toEqual(['c']);
  });

  it('ignores failures that are not the native player’s', async () => {
    const { handler, engine, tracks } = await setup();
    // A refused play says nothing about the stream, so the item keeps its place and the listener
    // can press play again.
    engine.__emitFailure({ kind: 'other', message: 'play() was refused' });
    await settle();
    expect(handler.queue).toEqual(tracks);
    expect(handler.customState).toBeUndefined();
  });
});

describe('RadioAudioHandler stop and dispose', () => {
  it('"stop" marks the station stopped and publishes idle', async () => {
    const { handler, engine, currentStation } = await setup();
    await handler.play();
    await handler.stop();
    // Stopping gives up the ownership of playback, which is why the controller sets its station
    // again after it has stopped a previous handler.
    expect(currentStation.station).toBe(STOPPED_STATION);
    expect(engine.calls.at(-1)?.method).toBe('stop');
    expect(handler.playbackState.processingState).toBe('idle');
  });

  it('"dispose" releases the engine and leaves the station alone', async () => {
    const { handler, engine, currentStation, currentItems } = await setup();
    await handler.play();
    await handler.customAction(DISPOSE_ACTION);

    expect(engine.disposed).toBe(true);
    expect(currentStation.station).toBe(STATION);
    expect(handler.playbackState).toMatchObject({ processingState: 'idle', playing: false });

    // A stop after dispose (the slot stops the old handler once more) still works.
    await handler.stop();
    expect(currentStation.station).toBe(STOPPED_STATION);
    // Neither dispose nor the stop after it publishes another current item; the one entry dates
    // from start-up.
    expect(currentItems).toHaveLength(1);
  });

  it('ends its start-up quietly when disposed while the playlist loads', async () => {
    const engines = new FakeAudioEngines();
    const handler = new RadioAudioHandler({
      currentStation: new CurrentStation(),
      startIndex: 0,
      initialItems: makeTracks('a'),
      clock: new ManualClock(),
      createEngine: <Tag>() => {
        const engine = engines.create<Tag>();
        // The hold is set inside the factory because the handler asks for its load during
        // start-up, before a test could reach the engine.
        engine.holdLoads = true;
        return engine;
      },
    });
    await handler.customAction(DISPOSE_ACTION);
    engines.latest!.__finishLoad(true);
    await settle();
    // The list is exact: when the held load ends after the dispose, no retry or other call may
    // reach the released engine.
    expect(engines.latest!.calls.map((call) => call.method)).toEqual(['setPlaylist', 'dispose']);
  });

  it('"loadBackgroundImage" puts the artwork on the current item', async () => {
    const { handler, tracks } = await setup({ tracks: makeTracks('a', 'b') });
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
      path: 'file:////tmp/app/music.png',
    });
    // The artwork comes on a copy with the same id, so it still counts as the same track where
    // tracks are compared.
    expect(handler.currentItem).toMatchObject({
      id: tracks[0]!.id,
      artUri: 'file:////tmp/app/music.png',
    });
    expect(handler.queue[0]).toBe(handler.currentItem);
  });

  it('does nothing for other custom actions', async () => {
    const { handler, currentItems } = await setup();
    const before = handler.playbackState;
    await handler.customAction('handleError', { error: SOURCE_ERROR_MESSAGE });
    // The same object, so nothing was broadcast. The controller sends this action for each message
    // it hears from the handler, and the handler has nothing to change for it.
    expect(handler.playbackState).toBe(before);
    expect(currentItems).toHaveLength(1);
  });
});
