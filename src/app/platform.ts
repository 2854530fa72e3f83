import type { BuildContent } from '../../build-content/content-schema.ts';
import type { AudioEngineFactory } from '../platform/audio-engine.ts';
import { WebAppLifecycle } from '../platform/web/app-lifecycle.ts';
import { WebAudioEngine } from '../platform/web/audio-engine.ts';
import { streamKindOf } from '../platform/web/audio-engine-stream-kind.ts';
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
import { BrowserSessionHistory } from '../platform/web/session-history.ts';
import { WebTemporaryDirectory } from '../platform/web/temporary-directory.ts';
import { IframeWebViewFactory } from '../platform/web/web-view.ts';
import { debugPrint } from '../core/debug-print.ts';

/**
 * The server's relay path of every configured stream address ("/relay/<route without its "/">/
 * <link index>"), keyed by the trimmed address as a URL writes it, which is how the engine gets it.
 */
export function relayPathsOf(content: BuildContent): ReadonlyMap<string, string> {
  const paths = new Map<string, string>();
  for (const activity of content.catalogue.activities) {
    if (activity.kind !== 'radioplayer') continue;
    activity.streams.forEach((address, index) => {
      const trimmed = address.trim();
      if (!URL.canParse(trimmed)) return;
      const key = new URL(trimmed).href;
      // A station address shared by two stations plays through the first one's path.
      if (!paths.has(key)) paths.set(key, `/relay/${activity.route.slice(1)}/${index}`);
    });
  }
  return paths;
}

/** Asks the relay to connect to a station's first link, when the engine would play it through the relay. */
function relayWarmUp(content: BuildContent, relayPaths: ReadonlyMap<string, string>) {
  const firstLinks = new Map<string, string>();
  for (const activity of content.catalogue.activities) {
    const first = activity.kind === 'radioplayer' ? activity.streams[0]?.trim() : undefined;
    if (first === undefined || !URL.canParse(first)) continue;
    const url = new URL(first);
    const path = relayPaths.get(url.href);
    if (path && streamKindOf(url) === 'progressive') firstLinks.set(activity.route, path);
  }
  return (stationRoute: string): void => {
    const path = firstLinks.get(stationRoute);
    if (!path) return;
    // Only a head start: a failure costs the first play its speed, nothing else.
    fetch(`${path}/warm`, { method: 'POST' }).catch((error: unknown) =>
      debugPrint(`Warming ${path} failed: ${String(error)}`),
    );
  };
}

/** The browser's platform components: the one place that builds them. */
export function browserPlatform(content: BuildContent) {
  const relayPaths = relayPathsOf(content);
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
    warmUpStation: relayWarmUp(content, relayPaths),
    history: new BrowserSessionHistory(),
    linkLauncher,
    webViews: new IframeWebViewFactory({
      openOutside: (url) => void linkLauncher.launch(url, 'externalApplication'),
    }),
  };
}

export type BrowserPlatform = ReturnType<typeof browserPlatform>;
