import type { SchedulerLike } from 'rxjs';
import type { StreamSource } from '../core/records/stream-source.ts';
import type { AdsSdk } from '../platform/ads.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { AudioEngineFactory } from '../platform/audio-engine.ts';
import type { ConsentSdk } from '../platform/consent.ts';
import type { DeviceInfo } from '../platform/device-info.ts';
import type { DeviceLocales } from '../platform/device-locales.ts';
import type { ErrorReportingSdk } from '../platform/error-reporting.ts';
import type { FirebaseCore } from '../platform/firebase.ts';
import type { FlurrySdk } from '../platform/flurry.ts';
import type { FontLoader } from '../platform/font-loader.ts';
import type { HttpClient } from '../platform/http-client.ts';
import type { LinkLauncher } from '../platform/link-launcher.ts';
import type { MediaSessionService } from '../platform/media-session.ts';
import type { NativeChannel } from '../platform/native-channel.ts';
import type { NetworkStatus } from '../platform/network-status.ts';
import type { OfflineCopy } from '../platform/offline-copy.ts';
import type { PackagedAssets } from '../platform/packaged-assets.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { SessionHistory } from '../platform/session-history.ts';
import type { StoreOpener } from '../platform/store-opener.ts';
import type { WebViewFactory } from '../platform/web-view.ts';

/** The platform components the app is composed over: the browser's (`browserPlatform`) or fakes. */
export interface AppPlatform {
  readonly network: NetworkStatus;
  readonly preferences: PreferenceStore;
  readonly deviceInfo: DeviceInfo;
  readonly deviceLocales: DeviceLocales;
  readonly lifecycle: AppLifecycle;
  readonly errorReportingSdk: ErrorReportingSdk;
  readonly firebase: FirebaseCore;
  readonly flurry: FlurrySdk;
  readonly http: HttpClient;
  readonly storeOpener: StoreOpener;
  readonly fonts: FontLoader;
  readonly assets: PackagedAssets;
  readonly createAudioEngine: AudioEngineFactory;
  readonly mediaSession: MediaSessionService;
  /** Loads the player's code: asked for during the splash, and again by a station's page. */
  preparePlayback(): Promise<void>;
  /** Readies a press of play on a station's page, given the station's first stream. */
  warmUpStation(firstStream: StreamSource | undefined): void;
  readonly history: SessionHistory;
  readonly adsSdk: AdsSdk;
  readonly consentSdk: ConsentSdk;
  /** The "ump_outdate" channel of the native side. */
  readonly umpOutdateChannel: NativeChannel;
  readonly linkLauncher: LinkLauncher;
  readonly webViews: WebViewFactory;
  readonly offlineCopy: OfflineCopy;
  /** The developer log: the few fixed lines, and warnings. */
  readonly console: { log(...parts: unknown[]): void; warn(message: string): void };
  /** Where the player's states are told at most once each (animation frames); absent: at once. */
  readonly frames?: SchedulerLike;
}
