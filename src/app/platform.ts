import type { BuildContent } from '../../build-content/content-schema.ts';
import type { AudioEngineFactory } from '../platform/audio-engine.ts';
import { WebAppLifecycle } from '../platform/web/app-lifecycle.ts';
import { WebAudioEngine } from '../platform/web/audio-engine.ts';
import { WebDeviceInfo } from '../platform/web/device-info.ts';
import { WebDeviceLocales } from '../platform/web/device-locales.ts';
import { BrowserErrorReportingSdk } from '../platform/web/error-reporting.ts';
import { WebFirebaseCore } from '../platform/web/firebase.ts';
import { BrowserFlurrySdk } from '../platform/web/flurry.ts';
import { WebFontLoader } from '../platform/web/font-loader.ts';
import { WebLinkLauncher } from '../platform/web/link-launcher.ts';
import { WebMediaSessionService } from '../platform/web/media-session.ts';
import { WebPackagedAssets } from '../platform/web/packaged-assets.ts';
import { WebPreferenceStore } from '../platform/web/preferences.ts';
import { relayPathsOf, type RelayStation } from '../platform/web/relay-paths.ts';
import { relayWarmUp } from '../platform/web/relay-warm-up.ts';
import { BrowserSessionHistory } from '../platform/web/session-history.ts';
import { WebTemporaryDirectory } from '../platform/web/temporary-directory.ts';
import { IframeWebViewFactory } from '../platform/web/web-view.ts';
import { debugPrint } from '../core/debug-print.ts';

/** The radio stations of the content, as the relay knows them: route and stream addresses. */
function relayStationsOf(content: BuildContent): RelayStation[] {
  return content.catalogue.activities.flatMap((activity) =>
    activity.kind === 'radioplayer' ? [{ route: activity.route, streams: activity.streams }] : [],
  );
}

/** The browser's platform components: the one place that builds them. */
export function browserPlatform(content: BuildContent) {
  const relayStations = relayStationsOf(content);
  const relayPaths = relayPathsOf(relayStations);
  const temporaryDirectory = new WebTemporaryDirectory();
  const linkLauncher = new WebLinkLauncher();
  const createAudioEngine: AudioEngineFactory = <Tag>() =>
    new WebAudioEngine<Tag>({ relayPathFor: (address) => relayPaths.get(address) });
  return {
    preferences: new WebPreferenceStore(),
    deviceInfo: new WebDeviceInfo(),
    deviceLocales: new WebDeviceLocales(),
    lifecycle: new WebAppLifecycle(),
    errorReportingSdk: new BrowserErrorReportingSdk(),
    firebase: new WebFirebaseCore(),
    flurry: new BrowserFlurrySdk(),
    fonts: new WebFontLoader(),
    assets: new WebPackagedAssets(),
    temporaryDirectory,
    createAudioEngine,
    mediaSession: new WebMediaSessionService(temporaryDirectory),
    warmUpStation: relayWarmUp(relayStations, relayPaths, { onFailure: debugPrint }),
    history: new BrowserSessionHistory(),
    linkLauncher,
    webViews: new IframeWebViewFactory({
      openOutside: (url) => void linkLauncher.launch(url, 'externalApplication'),
    }),
  };
}

export type BrowserPlatform = ReturnType<typeof browserPlatform>;
