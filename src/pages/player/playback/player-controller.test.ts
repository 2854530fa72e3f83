/*
 * Drives the player controller through real slot and current-station objects, with fakes for the
 * engine, the media session and the packaged assets. A test opens one or more station pages over
 * the same services, presses play or plays the part of the engine or the notification, and then
 * compares the controller's state with what the fakes recorded. Pages share one slot and one
 * current station, which is how starting one station can end another. Work that a press leaves
 * running is given time by `settle()` before the result is read.
 */
import { animationFrameScheduler, type SchedulerLike } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrintHook } from '../../../core/debug-print.ts';
import { FakeAudioEngines, type FakeAudioEngine } from '../../../platform/fake/audio-engine.ts';
import { FakeMediaSessionService } from '../../../platform/fake/media-session.ts';
import { FakePackagedAssets } from '../../../platform/fake/packaged-assets.ts';
import { NetworkError } from '../../../platform/http-client.ts';
import { AudioHandlerSlot } from './audio-handler-slot.ts';
import { CurrentStation, STOPPED_STATION } from './current-station.ts';
import { mediaSessionSettings } from './media-session-settings.ts';
import { createPlayerController, MUSIC_ICON_ASSET, PlayerController } from './player-controller.ts';
import {
  EMPTY_MESSAGE,
  HANDLER_ERROR_MESSAGE,
  LINKS_ERROR_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  NO_LINKS_MESSAGE,
  SOURCE_ERROR_MESSAGE,
} from './player-message.ts';
import type { PlayerServices } from './player-services.ts';
import type { PlayerState } from './player-state.ts';
import { ManualClock } from '../../../testing/manual-clock.ts';
import { StaticLinkSource, type LinkSource } from '../../../core/records/stream-source.ts';
import { makeStation } from '../../../testing/records.ts';
import { settle } from '../../../testing/settle.ts';

const VOLNA = '/radioplayer_1674598630_19c65e8370';
const RETRO = '/radioplayer_1674598631_0a1b2c3d4e';
const APP_ID = 'com.corvane.app1234.app5678';
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * The key of the size entry in `setup`: a picture listed there gets `sizes` and `type` in its
 * artwork, while one without an entry, such as the music symbol, gets its address alone.
 */
const PICTURE = 'downloaded_assets/radioplayer_1674598630_19c65e8370/file_1.png';

/**
 * Builds fresh services for one test. `holdLoads` keeps playlist loads pending until
 * `__finishLoad()`, for tests that look at the time in between. Without `frames`, subscribers hear
 * of a state at once, so tests can count states right after an event; the flood test passes a
 * scheduler to get one state a frame.
 */
function setup({
  holdLoads = false,
  frames,
}: { holdLoads?: boolean; frames?: SchedulerLike } = {}) {
  const engines = new FakeAudioEngines();
  const mediaSession = new FakeMediaSessionService();
  const services: PlayerServices = {
    slot: new AudioHandlerSlot(),
    currentStation: new CurrentStation(),
    mediaSession,
    // The flag is set before the engine is handed over, so even its first load is held.
    createEngine: <Tag>() => {
      const engine = engines.create<Tag>();
      engine.holdLoads = holdLoads;
      return engine;
    },
    assets: new FakePackagedAssets({ [MUSIC_ICON_ASSET]: ICON }),
    pictureSizes: { [PICTURE]: { width: 480, height: 480, type: 'image/png' } },
    appId: APP_ID,
    frames,
    clock: new ManualClock(),
  };
  const debugLog: string[] = [];
  // The hook is shared by the whole module, not by one controller; `afterEach` replaces it so that
  // a later message does not land in a finished test's log.
  setDebugPrintHook((message) => debugLog.push(message));

  /** Opens a station's page: its controller, with every state it publishes. */
  async function open(
    route = VOLNA,
    addresses = [`http://127.0.0.1:8000${route}.mp3`],
    picture: string | null = PICTURE,
  ) {
    // `null` stands for a station without a picture, because passing `undefined` would bring back
    // the default `PICTURE`. The controller itself takes `undefined` for that.
    const controller = createPlayerController(
      makeStation({ route, title: 'Volna', streams: addresses }),
      services,
      picture ?? undefined,
    );
    const states: PlayerState[] = [];
    // Subscribed before the links have loaded, so `states` also holds what the page shows before
    // there are tracks.
    controller.state$.subscribe((state) => states.push(state));
    await settle();
    return { controller, states };
  }

  // Looks the engine up at each call. After a fresh start it answers the new engine, so a test
  // that still needs the old one has to keep it in a variable first.
  const engine = () => engines.latest as FakeAudioEngine<unknown>;
  return { services, engines, engine, mediaSession, debugLog, open };
}

afterEach(() => setDebugPrintHook(() => {}));

/**
 * Callbacks of one animation frame run in the order they were requested, so a state already
 * scheduled for the next frame is delivered before this resolves.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * A link source whose fetch rejects with the given error, to reach the controller's failure
 * branch.
 */
function failingSource(error: Error): LinkSource {
  return { fetchLinks: () => Promise.reject(error) };
}

describe('PlayerController link load', () => {
  it('selects the first of the tracks, in configured order', async () => {
    const { open } = setup();
    // The second address starts with a space, which must be gone from the track's id. The titles
    // come from the last part of the path, without `.mp3`: 'one.mp3' gives 'one'.
    const { controller } = await open(VOLNA, ['http://host/one.mp3', ' http://host/two']);
    expect(controller.state).toMatchObject({
      tracksStatus: 'tracksLoaded',
      selectedIndex: 0,
      message: EMPTY_MESSAGE,
    });
    expect(controller.state.tracks.map((t) => [t.id, t.title])).toEqual([
      ['http://host/one.mp3', 'one'],
      ['http://host/two', 'two'],
    ]);
    expect(controller.state.selectedTrack).toBe(controller.state.tracks[0]);
  });

  it('reports an empty list and keeps the tracks it had', async () => {
    const { open } = setup();
    const { controller } = await open();
    const { tracks, selectedTrack } = controller.state;

    // A second load on a page that already has a track. The checks below use `toBe`, so the old
    // list and selection must remain the same objects, not equal copies.
    await controller.loadLinks(new StaticLinkSource([]));

    expect(controller.state).toMatchObject({
      tracksStatus: 'tracksEmpty',
      message: NO_LINKS_MESSAGE,
    });
    expect(controller.state.tracks).toBe(tracks);
    expect(controller.state.selectedTrack).toBe(selectedTrack);
  });

  // The last column is the expected debug log: a network failure is told to the listener but not
  // logged, while another error is logged as well.
  it.each([
    ['a network failure', new NetworkError('Connection refused.'), NETWORK_ERROR_MESSAGE, []],
    ['any other failure', new Error('Bad answer'), LINKS_ERROR_MESSAGE, ['Error: Bad answer']],
  ])('maps %s to its message', async (_case, error, message, logged) => {
    const { services, debugLog } = setup();
    // Built with the constructor and not with `open()`, so the failing load is the one load this
    // test asks for and the log can be compared as a whole.
    const controller = new PlayerController(VOLNA, services);
    await controller.loadLinks(failingSource(error));
    expect(controller.state).toMatchObject({ tracksStatus: 'tracksError', message });
    expect(debugLog).toEqual(logged);
  });
});

describe('PlayerController start', () => {
  it('registers a handler with the settings, plays and gives the notification its artwork', async () => {
    const { open, mediaSession, services, engine } = setup();
    const { controller } = await open();

    await controller.playPressed();
    await settle();

    // Comparing the whole list also proves that one press registers one handler.
    expect(mediaSession.registrations.map((r) => r.config)).toEqual([mediaSessionSettings(APP_ID)]);
    expect(mediaSessionSettings(APP_ID)).toMatchObject({
      notificationChannelId: APP_ID,
      notificationIcon: 'mipmap/ic_launcher',
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
    expect(services.slot.handler).toBe(mediaSession.handler);
    expect(services.currentStation.station).toBe(VOLNA);
    expect(engine().playing).toBe(true);
    expect(controller.state).toMatchObject({
      isActive: true,
      playing: true,
      processingState: 'ready',
    });
    const address = services.assets.url(PICTURE);
    // The sizes text is put together from the 480 by 480 entry in `setup`.
    expect(mediaSession.display.currentItem).toMatchObject({
      artUri: address,
      artwork: [{ src: address, sizes: '480x480', type: 'image/png' }],
    });
  });

  it('gives a station without a picture the music symbol, at its own address', async () => {
    const { open, mediaSession, services } = setup();
    // `undefined` keeps the default address, while `null` takes the picture away.
    const { controller } = await open(VOLNA, undefined, null);

    await controller.playPressed();
    await settle();

    const address = services.assets.url(MUSIC_ICON_ASSET);
    expect(mediaSession.display.currentItem).toMatchObject({
      artUri: address,
      artwork: [{ src: address }],
    });
  });

  it('starts the selected track', async () => {
    const { open, engine } = setup();
    const { controller } = await open(VOLNA, ['http://host/a', 'http://host/b', 'http://host/c']);

    controller.selectTrack(2);
    await controller.playPressed();

    // The first call on the new engine already carries index 2, so the station does not start on
    // track 0 and then jump.
    expect(engine().calls[0]).toMatchObject({
      method: 'setPlaylist',
      args: [expect.anything(), 2, 0],
    });
    expect(controller.state.currentItem?.title).toBe('c');
    expect(controller.state.queueIndex).toBe(2);
  });

  it('shows playing at once, then not playing while the playlist loads, then playing', async () => {
    const { open, engine } = setup({ holdLoads: true });
    const { controller, states } = await open();

    // The press resolves although the load is still held; otherwise the next line could not be
    // reached to finish it.
    await controller.playPressed();
    engine().__finishLoad();
    await settle();

    // Keeps a value only where it differs from the one before, so false, false, true, true, false,
    // true would become false, true, false, true. The first value stays, as it is compared with
    // `undefined`.
    const playing = states.map((s) => s.playing).filter((p, i, all) => p !== all[i - 1]);
    expect(playing).toEqual([false, true, false, true]);
  });

  it.each([
    ['without titles', []],
    ['with titles', ['First', 'Second']],
  ])(
    'follows the processing state once playing, %s, while the artwork came before the load ended',
    async (_case, titles) => {
      const { open, engine, services } = setup({ holdLoads: true });
      const { controller } = await open();
      await controller.playPressed();
      // Lets the artwork arrive while the playlist load is still held. The address checked at the
      // end must therefore survive the end of the load and the titles after it.
      await settle();
      engine().__finishLoad();
      await settle();

      engine().__emitPlaybackEvent({ processingState: 'ready', playing: true });
      for (const title of titles) {
        engine().__emitInBandMetadata({ info: { title }, headers: { metadataInterval: 16000 } });
      }
      await settle();

      expect(controller.state.processingState).toBe('ready');
      expect(controller.state.currentItem?.artUri).toBe(services.assets.url(PICTURE));
      // For the empty list `at(-1)` is `undefined`, so the same line checks that there is no live
      // title in one case and that the last one, 'Second', won in the other.
      expect(controller.state.currentItem?.displaySubtitle).toBe(titles.at(-1));
    },
  );

  it('gives the lock screen the station’s name as the album of what plays', async () => {
    const { open, services } = setup();
    const { controller } = await open();
    await controller.playPressed();
    await settle();
    expect(services.slot.handler?.currentItem).toMatchObject({ album: 'Volna' });
  });

  it('stops and disposes the other station’s handler when this one starts', async () => {
    const { open, engines, services } = setup();
    const retro = await open(RETRO);
    await retro.controller.playPressed();
    // Kept now, because the other station's start makes a new engine the latest one.
    const retroEngine = engines.latest!;

    const volna = await open(VOLNA);
    // Opening a page does not take playback over; that happens with the press below.
    expect(volna.controller.state).toMatchObject({ isActive: false });
    expect(volna.controller.state.selectedTrack?.title).toBe(VOLNA.slice(1));

    await volna.controller.playPressed();
    await settle();

    // The order matters here: the old engine is stopped before it is disposed, and nothing is
    // called on it afterwards.
    expect(retroEngine.calls.map((c) => c.method).slice(-2)).toEqual(['stop', 'dispose']);
    expect(retroEngine.disposed).toBe(true);
    expect(retro.controller.state.isActive).toBe(false);
    expect(volna.controller.state).toMatchObject({ isActive: true, playing: true });
    expect(services.currentStation.station).toBe(VOLNA);
  });

  it('ignores a second press while a start is on its way', async () => {
    const { open, mediaSession, engines } = setup();
    const { controller } = await open();

    // Not awaited, so the second press comes while the first is still under way. Awaiting both
    // also shows that the ignored press resolves and does not hang.
    const first = controller.playPressed();
    const second = controller.playPressed();
    await Promise.all([first, second]);

    expect(mediaSession.registrations).toHaveLength(1);
    expect(engines.made).toHaveLength(1);
  });

  it('starts afresh after a stop from the notification', async () => {
    const { open, mediaSession, engines } = setup();
    const volna = await open(VOLNA, ['http://host/a', 'http://host/b']);
    const retro = await open(RETRO);
    await volna.controller.playPressed();

    // The stop comes through the media session, not through a controller, and the page that
    // started the station must still notice it.
    await mediaSession.__press('stop');
    expect(volna.controller.state.isActive).toBe(false);
    expect(retro.controller.state.isActive).toBe(false);

    volna.controller.selectTrack(1);

    await volna.controller.playPressed();
    expect(mediaSession.registrations).toHaveLength(2);
    // A new engine has no calls from the earlier run, so its first call shows the track selected
    // after the stop, index 1.
    expect(engines.latest!.calls[0]?.args[1]).toBe(1);
  });

  it('keeps playing after its page is closed', async () => {
    const { open, engine, services } = setup();
    const { controller } = await open();
    await controller.playPressed();

    controller.close();
    await settle();

    expect(engine().playing).toBe(true);
    expect(services.currentStation.station).toBe(VOLNA);
  });
});

describe('PlayerController attach', () => {
  it('shows the station that plays as active, with its live title, when its page opens again', async () => {
    const { open, engine } = setup();
    const first = await open();
    await first.controller.playPressed();
    first.controller.close();
    // Sent while no page is open. The reopened page can show the title only if it takes up the
    // live handler's present state when it attaches, not just later events. The entity `&amp;` is
    // shown as a plain `&`.
    engine().__emitInBandMetadata({
      info: { title: 'Rock &amp; Roll' },
      headers: { metadataInterval: 16000 },
    });

    const again = await open();

    expect(again.controller.state).toMatchObject({
      isActive: true,
      playing: true,
      processingState: 'ready',
    });
    expect(again.controller.state.currentItem?.displaySubtitle).toBe('Rock & Roll');
  });

  it('shows a page active without listening when the slot holds no handler', async () => {
    const { open, services } = setup();
    // Names the station without starting it, so the slot stays empty. The page must take
    // `isActive` from the current station and cope with having no handler to follow.
    services.currentStation.setStation(VOLNA);
    const { controller } = await open();
    expect(controller.state.isActive).toBe(true);
  });
});

describe('PlayerController live state', () => {
  it('publishes a new state for a new live title of the same item', async () => {
    const { open, engine } = setup();
    const { controller, states } = await open();
    await controller.playPressed();
    await settle();
    const headers = { metadataInterval: 16000 };

    engine().__emitInBandMetadata({ info: { title: 'One' }, headers });
    // Counted after the first title, so exactly one more state is due to the second. The ids below
    // are equal: a change of title alone, on the same track, has to count as a change.
    const count = states.length;
    engine().__emitInBandMetadata({ info: { title: 'Two' }, headers });

    expect(states.length).toBe(count + 1);
    expect(states.at(-1)?.currentItem?.displaySubtitle).toBe('Two');
    expect(states.at(-1)?.currentItem?.id).toBe(states.at(-2)?.currentItem?.id);
  });

  it('tells the page of a flood of titles once an animation frame, the latest last', async () => {
    const { open, engine } = setup({ frames: animationFrameScheduler });
    const { controller, states } = await open();
    await controller.playPressed();
    await settle();
    // Lets states still waiting from the start go out first, so that `told` is a settled count.
    await nextFrame();
    const told = states.length;
    const headers = { metadataInterval: 16000 };

    // The loop runs without a pause, so no frame can come between two titles. `controller.state`
    // is already at 'Song 1000' afterwards, while subscribers have heard nothing yet; the next
    // frame brings them a single state with that last title.
    for (let i = 1; i <= 1000; i++) {
      engine().__emitInBandMetadata({ info: { title: `Song ${i}` }, headers });
    }
    expect(controller.state.currentItem?.displaySubtitle).toBe('Song 1000');
    expect(states).toHaveLength(told);
    await nextFrame();

    expect(states).toHaveLength(told + 1);
    expect(states.at(-1)?.currentItem?.displaySubtitle).toBe('Song 1000');
  });

  it('follows skips of the live handler', async () => {
    const { open, services } = setup();
    const { controller } = await open(VOLNA, ['http://host/a', 'http://host/b']);
    await controller.playPressed();
    await settle();

    // Called on the handler itself, past the controller. Both the queue position and the selected
    // row have to follow from 0 to 1.
    await services.slot.handler!.skipToNext();

    expect(controller.state).toMatchObject({ queueIndex: 1, selectedIndex: 1 });
    expect(controller.state.currentItem?.title).toBe('b');
  });

  it('pauses and resumes the live handler', async () => {
    const { open, engine } = setup();
    const { controller } = await open();
    await controller.playPressed();
    await settle();

    await controller.pause();
    expect([engine().playing, controller.state.playing]).toEqual([false, false]);

    await controller.playPressed();
    await settle();
    expect([engine().playing, controller.state.playing]).toEqual([true, true]);
    // One `setPlaylist` in total: the second press resumed the loaded playlist instead of starting
    // the station again.
    expect(engine().calls.filter((c) => c.method === 'setPlaylist')).toHaveLength(1);
  });

  it('plays a tapped queue item', async () => {
    const { open, engine } = setup();
    const { controller } = await open(VOLNA, ['http://host/a', 'http://host/b', 'http://host/c']);
    await controller.playPressed();
    // Paused first, so that `playing: true` at the end shows that a tap also resumes, and not only
    // that it moves to item 2.
    await controller.pause();

    await controller.playQueueItem(2);
    await settle();

    expect(engine().currentIndex).toBe(2);
    expect(controller.state).toMatchObject({ queueIndex: 2, playing: true });
  });
});

describe('PlayerController failures', () => {
  it('publishes a registration failure once and keeps the error status', async () => {
    const { open, mediaSession, debugLog } = setup();
    const { controller, states } = await open(VOLNA, ['http://host/a', 'http://host/b']);
    mediaSession.failNextRegistration = new Error('No media session.');

    await controller.playPressed();
    // Publishes one more state after the failure, which must carry the error along and not clear
    // it.
    controller.selectTrack(1);

    // Counts the steps into the error status, not the states that have it: the state from
    // `selectTrack` also says 'error' but follows one that does, so the count stays 1.
    const errors = states.filter(
      (s, i) => s.status === 'error' && states[i - 1]?.status !== 'error',
    );
    expect(errors).toHaveLength(1);
    expect(controller.state).toMatchObject({
      status: 'error',
      message: HANDLER_ERROR_MESSAGE,
      isActive: true,
      selectedIndex: 1,
    });
    expect(debugLog).toContain('Error: No media session.');
  });

  it('stays the active page after a failed registration replaced another station', async () => {
    const { open, mediaSession } = setup();
    const retro = await open(RETRO);
    await retro.controller.playPressed();
    const volna = await open(VOLNA);
    // Set after the first station has registered, so the failure hits the second station's start.
    mediaSession.failNextRegistration = new Error('No media session.');

    await volna.controller.playPressed();
    expect(volna.controller.state).toMatchObject({ isActive: true, status: 'error' });

    await volna.controller.playPressed();
    // One registration for each station: the failed try is not in the list, and the second press
    // registered anew instead of staying stuck in the error.
    expect(mediaSession.registrations).toHaveLength(2);
    expect(volna.controller.state.playing).toBe(true);
  });

  it('shows the handler’s message when its source cannot be set', async () => {
    const { open } = setup();
    // The controller takes this text as a track; the failure shows only once the handler tries to
    // set it as a source.
    const { controller } = await open(VOLNA, ['not an address']);
    await controller.playPressed();
    await settle();
    expect(controller.state).toMatchObject({ status: 'error', message: SOURCE_ERROR_MESSAGE });
  });
});

describe('PlayerController after the only item failed', () => {
  const failure = { kind: 'platform', code: 2001, message: 'Network error' } as const;

  // The first value is the state the engine reports with the failure, the second the one set as
  // the fake's `emptiedState`. Whichever pair it is, the next press must make a new handler, since
  // the queue's one item is gone.
  it.each([
    ['buffering', 'completed'],
    ['ready', 'completed'],
    ['idle', 'idle'],
  ] as const)(
    'starts the station afresh on play when the engine was left %s, then %s',
    async (stateAfter, emptiedState) => {
      const { open, engine, mediaSession } = setup();
      const { controller } = await open();
      await controller.playPressed();
      await settle();
      // `engine()` answers the new engine after the second press, so the failed one is kept to
      // check that it was disposed.
      const failed = engine();
      failed.emptiedState = emptiedState;

      failed.__emitFailure(failure, stateAfter);
      await settle();
      expect(controller.state.playing).toBe(false);

      await controller.playPressed();
      await settle();

      // The first start and the fresh one. A mere resume would have left this at 1.
      expect(mediaSession.registrations).toHaveLength(2);
      expect(failed.disposed).toBe(true);
      expect(engine()).not.toBe(failed);
      expect(engine().playing).toBe(true);
      expect(controller.state).toMatchObject({ playing: true, processingState: 'ready' });
      expect(controller.state.queue).toHaveLength(1);
    },
  );

  it('shows the failed stream as the handler does: the handler takes its live title', async () => {
    const { open, engine, services } = setup();
    const { controller } = await open();
    await controller.playPressed();
    await settle();
    engine().__emitInBandMetadata({
      info: { title: 'Song' },
      headers: { metadataInterval: 16000 },
    });
    await settle();
    // Makes sure the title was on show before the failure; without this, its absence at the end
    // would prove nothing.
    expect(controller.state.currentItem?.displaySubtitle).toBe('Song');

    engine().emptiedState = 'completed';
    engine().__emitFailure(failure, 'buffering');
    await settle();

    // The very item the handler shows: the page keeps no title of its own.
    expect(controller.state.currentItem).toBe(services.slot.handler!.currentItem);
    expect(controller.state.currentItem?.displaySubtitle).toBeUndefined();
  });

  it('starts afresh from a tapped row too', async () => {
    const { open, engine, mediaSession } = setup();
    const { controller } = await open();
    await controller.playPressed();
    await settle();

    engine().emptiedState = 'completed';
    engine().__emitFailure(failure, 'buffering');
    await settle();
    // Row 0 belongs to the failed item, so this tap has nothing left to move to and must take the
    // same way as a press of play.
    await controller.playQueueItem(0);
    await settle();

    expect(mediaSession.registrations).toHaveLength(2);
    expect(engine().playing).toBe(true);
  });

  it('resumes the item that took the failed one’s place in a longer queue', async () => {
    const { open, engine, mediaSession, services } = setup();
    const { controller } = await open(VOLNA, ['http://host/a', 'http://host/b']);
    await controller.playPressed();
    await settle();
    // Moves to 'b', so the failure takes away the second of two items and 'a' is left to play.
    await services.slot.handler!.skipToNext();

    engine().__emitFailure(failure, 'buffering');
    await settle();
    await controller.playPressed();

    // Still one registration, in contrast to the single-item cases above: with an item left in the
    // queue, the same handler goes on.
    expect(mediaSession.registrations).toHaveLength(1);
    expect(engine().playing).toBe(true);
    expect(controller.state.currentItem?.title).toBe('a');
    expect(controller.state.queue.map((t) => t.title)).toEqual(['a']);
  });
});

describe('PlayerController close', () => {
  it('stops following the handler and the current station', async () => {
    const { open, engine, services } = setup();
    const { controller, states } = await open();
    await controller.playPressed();
    await settle();
    controller.close();
    // Taken after `close()`. The three steps that follow, a live title, a pause of the engine and
    // a change of the current station, would each give an open page something new to show.
    const count = states.length;

    engine().__emitInBandMetadata({ info: { title: 'Song' }, headers: { metadataInterval: 8192 } });
    await engine().pause();
    services.currentStation.setStation(STOPPED_STATION);

    expect(states).toHaveLength(count);
  });
});
