import type { SchedulerLike } from 'rxjs';
import type { PictureSize } from '../../../../build-content/picture-sizes.ts';
import type { Clock } from '../../../core/clock.ts';
import type { AudioEngineFactory } from '../../../platform/audio-engine.ts';
import type { MediaSessionService } from '../../../platform/media-session.ts';
import type { NetworkStatus } from '../../../platform/network-status.ts';
import type { PackagedAssets } from '../../../platform/packaged-assets.ts';
import type { AudioHandlerSlot } from './audio-handler-slot.ts';
import type { CurrentStation } from './current-station.ts';

/** What a player controller works with. */
export interface PlayerServices {
  /** The process's one audio handler slot. */
  readonly slot: AudioHandlerSlot;
  /** The app's owner of playback. */
  readonly currentStation: CurrentStation;
  readonly mediaSession: MediaSessionService;
  /** Makes the engine of each new audio handler. */
  readonly createEngine: AudioEngineFactory;
  readonly assets: PackagedAssets;
  /** The size and type of each tile picture, for the lock screen. */
  readonly pictureSizes?: Readonly<Record<string, PictureSize>>;
  /** The application id, which names the notification channel. */
  readonly appId: string;
  /** Tells when the device is back online; without it a lost stream is not started again. */
  readonly network?: NetworkStatus;
  /** How long after a lost stream it is started again once back online, in milliseconds; 0 never. */
  readonly resumeAfterLossMs?: number;
  /**
   * Paces what the page hears of state changes: at most one state per tick of it (the app gives
   * animation frames), the latest; without it every state is told at once.
   */
  readonly frames?: SchedulerLike;
  /** Times the handler's offline attempts and its resume window. */
  readonly clock: Clock;
}
