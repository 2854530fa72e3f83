import type { AdsServices } from '../services/ads/ads-context.tsx';
import type { CoreServices } from '../core/core-services.tsx';
import type { PlaybackServices } from '../pages/player/playback/playback-context.tsx';
import type { TelemetryServices } from '../services/telemetry/telemetry-context.tsx';
import type { WebContent } from '../pages/web/web-content.tsx';

/** The app-wide objects of every part, each handed to the UI tree through its own context. */
export interface AppServices {
  readonly core: CoreServices;
  readonly playback: PlaybackServices;
  readonly ads: AdsServices;
  readonly telemetry: TelemetryServices;
  readonly web: WebContent;
}
