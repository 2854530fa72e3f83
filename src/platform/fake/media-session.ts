import type { Subscription } from 'rxjs';
import type {
  MediaAction,
  MediaItem,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
  PlaybackInfo,
} from '../media-session.ts';

/** What the notification and lock screen show: the latest values the served handler published. */
export interface FakeMediaSessionDisplay {
  readonly playbackState: PlaybackInfo | undefined;
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | undefined;
  readonly customState: unknown;
}

const NOTHING_SHOWN: FakeMediaSessionDisplay = {
  playbackState: undefined,
  queue: [],
  currentItem: undefined,
  customState: undefined,
};

/** A media-session service without a notification: it serves one handler and shows what it publishes. */
export class FakeMediaSessionService implements MediaSessionService {
  /** Every registration that succeeded, in order. */
  readonly registrations: {
    readonly config: MediaSessionConfig;
    readonly handler: MediaSessionHandler;
  }[] = [];
  /** When set, the next registration fails with this error and builds nothing. */
  failNextRegistration: Error | undefined;
  /** What the notification shows now. */
  display: FakeMediaSessionDisplay = NOTHING_SHOWN;
  /** Whether there are system controls; without them nothing is shown and nothing can be pressed. */
  supported = true;
  #served: MediaSessionHandler | undefined;
  #subscription: Subscription | undefined;

  async register<H extends MediaSessionHandler>(
    build: () => H,
    config: MediaSessionConfig,
  ): Promise<H> {
    const failure = this.failNextRegistration;
    if (failure) {
      this.failNextRegistration = undefined;
      throw failure;
    }
    const handler = build();
    this.#subscription?.unsubscribe();
    this.display = NOTHING_SHOWN;
    this.#served = handler;
    this.registrations.push({ config, handler });
    if (!this.supported) {
      this.#subscription = undefined;
      return handler;
    }
    const subscription = handler.playbackState$.subscribe((playbackState) =>
      this.#show({ playbackState }),
    );
    subscription.add(handler.queue$.subscribe((queue) => this.#show({ queue })));
    subscription.add(handler.currentItem$.subscribe((currentItem) => this.#show({ currentItem })));
    subscription.add(handler.customState$.subscribe((customState) => this.#show({ customState })));
    this.#subscription = subscription;
    return handler;
  }

  /** The handler served now. */
  get handler(): MediaSessionHandler | undefined {
    return this.#served;
  }

  /** The user presses a notification, lock-screen or media button. */
  async __press(action: MediaAction, positionMs = 0): Promise<void> {
    const handler = this.#requireHandler();
    switch (action) {
      case 'play':
        return handler.play();
      case 'pause':
        return handler.pause();
      case 'stop':
        return handler.stop();
      case 'skipToPrevious':
        return handler.skipToPrevious();
      case 'skipToNext':
        return handler.skipToNext();
      case 'seek':
        return handler.seek(positionMs);
    }
  }

  /** The user swipes the notification away. */
  async __dismissNotification(): Promise<void> {
    return this.#requireHandler().stop();
  }

  #show(change: Partial<FakeMediaSessionDisplay>): void {
    this.display = { ...this.display, ...change };
  }

  #requireHandler(): MediaSessionHandler {
    if (!this.supported) throw new Error('There are no system controls to press.');
    if (!this.#served) throw new Error('No handler is registered.');
    return this.#served;
  }
}
