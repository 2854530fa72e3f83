/*
 * Builds a complete app platform out of fakes, for tests that run app code without a device or
 * network. Each fake goes into the platform and is also returned beside it, as the same object. A
 * test therefore sets up or inspects a fake directly while the app works with it through the
 * platform.
 */
import { vi } from 'vitest';
import type { AppPlatform } from '../app/app-platform.ts';
import { MUSIC_ICON_ASSET } from '../pages/player/playback/player-controller.ts';
import { FakeAdsSdk } from '../platform/fake/ads.ts';
import { FakeAppLifecycle } from '../platform/fake/app-lifecycle.ts';
import { FakeAudioEngines } from '../platform/fake/audio-engine.ts';
import { FakeConsentSdk } from '../platform/fake/consent.ts';
import { FakeDeviceInfo } from '../platform/fake/device-info.ts';
import { FakeDeviceLocales } from '../platform/fake/device-locales.ts';
import { FakeErrorReportingSdk } from '../platform/fake/error-reporting.ts';
import { FakeFirebaseCore } from '../platform/fake/firebase.ts';
import { FakeFlurrySdk } from '../platform/fake/flurry.ts';
import { FakeFontLoader } from '../platform/fake/font-loader.ts';
import { FakeHttpClient } from '../platform/fake/http-client.ts';
import { FakeLinkLauncher } from '../platform/fake/link-launcher.ts';
import { FakeMediaSessionService } from '../platform/fake/media-session.ts';
import { FakeNativeChannel } from '../platform/fake/native-channel.ts';
import { FakeNetworkStatus } from '../platform/fake/network-status.ts';
import { FakeOfflineCopy } from '../platform/fake/offline-copy.ts';
import { FakePackagedAssets } from '../platform/fake/packaged-assets.ts';
import { FakePreferenceStore } from '../platform/fake/preferences.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { FakeStoreOpener } from '../platform/fake/store-opener.ts';
import { FakeWebViewFactory } from '../platform/fake/web-view.ts';
import type { PreferenceValue } from '../platform/preferences.ts';
import { DELETE_TC_STRING, UMP_OUTDATE_CHANNEL } from '../services/ads/consent-manager.ts';
import { LAUNCH_NOTICE_SHOWN } from '../services/ads/consent-gate.ts';

/** Where the fake web views show packaged files. */
export const CONTENT_ORIGIN = 'http://127.0.0.1:8081';

const MUSIC_ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The two options combine with their defaults differently. `files` is added to the music icon, and
 * an entry with the icon's path replaces it. `stored` takes the place of the whole default, so a
 * test that passes its own preferences must include `LAUNCH_NOTICE_SHOWN` if the notice should
 * count as acknowledged.
 */
export interface FakePlatformOptions {
  /** Packaged files by path, beside the player's music icon. */
  readonly files?: Readonly<Record<string, string>>;
  /** Preferences stored before the run; by default the notice was acknowledged long ago. */
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
}

/** Every platform component as the fake that tests drive, and the platform made of them. */
export function makeFakePlatform({
  files = {},
  stored = { [LAUNCH_NOTICE_SHOWN]: true },
}: FakePlatformOptions = {}) {
  // Made anew on each call, so no state passes from one test to the next through these objects.
  const fakes = {
    network: new FakeNetworkStatus(),
    preferences: new FakePreferenceStore({ stored }),
    deviceInfo: new FakeDeviceInfo(),
    deviceLocales: new FakeDeviceLocales(['en-US']),
    lifecycle: new FakeAppLifecycle(),
    errorReportingSdk: new FakeErrorReportingSdk(),
    firebase: new FakeFirebaseCore(),
    flurry: new FakeFlurrySdk(),
    http: new FakeHttpClient(),
    storeOpener: new FakeStoreOpener(),
    fonts: new FakeFontLoader(),
    assets: new FakePackagedAssets({ [MUSIC_ICON_ASSET]: MUSIC_ICON, ...files }),
    engines: new FakeAudioEngines(),
    mediaSession: new FakeMediaSessionService(),
    history: new FakeSessionHistory(),
    adsSdk: new FakeAdsSdk(),
    consentSdk: new FakeConsentSdk(),
    umpOutdateChannel: new FakeNativeChannel(UMP_OUTDATE_CHANNEL, {
      [DELETE_TC_STRING]: undefined,
    }),
    linkLauncher: new FakeLinkLauncher(),
    webViews: new FakeWebViewFactory(`${CONTENT_ORIGIN}/`),
    offlineCopy: new FakeOfflineCopy(),
    warmUpStation: vi.fn<AppPlatform['warmUpStation']>(),
    log: vi.fn<(...parts: unknown[]) => void>(),
  };
  // The annotation makes a missing platform member a type error, while additional keys from the
  // spread, such as `engines`, are accepted. `create` is handed over detached from `engines`, so
  // it must work without that object as its `this`. Lines written through `console.log` land in
  // the same mock as `log`; warnings are dropped.
  const platform: AppPlatform = {
    ...fakes,
    createAudioEngine: fakes.engines.create,
    // Resolves without doing anything, so playback in tests never waits for preparation.
    preparePlayback: async () => {},
    console: { log: fakes.log, warn: () => {} },
  };
  // Replacing a property on `platform` later does not change the fake returned here; change the
  // fake's own state instead.
  return { platform, ...fakes };
}
