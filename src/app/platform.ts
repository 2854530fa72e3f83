import { WebAppLifecycle } from '../platform/web/app-lifecycle.ts';
import { WebDeviceInfo } from '../platform/web/device-info.ts';
import { WebDeviceLocales } from '../platform/web/device-locales.ts';
import { BrowserErrorReportingSdk } from '../platform/web/error-reporting.ts';
import { WebFirebaseCore } from '../platform/web/firebase.ts';
import { BrowserFlurrySdk } from '../platform/web/flurry.ts';
import { WebFontLoader } from '../platform/web/font-loader.ts';
import { WebPackagedAssets } from '../platform/web/packaged-assets.ts';
import { WebPreferenceStore } from '../platform/web/preferences.ts';
import { BrowserSessionHistory } from '../platform/web/session-history.ts';
import { WebTemporaryDirectory } from '../platform/web/temporary-directory.ts';

/** The browser's platform components: the one place that builds them. */
export function browserPlatform() {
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
    temporaryDirectory: new WebTemporaryDirectory(),
    history: new BrowserSessionHistory(),
  };
}

export type BrowserPlatform = ReturnType<typeof browserPlatform>;
