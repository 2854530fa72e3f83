import { combineLatest, Subscription } from 'rxjs';
import type {
  MediaArtwork,
  MediaItem,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
  PlaybackInfo,
} from '../media-session.ts';
import type { TemporaryDirectory } from '../temporary-directory.ts';

/** Addresses the browser loads as they are. */
const LOADABLE_ADDRESS = /^(https?|data|blob):/i;

const ALL_ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
];

/** What the lock screen shows of an item, to tell whether it changed. */
interface ShownItem {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaImage[];
}

/**
 * The Media Session API as the media-session service: the served handler's current item and
 * playback state go to the browser's media controls (notification, lock screen, media keys), and
 * their actions call the handler. Every registration replaces the handler served before.
 */
export class WebMediaSessionService implements MediaSessionService {
  #subscription: Subscription | undefined;
  #actions = new Set<MediaSessionAction>();
  #shown: ShownItem | undefined;
  #positionShown = false;

  readonly #temporaryDirectory: Pick<TemporaryDirectory, 'displayUrl'>;

  constructor(temporaryDirectory: Pick<TemporaryDirectory, 'displayUrl'>) {
    this.#temporaryDirectory = temporaryDirectory;
  }

  get supported(): boolean {
    return this.#session !== undefined && this.#metadataClass !== undefined;
  }

  /** The settings describe a notification the browser draws itself, so none of them applies here. */
  async register<H extends MediaSessionHandler>(
    build: () => H,
    _config: MediaSessionConfig,
  ): Promise<H> {
    const handler = build();
    this.#subscription?.unsubscribe();
    this.#subscription = undefined;
    const session = this.#session;
    if (!session || !this.supported) return handler;
    this.#clear(session);
    const subscription = new Subscription();
    subscription.add(handler.currentItem$.subscribe((item) => this.#showItem(session, item)));
    subscription.add(
      handler.playbackState$.subscribe((info) => {
        session.playbackState =
          info.processingState === 'idle' ? 'none' : info.playing ? 'playing' : 'paused';
        this.#offerActions(session, handler, info);
      }),
    );
    subscription.add(
      combineLatest([handler.currentItem$, handler.playbackState$]).subscribe(([item, info]) =>
        this.#showPosition(session, item, info),
      ),
    );
    this.#subscription = subscription;
    return handler;
  }

  #clear(session: MediaSession): void {
    for (const action of this.#actions) this.#setAction(session, action, null);
    this.#actions = new Set();
    session.metadata = null;
    session.playbackState = 'none';
    this.#shown = undefined;
    if (this.#positionShown) session.setPositionState?.();
    this.#positionShown = false;
  }

  #showItem(session: MediaSession, item: MediaItem | undefined): void {
    const MediaMetadataClass = this.#metadataClass;
    if (!MediaMetadataClass) return;
    if (!item) {
      if (this.#shown) session.metadata = null;
      this.#shown = undefined;
      return;
    }
    const shown: ShownItem = {
      title: item.displayTitle ?? item.title,
      artist: item.displaySubtitle ?? item.artist ?? '',
      album: item.album ?? '',
      artwork: this.#artworkOf(item),
    };
    const before = this.#shown;
    if (
      before &&
      before.title === shown.title &&
      before.artist === shown.artist &&
      before.album === shown.album &&
      JSON.stringify(before.artwork) === JSON.stringify(shown.artwork)
    ) {
      return;
    }
    this.#shown = shown;
    session.metadata = new MediaMetadataClass({
      title: shown.title,
      artist: shown.artist,
      album: shown.album,
      artwork: [...shown.artwork],
    });
  }

  /** The item's artwork at every size it has, each with its size and type when known. */
  #artworkOf(item: MediaItem): readonly MediaImage[] {
    const given: readonly MediaArtwork[] =
      item.artwork ?? (item.artUri === undefined ? [] : [{ src: item.artUri }]);
    return given.flatMap(({ src, sizes, type }) => {
      const address = this.#artworkAddress(src);
      if (address === undefined) return [];
      return [{ src: address, ...(sizes && { sizes }), ...(type && { type }) }];
    });
  }

  /** The app writes artwork to its temporary directory ("file:///…"), which a page shows only through it. */
  #artworkAddress(artUri: string): string | undefined {
    if (LOADABLE_ADDRESS.test(artUri)) return artUri;
    if (/^file:/i.test(artUri)) return this.#temporaryDirectory.displayUrl(artUri);
    return undefined;
  }

  /** Live streams have no length: the browser then shows no position at all. */
  #showPosition(session: MediaSession, item: MediaItem | undefined, info: PlaybackInfo): void {
    const duration = item?.duration;
    if (
      duration !== undefined &&
      Number.isFinite(duration) &&
      duration > 0 &&
      info.speed > 0 &&
      session.setPositionState
    ) {
      session.setPositionState({
        duration: duration / 1000,
        playbackRate: info.speed,
        position: Math.min(Math.max(info.updatePosition, 0), duration) / 1000,
      });
      this.#positionShown = true;
    } else if (this.#positionShown) {
      session.setPositionState?.();
      this.#positionShown = false;
    }
  }

  /** Play and pause always (media keys toggle); the others as the handler's controls offer them. */
  #offerActions(session: MediaSession, handler: MediaSessionHandler, info: PlaybackInfo): void {
    const offered = new Set(info.controls.map((control) => control.action));
    const wanted = new Set<MediaSessionAction>(['play', 'pause']);
    if (offered.has('stop')) wanted.add('stop');
    if (offered.has('skipToPrevious')) wanted.add('previoustrack');
    if (offered.has('skipToNext')) wanted.add('nexttrack');
    if (info.systemActions.includes('seek')) wanted.add('seekto');
    for (const action of ALL_ACTIONS) {
      const has = this.#actions.has(action);
      if (wanted.has(action) && !has) {
        const set = this.#setAction(session, action, (details) =>
          this.#run(handler, action, details),
        );
        if (set) this.#actions.add(action);
      } else if (!wanted.has(action) && has) {
        this.#setAction(session, action, null);
        this.#actions.delete(action);
      }
    }
  }

  /** A failing operation is left to the page's error reporting, like any unhandled rejection. */
  #run(
    handler: MediaSessionHandler,
    action: MediaSessionAction,
    details: MediaSessionActionDetails,
  ): void {
    switch (action) {
      case 'play':
        void handler.play();
        return;
      case 'pause':
        void handler.pause();
        return;
      case 'stop':
        void handler.stop();
        return;
      case 'previoustrack':
        void handler.skipToPrevious();
        return;
      case 'nexttrack':
        void handler.skipToNext();
        return;
      case 'seekto':
        if (details.seekTime !== undefined) void handler.seek(Math.round(details.seekTime * 1000));
        return;
    }
  }

  /** Browsers throw for actions they do not know; such an action is then not offered. */
  #setAction(
    session: MediaSession,
    action: MediaSessionAction,
    run: MediaSessionActionHandler | null,
  ): boolean {
    try {
      session.setActionHandler(action, run);
      return true;
    } catch {
      return false;
    }
  }

  /** The one place that reaches the browser. */
  get #session(): MediaSession | undefined {
    return globalThis.navigator?.mediaSession ?? undefined;
  }

  get #metadataClass(): typeof MediaMetadata | undefined {
    return typeof globalThis.MediaMetadata === 'function' ? globalThis.MediaMetadata : undefined;
  }
}
