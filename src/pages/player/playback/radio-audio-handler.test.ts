import { describe, expect, it } from 'vitest';
import type { IcyHeaders, IcyMetadata } from '../../../platform/audio-engine.ts';
import { FakeAudioEngines } from '../../../platform/fake/audio-engine.ts';
import { FakeNetworkStatus } from '../../../platform/fake/network-status.ts';
import type { RepeatMode } from '../../../platform/media-session.ts';
import { CurrentStation, STOPPED_STATION } from './current-station.ts';
import {
  DISPOSE_ACTION,
  LOAD_BACKGROUND_IMAGE_ACTION,
  TRACK_ERROR_EVENT,
} from './handler-custom-actions.ts';
import { NETWORK_PROBE_MS, OFFLINE_ATTEMPT_MS } from './network-watch.ts';
import { NETWORK_LOST_MESSAGE, SOURCE_ERROR_MESSAGE } from './player-message.ts';
import { RadioAudioHandler, type RadioAudioHandlerOptions } from './radio-audio-handler.ts';
import { ManualClock } from '../../../testing/manual-clock.ts';
import { TrackInfo } from './track-info.ts';
import { makeTracks } from '../../../testing/records.ts';
import { settle } from '../../../testing/settle.ts';

const STATION = '/radioplayer_1674598630_19c65e8370';
const HEADERS: IcyHeaders = { bitrate: 128, name: 'Volna', metadataInterval: 16000 };

function metadata(
  title: string | undefined,
  headers: IcyHeaders | undefined = HEADERS,
): IcyMetadata {
  return { info: { title }, headers };
}

async function setup({
  tracks = makeTracks('a'),
  startIndex = 0,
  failingLoads = 0,
  holdLoads = false,
  playAtOnce = false,
  options = {},
}: {
  tracks?: TrackInfo[];
  startIndex?: number;
  /** How the fake engine loads: failing its first loads, or holding every load. */
  failingLoads?: number;
  holdLoads?: boolean;
  /** Whether play is asked for as the handler is made, as the player controller does. */
  playAtOnce?: boolean;
  /** The handler's other options: the network, the resume window, the clock. */
  options?: Partial<RadioAudioHandlerOptions>;
} = {}) {
  const currentStation = new CurrentStation();
  currentStation.setStation(STATION);
  const engines = new FakeAudioEngines();
  const clock = new ManualClock();
  const handler = new RadioAudioHandler({
    currentStation,
    startIndex,
    initialItems: tracks,
    createEngine: <Tag>() => {
      const engine = engines.create<Tag>();
      engine.failingLoads = failingLoads;
      engine.holdLoads = holdLoads;
      return engine;
    },
    clock,
    ...options,
  });
  const engine = engines.latest!;
  if (playAtOnce) await handler.play();
  await settle();
  const currentItems: (TrackInfo | undefined)[] = [];
  handler.currentItem$.subscribe((item) => currentItems.push(item));
  return { handler, engine, currentStation, tracks, currentItems, clock };
}

describe('RadioAudioHandler loading', () => {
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
    expect(handler.message).toBeUndefined();
  });

  it('hands the engine each track’s relay path with its address', async () => {
    const [relayed, direct] = makeTracks('a', 'b');
    const tracks = [relayed!.copyWith({ relayPath: '/relay/radioplayer_1_a/0' }), direct!];
    const { engine } = await setup({ tracks });

    const [sources] = engine.calls.find((call) => call.method === 'setPlaylist')!.args as [
      { uri: URL; relayPath?: string }[],
    ];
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
    expect(handler.queue).toEqual([]);
    expect(handler.customState).toBe(TRACK_ERROR_EVENT);
    expect(engine.playing).toBe(false);
  });

  it('publishes its queue, then the item the engine loaded as the current one', async () => {
    const { handler, tracks } = await setup({ tracks: makeTracks('a', 'b', 'c'), startIndex: 1 });
    expect(handler.queue).toEqual(tracks);
    expect(handler.currentItem).toBe(tracks[1]);
  });

  it('reports an address the engine cannot take, and loads nothing', async () => {
    const broken = new TrackInfo({ id: 'not an address', title: 'x' });
    const { handler, engine } = await setup({ tracks: [broken] });

    const messages: unknown[] = [];
    handler.messages$.subscribe((message) => messages.push(message));
    expect(messages).toEqual([SOURCE_ERROR_MESSAGE]);
    expect(engine.calls).toEqual([]);
  });
});

describe('RadioAudioHandler state broadcast', () => {
  it('shows pause while playing and play while paused, with the compact three', async () => {
    const { handler, engine } = await setup({ tracks: makeTracks('a', 'b') });

    await handler.play();
    engine.__emitPlaybackEvent({
      processingState: 'buffering',
      position: 1500,
      bufferedPosition: 4000,
    });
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
    expect(handler.playbackState.controls[1]).toEqual({
      iconResource: 'play',
      label: 'Play',
      action: 'play',
    });
  });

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
    engine.shuffleOrder = () => [2, 0, 1];

    await handler.setShuffleMode('all');
    expect(handler.playbackState.shuffleMode).toBe('all');
    expect(handler.queue.map((t) => t.title)).toEqual(['c', 'a', 'b']);

    await handler.skipToQueueItem(0);
    expect(engine.currentIndex).toBe(2);
    expect(handler.currentItem).toBe(tracks[2]);

    await handler.setShuffleMode('none');
    expect(handler.queue.map((t) => t.title)).toEqual(['a', 'b', 'c']);
  });
});

describe('RadioAudioHandler skipping', () => {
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

    await (move.startsWith('next') ? handler.skipToNext() : handler.skipToPrevious());

    expect(engine.currentIndex).toBe(to);
  });

  it('ignores a queue index outside the queue', async () => {
    const { handler, engine } = await setup({ tracks: makeTracks('a', 'b') });
    await handler.skipToQueueItem(2);
    await handler.skipToQueueItem(-1);
    expect(engine.calls.some((call) => call.method === 'seek')).toBe(false);
  });
});

describe('RadioAudioHandler queue entries made before its start-up ends', () => {
  /** A handler whose playlist load waits, so the controller's early actions land first. */
  const startingUp = (tracks = makeTracks('a', 'b')) => setup({ tracks, holdLoads: true });

  it('keeps the artwork when the engine’s sequence arrives after it', async () => {
    const { handler, engine } = await startingUp();
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
      path: 'file:////tmp/app/music.png',
    });
    engine.__finishLoad();
    await settle();

    expect(handler.currentItem?.artUri).toBe('file:////tmp/app/music.png');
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
      engine.__emitIcyMetadata(metadata(title));
      expect(handler.currentItem).toMatchObject({
        displaySubtitle: title,
        artUri: 'file:////tmp/app/music.png',
      });
      expect(handler.queue[0]).toBe(handler.currentItem);
    }
  });
});

describe('RadioAudioHandler live title', () => {
  it('decodes the title onto the current item and its queue entry', async () => {
    const { handler, engine, tracks } = await setup({ tracks: makeTracks('radio', 'b') });

    engine.__emitIcyMetadata(metadata('Rock &amp; Roll &#8212; Caf&#233;'));

    const item = handler.currentItem!;
    expect(item).toMatchObject({
      id: tracks[0]!.id,
      title: 'radio',
      displayTitle: 'radio',
      displaySubtitle: 'Rock & Roll — Café',
    });
    expect(handler.queue[0]).toBe(item);
    expect(handler.queue[1]).toBe(tracks[1]);
  });

  it('shows the title of a stream that carries its titles inside itself, with no interval', async () => {
    const { handler, engine } = await setup();
    engine.__emitIcyMetadata(metadata('Кино - Кукушка', { name: 'Ogg', titlesInStream: true }));
    expect(handler.currentItem?.displaySubtitle).toBe('Кино - Кукушка');
  });

  it('shows a title of an HLS or DASH stream’s timed metadata, which comes with no headers', async () => {
    const { handler, engine } = await setup();
    engine.__emitIcyMetadata({ timed: true, info: { title: 'Аквариум - Город' } });
    expect(handler.currentItem?.displaySubtitle).toBe('Аквариум - Город');
  });

  it('keeps the title untrimmed', async () => {
    const { handler, engine } = await setup();
    engine.__emitIcyMetadata(metadata(' Кино - Группа крови '));
    expect(handler.currentItem?.displaySubtitle).toBe(' Кино - Группа крови ');
  });

  it('updates once for two equal events in a row', async () => {
    const { engine, currentItems } = await setup();
    engine.__emitIcyMetadata(metadata('Song'));
    engine.__emitIcyMetadata(metadata('Song'));
    expect(currentItems.map((item) => item?.displaySubtitle)).toEqual([undefined, 'Song']);
  });

  it('drops exactly the first event after a header change', async () => {
    const { engine, currentItems } = await setup();
    const other = { ...HEADERS, name: 'Another stream' };

    engine.__emitIcyMetadata(metadata('One'));
    engine.__emitIcyMetadata(metadata('Two', other));
    engine.__emitIcyMetadata(metadata('Three', other));
    engine.__emitIcyMetadata(metadata('Four', other));

    expect(currentItems.map((item) => item?.displaySubtitle)).toEqual([
      undefined,
      'One',
      'Three',
      'Four',
    ]);
  });

  it.each([
    ['a title of blanks', metadata('   ')],
    ['an empty title', metadata('')],
    ['no title', metadata(undefined)],
    ['no header part', { info: { title: 'Song' } }],
    ['a metadata interval of 0', metadata('Song', { ...HEADERS, metadataInterval: 0 })],
    ['no metadata interval', metadata('Song', { name: 'Volna' })],
  ])('leaves the item unchanged for %s', async (_case, event) => {
    const { handler, engine, tracks, currentItems } = await setup();
    engine.__emitIcyMetadata(event);
    expect(currentItems).toEqual([tracks[0]]);
    expect(handler.queue).toEqual(tracks);
  });

  it('ignores metadata while there is no current item', async () => {
    const { engine, currentItems } = await setup();
    await engine.removeAt(0);
    engine.__emitIcyMetadata(metadata('Song'));
    expect(currentItems.map((item) => item?.displaySubtitle)).toEqual([undefined]);
  });
});

describe('RadioAudioHandler track errors', () => {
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
    expect(handler.currentItem).toBe(tracks[0]);
  });

  it('drops only the failing item of a longer queue', async () => {
    const { handler, engine, tracks } = await setup({
      tracks: makeTracks('a', 'b', 'c'),
      startIndex: 1,
    });

    engine.__emitFailure(platformFailure);
    await settle();

    expect(handler.queue.map((t) => t.title)).toEqual(['a', 'c']);
    expect(handler.currentItem).toBe(tracks[1]);
  });

  it('ignores failures that arrive while one is handled, and handles later ones', async () => {
    const { handler, engine } = await setup({ tracks: makeTracks('a', 'b', 'c') });

    engine.__emitFailure(platformFailure);
    engine.__emitFailure(platformFailure);
    await settle();
    expect(handler.queue.map((t) => t.title)).toEqual(['b', 'c']);

    engine.__emitFailure(platformFailure);
    await settle();
    expect(handler.queue.map((t) => t.title)).toEqual(['c']);
  });

  it('ignores failures that are not the native player’s', async () => {
    const { handler, engine, tracks } = await setup();
    engine.__emitFailure({ kind: 'other', message: 'play() was refused' });
    await settle();
    expect(handler.queue).toEqual(tracks);
    expect(handler.customState).toBeUndefined();
  });
});

describe('RadioAudioHandler after its stream was lost for good', () => {
  const LOST = { kind: 'platform', code: 2, message: 'The stream did not come back.' } as const;
  const WINDOW_MS = 600_000;
  // The handler's own listeners, to the network going and coming back.
  const OWN_LISTENERS = 2;

  async function playingThenLost({ resumeAfterLossMs = WINDOW_MS } = {}) {
    const network = new FakeNetworkStatus();
    const { handler, engine, clock } = await setup({ options: { network, resumeAfterLossMs } });
    await handler.play();
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
      path: 'file:////tmp/app/music.png',
    });
    engine.__emitIcyMetadata(metadata('Song'));
    network.__goOffline();
    engine.__emitFailure(LOST);
    await settle();
    const later = (ms: number) => clock.advance(ms);
    const loads = () => engine.calls.filter((c) => c.method === 'setPlaylist').length;
    return { handler, engine, network, later, loads };
  }

  it('takes the lost stream’s live title off the current item', async () => {
    const { handler } = await playingThenLost();
    expect(handler.queue).toEqual([]);
    expect(handler.currentItem).toMatchObject({ title: 'a', artUri: 'file:////tmp/app/music.png' });
    expect(handler.currentItem?.displaySubtitle).toBeUndefined();
    expect(handler.playbackState.playing).toBe(false);
  });

  it('starts the stream again when the device is back online in time, with its artwork', async () => {
    const { handler, engine, network, later, loads } = await playingThenLost();
    later(WINDOW_MS - 1);
    network.__goOnline();
    await settle();

    expect(loads()).toBe(2);
    expect(engine.calls.at(-1)?.method).toBe('play');
    expect(handler.queue.map((t) => t.title)).toEqual(['a']);
    expect(handler.currentItem).toMatchObject({ title: 'a', artUri: 'file:////tmp/app/music.png' });
    expect(handler.queue[0]).toBe(handler.currentItem);
    expect(network.listenerCount).toBe(OWN_LISTENERS);
  });

  it.each([
    ['too late', async (h: Lost) => void h.later(WINDOW_MS + 1)],
    ['after a pause (the sleep timer’s too)', (h: Lost) => h.handler.pause()],
    ['after a stop', (h: Lost) => h.handler.stop()],
    ['once disposed', (h: Lost) => h.handler.customAction(DISPOSE_ACTION)],
  ])('does not start it again %s', async (_case, before) => {
    const lost = await playingThenLost();
    await before(lost);
    lost.network.__goOnline();
    await settle();
    expect(lost.loads()).toBe(1);
  });

  it('never starts it again when that is switched off', async () => {
    const { network, loads } = await playingThenLost({ resumeAfterLossMs: 0 });
    network.__goOnline();
    await settle();
    expect(loads()).toBe(1);
    expect(network.listenerCount).toBe(OWN_LISTENERS);
  });
});

describe('RadioAudioHandler while the browser says it is offline', () => {
  /** A handler started while the browser calls itself offline. */
  async function startedOffline({ serverAnswers = true, failingLoads = 0, holdLoads = false }) {
    const network = new FakeNetworkStatus();
    network.__goOffline();
    network.serverAnswers = serverAnswers;
    const { handler, engine, clock } = await setup({
      failingLoads,
      holdLoads,
      playAtOnce: true,
      options: { network, resumeAfterLossMs: 600_000 },
    });
    /** Moves time on, then lets what the fired timers started run. */
    const wait = async (ms: number) => {
      clock.advance(ms);
      await settle();
    };
    const waits: boolean[] = [];
    handler.waitingForNetwork$.subscribe((waiting) => waits.push(waiting));
    const loads = () => engine.calls.filter((call) => call.method === 'setPlaylist').length;
    return { handler, engine, network, waits, loads, wait };
  }

  it.each([
    ['plays a station its server answers for, saying nothing', true, 0, undefined, [false], 1],
    [
      'says that a station that is down cannot be reached while the server answers',
      true,
      Infinity,
      undefined,
      [false],
      0,
    ],
    [
      'says that the network is gone when the server does not answer either',
      false,
      Infinity,
      NETWORK_LOST_MESSAGE,
      [true],
      1,
    ],
  ])('%s', async (_case, serverAnswers, failingLoads, message, waits, queued) => {
    const started = await startedOffline({ serverAnswers, failingLoads });
    expect(started.handler.message).toEqual(message);
    expect(started.waits).toEqual(waits);
    expect(started.handler.queue).toHaveLength(queued);
    expect(started.handler.customState).toBe(queued === 0 ? TRACK_ERROR_EVENT : undefined);
  });

  it('with the network gone, starts the station once it is back, as asked', async () => {
    const { handler, engine, network, waits, loads } = await startedOffline({
      serverAnswers: false,
      failingLoads: 2,
    });
    expect(loads()).toBe(2);
    network.__goOnline();
    await settle();
    expect(loads()).toBe(3);
    expect(engine.playing).toBe(true);
    expect(waits).toEqual([true, false]);
    expect(handler.queue.map((t) => t.title)).toEqual(['a']);
  });

  it('cuts an attempt that hangs with the network gone, says so, and tries again once back', async () => {
    const { handler, engine, network, loads, wait } = await startedOffline({
      serverAnswers: false,
      holdLoads: true,
    });
    expect(handler.message).toBeUndefined();
    await wait(OFFLINE_ATTEMPT_MS);
    expect(handler.message).toEqual(NETWORK_LOST_MESSAGE);
    expect(engine.calls.map((call) => call.method)).toContain('stop');
    expect(loads()).toBe(1);

    engine.holdLoads = false;
    network.__goOnline();
    await wait(0);
    expect(loads()).toBe(2);
    expect(engine.playing).toBe(true);
  });

  it('finds the network back when the app’s server answers again, though the browser never says so', async () => {
    const { engine, network, waits, loads, wait } = await startedOffline({
      serverAnswers: false,
      failingLoads: 2,
    });
    await wait(NETWORK_PROBE_MS);
    expect(loads()).toBe(2);
    network.serverAnswers = true;
    await wait(NETWORK_PROBE_MS);
    expect(loads()).toBe(3);
    expect(engine.playing).toBe(true);
    expect(waits).toEqual([true, false]);
  });

  it('asks the app’s server when the stream stalls, and says that the network is gone', async () => {
    const { handler, engine, network } = await startedOffline({ serverAnswers: true });
    engine.__emitPlaybackEvent({ processingState: 'ready', playing: true });
    network.serverAnswers = false;
    engine.__emitPlaybackEvent({ processingState: 'buffering' });
    await settle();
    expect(handler.message).toEqual(NETWORK_LOST_MESSAGE);
  });

  it('stops waiting when disposed, connects no more, and stops listening', async () => {
    const { handler, network, loads } = await startedOffline({
      serverAnswers: false,
      failingLoads: Infinity,
    });
    await handler.customAction(DISPOSE_ACTION);
    network.__goOnline();
    await settle();
    expect(loads()).toBe(2);
    expect(network.listenerCount).toBe(0);
  });
});

describe('RadioAudioHandler going offline while it plays', () => {
  async function playing({ serverAnswers = false } = {}) {
    const network = new FakeNetworkStatus();
    network.serverAnswers = serverAnswers;
    const { handler, engine } = await setup({ options: { network, resumeAfterLossMs: 600_000 } });
    await handler.play();
    const waits: boolean[] = [];
    handler.waitingForNetwork$.subscribe((waiting) => waits.push(waiting));
    const goOffline = async () => {
      network.__goOffline();
      await settle();
    };
    return { handler, engine, network, waits, goOffline };
  }

  it('says at once that the network is gone, unless the app’s server still answers', async () => {
    const { handler, engine, network, waits, goOffline } = await playing({ serverAnswers: true });
    await goOffline();
    expect(handler.message).toBeUndefined();

    network.__goOnline();
    network.serverAnswers = false;
    await goOffline();
    expect(handler.message).toEqual(NETWORK_LOST_MESSAGE);
    expect(waits).toEqual([false, true]);
    // The buffer plays on.
    expect(engine.playing).toBe(true);
  });

  it('keeps saying that the network is gone when the stream is given up, and plays again once back', async () => {
    const { handler, engine, network, waits, goOffline } = await playing();
    await goOffline();
    engine.__emitFailure({ kind: 'platform', code: 2, message: 'The stream did not come back.' });
    await settle();
    expect(handler.customState).toBe(TRACK_ERROR_EVENT);
    expect(waits).toEqual([false, true]);

    network.__goOnline();
    await settle();
    expect(waits).toEqual([false, true, false]);
    expect(engine.calls.at(-1)?.method).toBe('play');
    expect(handler.queue.map((t) => t.title)).toEqual(['a']);
  });
});

type Lost = {
  handler: RadioAudioHandler;
  later(ms: number): void;
};

describe('RadioAudioHandler stop and dispose', () => {
  it('"stop" marks the station stopped and publishes idle', async () => {
    const { handler, engine, currentStation } = await setup();
    await handler.play();
    await handler.stop();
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
        engine.holdLoads = true;
        return engine;
      },
    });
    await handler.customAction(DISPOSE_ACTION);
    engines.latest!.__finishLoad(true);
    await settle();
    expect(engines.latest!.calls.map((call) => call.method)).toEqual(['setPlaylist', 'dispose']);
  });

  it('"loadBackgroundImage" puts the artwork on the current item', async () => {
    const { handler, tracks } = await setup({ tracks: makeTracks('a', 'b') });
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
      path: 'file:////tmp/app/music.png',
    });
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
    expect(handler.playbackState).toBe(before);
    expect(currentItems).toHaveLength(1);
  });
});
