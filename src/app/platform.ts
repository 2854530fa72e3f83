/*
 * Assembles the browser's implementation of AppPlatform from the build's content, settings and
 * picture catalogue. Most adapters are constructed at once, while the player, media session, web
 * view and picture list wait behind functions that load their code when asked. Some instances are
 * shared: the audio engines and the media session serve both preparePlayback and warmUpStation,
 * and the link launcher is exposed directly as well as used by web views. Errors from loading
 * playback code end in debugPrint and do not reach the caller.
 */
import { animationFrameScheduler } from 'rxjs';
import type { BuildContent } from '../../build-content/content-schema.ts';
import type { AppSettings } from '../../build-content/app-settings.ts';
import type { PictureCatalogue } from '../../protocol/picture-set.ts';
import type { AppPlatform } from './app-platform.ts';
import { DELETE_TC_STRING, UMP_OUTDATE_CHANNEL } from '../services/ads/consent-manager.ts';
import { StandInAdsSdk } from '../platform/web/ads/ads.ts';
import { StandInConsentSdk } from '../platform/web/ads/consent.ts';
import { WebNativeChannel } from '../platform/web/native-channel.ts';
import { WebAppLifecycle } from '../platform/web/app-lifecycle.ts';
import { OnDemandAudioEngines } from '../platform/web/audio-engine/on-demand-audio-engines.ts';
import { WebNetworkStatus } from '../platform/web/network-status.ts';
import { WebDeviceInfo } from '../platform/web/device-info.ts';
import { WebDeviceLocales } from '../platform/web/device-locales.ts';
import { BrowserErrorReportingSdk } from '../platform/web/telemetry/error-reporting.ts';
import { WebFirebaseCore } from '../platform/web/telemetry/firebase.ts';
import { AnalyticsCollector } from '../platform/web/telemetry/analytics-collector.ts';
import { BrowserFlurrySdk } from '../platform/web/telemetry/flurry.ts';
import { FetchHttpClient } from '../platform/web/http-client.ts';
import { WebFontLoader } from '../platform/web/font-loader.ts';
import { WebLinkLauncher } from '../platform/web/link-launcher.ts';
import { OnDemandMediaSession } from '../platform/web/on-demand-media-session.ts';
import { WebPackagedAssets } from '../platform/web/packaged-assets.ts';
import { WebPreferenceStore } from '../platform/web/preferences.ts';
import {
  relayWarmUp,
  type WarmableStream,
} from '../platform/web/audio-engine/relay/relay-warm-up.ts';
import { BrowserSessionHistory } from '../platform/web/session-history.ts';
import { WebStoreOpener } from '../platform/web/store-opener.ts';
import { WebTemporaryDirectory } from '../platform/web/temporary-directory.ts';
import { WorkboxOfflineCopy } from '../platform/web/offline-copy.ts';
import { discoverContentOrigin } from '../platform/web/web-view/content-origin.ts';
import { OnDemandWebViewFactory } from '../platform/web/web-view/on-demand-web-view-factory.ts';
import { debugPrint } from '../core/debug-print.ts';
import { HEALTH_PATH } from '../../protocol/health.ts';

/** The browser's platform components: the one place that builds them. */
export function browserPlatform(
  content: BuildContent,
  settings: AppSettings,
  pictures: PictureCatalogue = {},
): AppPlatform {
  const temporaryDirectory = new WebTemporaryDirectory();
  const linkLauncher = new WebLinkLauncher();
  // Its create function is handed out below detached from this object, so it must work without
  // being called as a method of it.
  const audioEngines = new OnDemandAudioEngines({
    reconnectWindowMs: settings.reconnectWindowMs,
  });
  // The import stays inside the callback: a static import of the same module would pull the media
  // session's code into the first script. The callback also hands over the temporary directory
  // made above.
  const mediaSession = new OnDemandMediaSession(async () => {
    const { WebMediaSessionService } = await import('../platform/web/media-session.ts');
    return new WebMediaSessionService(temporaryDirectory);
  });
  // Made once here and not in each warmUpStation call, so whatever it keeps from one station to
  // the next is not lost.
  const warmUpRelay = relayWarmUp({ onFailure: debugPrint });
  // Fields holding an instance are built now, once per platform. Without an analyticsCollectorUrl
  // no collector is built and the Flurry adapter receives undefined.
  return {
    network: new WebNetworkStatus(HEALTH_PATH),
    preferences: new WebPreferenceStore(),
    deviceInfo: new WebDeviceInfo(),
    deviceLocales: new WebDeviceLocales(),
    lifecycle: new WebAppLifecycle(),
    errorReportingSdk: new BrowserErrorReportingSdk(),
    firebase: new WebFirebaseCore(settings.firebase),
    flurry: new BrowserFlurrySdk(
      settings.analyticsCollectorUrl
        ? new AnalyticsCollector(settings.analyticsCollectorUrl)
        : undefined,
    ),
    http: new FetchHttpClient(),
    storeOpener: new WebStoreOpener(settings.storeAppPageUrl),
    fonts: new WebFontLoader(),
    assets: new WebPackagedAssets(),
    createAudioEngine: audioEngines.create,
    mediaSession,
    /** Loads the player's code: asked for during the splash, and again by a station's page. */
    preparePlayback: (): Promise<void> =>
      Promise.all([audioEngines.prepare(), mediaSession.prepare()]).then(
        () => undefined,
        (error: unknown) => debugPrint(String(error)),
      ),
    // A station's page readies a press of play: the player's code loads, the relay connects to
    // the station's first stream at the path that stream plays through.
    warmUpStation: (firstStream: WarmableStream | undefined) => {
      // Each promise gets its own catch, since warmUpStation returns nothing a caller could await
      // and a rejection would otherwise go unhandled. If both fail, both are printed, whereas the
      // Promise.all in preparePlayback reports just the first failure.
      const failed = (error: unknown) => debugPrint(String(error));
      audioEngines.prepare().catch(failed);
      mediaSession.prepare().catch(failed);
      // Called without waiting for the two loads above, so the connection and the code download
      // overlap. The stream may be undefined and is passed on as it is.
      warmUpRelay(firstStream);
    },
    history: new BrowserSessionHistory(),
    console: {
      // The wrapper looks up console.log at each call, so a replacement installed later, such as a
      // test's spy, takes effect.
      log: (...parts: unknown[]) => console.log(...parts),
      warn: (message: string) => console.warn(message),
    },
    frames: animationFrameScheduler,
    adsSdk: new StandInAdsSdk(settings.testAds),
    consentSdk: new StandInConsentSdk(settings.testConsent),
    // A browser holds no consent string of a native side, so there is nothing to delete.
    umpOutdateChannel: new WebNativeChannel(UMP_OUTDATE_CHANNEL, {
      [DELETE_TC_STRING]: () => false,
    }),
    linkLauncher,
    // Only the game's page shows a web view: its code loads with the first one.
    webViews: new OnDemandWebViewFactory(async () => {
      const { IframeWebViewFactory } =
        await import('../platform/web/web-view/iframe-web-view-factory.ts');
      // Runs after the import has resolved, and closes over the launcher that the platform also
      // exposes, so both open links through one instance.
      return new IframeWebViewFactory({
        // The void drops the launch's promise: the web view does not wait for the outcome.
        openOutside: (url) => void linkLauncher.launch(url, 'externalApplication'),
      });
    }),
    offlineCopy: new WorkboxOfflineCopy({
      // Wrapped in a function so that the origin is looked up when the offline copy asks, not
      // while the platform is being built.
      contentOrigin: () => discoverContentOrigin(),
      log: debugPrint,
      // Asked once the app runs: not part of its first script.
      pictures: async () => (await import('./picture-uses.ts')).pictureUses(content, pictures),
    }),
  };
}
