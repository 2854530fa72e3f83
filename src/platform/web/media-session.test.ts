/*
 * Checks how the web media session service shows a handler's published values in
 * `navigator.mediaSession` and turns the browser's actions into calls on the handler. `setup` puts
 * a fake session in place of the browser's, and `makeHandler` supplies subjects to push values
 * through and operations that record their calls. A typical test registers a handler, then either
 * publishes a value and reads the fake session, or presses an action and looks at the handler. The
 * stubbed globals are undone after each test.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTemporaryDirectory } from '../fake/temporary-directory.ts';
import type {
  MediaAction,
  MediaItem,
  MediaSessionConfig,
  MediaSessionHandler,
  NotificationControl,
  PlaybackInfo,
} from '../media-session.ts';
import { WebMediaSessionService } from './media-session.ts';

const CONFIG: MediaSessionConfig = {
  resumeOnMediaButton: true,
  notificationChannelId: 'com.kestrin.radio',
  notificationChannelName: 'Radio playback',
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationOpensApp: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

function control(action: MediaAction): NotificationControl {
  return { iconResource: 'play', label: action, action };
}

/**
 * The order matters to `compactControlIndices` in `playbackInfo`: 0, 1 and 3 pick previous, pause
 * and next, leaving out stop.
 */
const TRANSPORT = [
  control('skipToPrevious'),
  control('pause'),
  control('stop'),
  control('skipToNext'),
];

/**
 * The defaults describe a stream that is playing; `changes` is spread last, so a test names only
 * the fields it cares about.
 */
function playbackInfo(changes: Partial<PlaybackInfo> = {}): PlaybackInfo {
  return {
    processingState: 'ready',
    playing: true,
    controls: TRANSPORT,
    compactControlIndices: [0, 1, 3],
    systemActions: ['seek'],
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    repeatMode: 'none',
    shuffleMode: 'none',
    queueIndex: 0,
    ...changes,
  };
}

/**
 * Has no `duration`, which makes the default item a live stream for the position test.
 */
function item(changes: Partial<MediaItem> = {}): MediaItem {
  return { id: 'http://radio.test:8000/live', title: 'live', album: '', ...changes };
}

/** A handler whose published values a test sets and whose operations it watches. */
function makeHandler(current: MediaItem | undefined = item()) {
  // A `BehaviorSubject` hands its current value to a new subscriber and later values
  // synchronously, so tests can assert straight after `next`.
  const playbackState$ = new BehaviorSubject(playbackInfo());
  const currentItem$ = new BehaviorSubject<MediaItem | undefined>(current);
  // Makes a new spy at each use, so a call to one operation cannot be mistaken for a call to
  // another.
  const operation = () => vi.fn(async () => undefined);
  // `satisfies` checks the object against the interface but keeps its own types, so tests can
  // still call `next` on the subjects and pick operations by key.
  const handler = {
    playbackState$,
    queue$: new BehaviorSubject<readonly MediaItem[]>(current ? [current] : []),
    currentItem$,
    customState$: new BehaviorSubject<unknown>(undefined),
    play: operation(),
    pause: operation(),
    stop: operation(),
    seek: vi.fn(async (_positionMs: number) => undefined),
    skipToNext: operation(),
    skipToPrevious: operation(),
    skipToQueueItem: vi.fn(async (_index: number) => undefined),
    setRepeatMode: operation(),
    setShuffleMode: operation(),
    addQueueItem: operation(),
    removeQueueItemAt: operation(),
    customAction: operation(),
  } satisfies MediaSessionHandler;
  return handler;
}

class FakeMediaMetadata {
  title = '';
  artist = '';
  album = '';
  artwork: readonly MediaImage[] = [];
  constructor(init: MediaMetadataInit) {
    // Runs after the field defaults are set, so a field absent from `init` keeps its default,
    // while one passed as undefined would overwrite it.
    Object.assign(this, init);
  }
}

/**
 * Actions listed in `unsupportedActions` make the fake session throw when a handler is set for
 * them.
 */
function setup({ unsupportedActions = [] as string[] } = {}) {
  const actions = new Map<string, MediaSessionActionHandler>();
  const session = {
    metadata: null as FakeMediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: vi.fn((action: string, run: MediaSessionActionHandler | null) => {
      // Browsers likewise throw a TypeError for an action they do not know.
      if (unsupportedActions.includes(action)) throw new TypeError(`${action} is not supported`);
      // A null handler withdraws the action, so the keys of `actions` are those offered at this
      // moment.
      if (run) actions.set(action, run);
      else actions.delete(action);
    }),
    setPositionState: vi.fn(),
  };
  // Replaces the whole `navigator`, so nothing but `mediaSession` exists on it. It is stubbed
  // before the service is built, so the fake is there from construction on.
  vi.stubGlobal('navigator', { mediaSession: session });
  vi.stubGlobal('MediaMetadata', FakeMediaMetadata);
  const directory = new FakeTemporaryDirectory();
  const service = new WebMediaSessionService(directory);
  // Pressing an action that has no handler does nothing and raises no error, so a test must assert
  // the effect on the handler.
  const press = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
    actions.get(action)?.({ action: action as MediaSessionAction, ...details });
  return { service, session, actions, directory, press };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebMediaSessionService', () => {
  it('says so when the browser has no media session, and still serves the handler', async () => {
    vi.stubGlobal('navigator', {});
    const service = new WebMediaSessionService(new FakeTemporaryDirectory());
    const handler = makeHandler();

    expect(service.supported).toBe(false);
    await expect(service.register(() => handler, CONFIG)).resolves.toBe(handler);
  });

  it('shows the current item with the live title as the artist line', async () => {
    const { service, session } = setup();
    const handler = makeHandler(item({ title: 'live', album: 'Volna' }));
    await service.register(() => handler, CONFIG);
    expect(session.metadata).toMatchObject({ title: 'live', artist: '', album: 'Volna' });

    // `displaySubtitle` supplies the artist line, which was empty for the item before it.
    handler.currentItem$.next(
      item({ title: 'live', displayTitle: 'live', displaySubtitle: 'Кино - Группа крови' }),
    );
    expect(session.metadata).toMatchObject({ title: 'live', artist: 'Кино - Группа крови' });

    // `displayTitle` takes precedence over `title` when the two differ.
    handler.currentItem$.next(item({ title: 'live', displayTitle: 'Volna FM' }));
    expect(session.metadata?.title).toBe('Volna FM');
  });

  it('leaves the metadata alone when nothing it shows changed', async () => {
    const { service, session } = setup();
    const handler = makeHandler(item({ displaySubtitle: 'A' }));
    await service.register(() => handler, CONFIG);
    const shown = session.metadata;

    // A new object that differs only in `playable`, which is not part of the metadata shown.
    handler.currentItem$.next(item({ displaySubtitle: 'A', playable: true }));

    // Compares identity: an equal but newly made metadata object would fail here.
    expect(session.metadata).toBe(shown);
  });

  it('shows every size of the artwork with its size and type', async () => {
    const { service, session } = setup();
    const artwork = [
      { src: 'https://app.test/downloaded_assets/a.png', sizes: '480x480', type: 'image/png' },
      { src: 'https://app.test/downloaded_assets/a-2x.webp', sizes: '960x960', type: 'image/webp' },
    ];
    // `artUri` repeats the first entry's address, yet the full list with sizes and types must be
    // shown, not that single address.
    await service.register(() => makeHandler(item({ artUri: artwork[0]!.src, artwork })), CONFIG);
    expect(session.metadata?.artwork).toEqual(artwork);
  });

  it('shows the artwork the app wrote to its temporary directory', async () => {
    const { service, session, directory } = setup();
    const path = await directory.writeFile('music.png', new Uint8Array([137, 80]));
    const handler = makeHandler(item({ artUri: `file:///${path}` }));
    await service.register(() => handler, CONFIG);

    // The page is given the directory's display address for the file, not the `file:` address the
    // item carries.
    expect(session.metadata?.artwork).toEqual([{ src: directory.displayUrl(path) }]);
  });

  // The first three addresses pass through unchanged; the last two give an empty artwork list
  // rather than an entry that would fail to load.
  it.each([
    ['an https address', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['a data address', 'data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['a blob address', 'blob:http://127.0.0.1/1', 'blob:http://127.0.0.1/1'],
    ['a file that was never written', 'file:///tmp/none.png', undefined],
    ['an address the page cannot load', 'content://media/1', undefined],
  ])('shows %s as artwork only when the browser can load it', async (_case, artUri, src) => {
    const { service, session } = setup();
    await service.register(() => makeHandler(item({ artUri })), CONFIG);
    expect(session.metadata?.artwork).toEqual(src === undefined ? [] : [{ src }]);
  });

  // `idle` gives 'none' whatever `playing` says. In the other states listed the `playing` flag
  // alone decides, so buffering and completed still count as playing.
  it.each<[Partial<PlaybackInfo>, MediaSessionPlaybackState]>([
    [{ processingState: 'ready', playing: true }, 'playing'],
    [{ processingState: 'buffering', playing: true }, 'playing'],
    [{ processingState: 'ready', playing: false }, 'paused'],
    [{ processingState: 'completed', playing: true }, 'playing'],
    [{ processingState: 'idle', playing: true }, 'none'],
    [{ processingState: 'idle', playing: false }, 'none'],
  ])('shows %o as the playback state %s', async (info, state) => {
    const { service, session } = setup();
    const handler = makeHandler();
    await service.register(() => handler, CONFIG);
    handler.playbackState$.next(playbackInfo(info));
    expect(session.playbackState).toBe(state);
  });

  it('sets a position only for items with a length, and clears it for a live stream', async () => {
    const { service, session } = setup();
    const handler = makeHandler(item());
    await service.register(() => handler, CONFIG);
    // With no length there is no call at all, not even one to clear a position that was never set.
    expect(session.setPositionState).not.toHaveBeenCalled();

    // Zero and infinite lengths are treated like a missing one.
    handler.currentItem$.next(item({ duration: 0 }));
    handler.currentItem$.next(item({ duration: Infinity }));
    expect(session.setPositionState).not.toHaveBeenCalled();

    handler.currentItem$.next(item({ duration: 180_000 }));
    handler.playbackState$.next(playbackInfo({ updatePosition: 30_000, speed: 1.5 }));
    // The handler speaks in milliseconds and the browser in seconds: 180000 becomes 180 and 30000
    // becomes 30, while the speed of 1.5 passes through as it is.
    expect(session.setPositionState).toHaveBeenLastCalledWith({
      duration: 180,
      playbackRate: 1.5,
      position: 30,
    });

    handler.currentItem$.next(item());
    // A call without arguments is how the Media Session API clears the position; otherwise the
    // last track's length would stay on show for the live stream.
    expect(session.setPositionState).toHaveBeenLastCalledWith();
  });

  // Each row gives the browser's action, its details, the handler's operation and the arguments
  // expected. Only the seek carries a value, turned from seconds into milliseconds: 12.5 becomes
  // 12500.
  it.each<
    [string, Partial<MediaSessionActionDetails>, keyof ReturnType<typeof makeHandler>, unknown[]]
  >([
    ['play', {}, 'play', []],
    ['pause', {}, 'pause', []],
    ['stop', {}, 'stop', []],
    ['previoustrack', {}, 'skipToPrevious', []],
    ['nexttrack', {}, 'skipToNext', []],
    ['seekto', { seekTime: 12.5 }, 'seek', [12_500]],
  ])(
    'turns the "%s" action into the handler’s operation',
    async (action, details, operation, args) => {
      const { service, press } = setup();
      const handler = makeHandler();
      await service.register(() => handler, CONFIG);
      press(action, details);
      expect(handler[operation]).toHaveBeenCalledWith(...args);
    },
  );

  it('offers only the actions the handler’s controls and system actions hold', async () => {
    const { service, actions } = setup();
    const handler = makeHandler();
    // Published before registration, so the service meets it as the current value. The single play
    // control is enough to offer both play and pause.
    handler.playbackState$.next(playbackInfo({ controls: [control('play')], systemActions: [] }));
    await service.register(() => handler, CONFIG);
    expect([...actions.keys()].sort()).toEqual(['pause', 'play']);

    // Now the controls hold pause but not play, and both are offered again; `seekto` comes from
    // the `seek` system action, not from a control.
    handler.playbackState$.next(playbackInfo());
    expect([...actions.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekto',
      'stop',
    ]);
  });

  it('offers the other actions when the browser refuses one', async () => {
    const { service, actions } = setup({ unsupportedActions: ['stop'] });
    await service.register(() => makeHandler(), CONFIG);
    // The error thrown for 'stop' must neither make the registration fail nor keep the remaining
    // actions from being set.
    expect(actions.has('stop')).toBe(false);
    expect(actions.has('nexttrack')).toBe(true);
  });

  it('serves each new registration in place of the one before', async () => {
    const { service, session, press } = setup();
    const first = makeHandler(item({ displaySubtitle: 'first' }));
    const second = makeHandler(item({ id: 'http://radio.test/2', displaySubtitle: 'second' }));
    await service.register(() => first, CONFIG);
    await service.register(() => second, CONFIG);

    press('pause');
    // Had the service still listened to the first handler, this would replace the artist line, and
    // the idle state after it would turn the playback state to 'none'.
    first.currentItem$.next(item({ displaySubtitle: 'late news from the first' }));
    first.playbackState$.next(playbackInfo({ processingState: 'idle' }));

    expect(first.pause).not.toHaveBeenCalled();
    expect(second.pause).toHaveBeenCalled();
    expect(session.metadata?.artist).toBe('second');
    expect(session.playbackState).toBe('playing');
  });

  it('keeps serving the handler before when a new one cannot be built', async () => {
    const { service, press } = setup();
    const first = makeHandler();
    await service.register(() => first, CONFIG);

    // The factory's own error reaches the caller. The handler before may be let go only once the
    // new one exists, or a failed registration would leave the browser's actions with nothing to
    // serve them.
    await expect(
      service.register(() => {
        throw new Error('no handler');
      }, CONFIG),
    ).rejects.toThrow('no handler');
    press('play');
    expect(first.play).toHaveBeenCalled();
  });
});
