import type { BuildSettings } from './settings.ts';

/** The options Firebase's web SDK starts with. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
}

/** The build's settings as the browser gets them: typed, named in the app's own style. */
export interface AppSettings {
  /** The reverse-domain application id; also the store's id of the app. */
  readonly appId: string;
  /** The builder's 7-digit project id. */
  readonly projectId: string;
  /** Where the builder's ping and event endpoint is. */
  readonly telemetryBaseUrl: string;
  readonly appUuid: string;
  /** Signs the event reports; without it none are sent. */
  readonly eventSigningKey: string | undefined;
  /** After this long without an answer a ping or event report has failed, ms. */
  readonly pingTimeoutMs: number;
  readonly errorReportingDsn: string | undefined;
  /** Share of error events sent, from 0 to 1. */
  readonly errorReportingSampleRate: number;
  readonly errorReportingUserId: string;
  /** Where analytics events also go, one JSON line each; absent: nowhere else. */
  readonly analyticsCollectorUrl: string | undefined;
  /** Absent unless the build has all three options. */
  readonly firebase: FirebaseOptions | undefined;
  readonly flurryAndroidApiKey: string;
  readonly flurryIosApiKey: string;
  /** The store's page of an app, given its id as "id". */
  readonly storeAppPageUrl: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly developerPageUrl: string;
  readonly privacyPolicyUrl: string;
  readonly developerEmail: string;
  /** How long a broken live stream is reconnected before the player gives up on it, ms. */
  readonly reconnectWindowMs: number;
  /** How long after giving up the player starts the station again once back online; 0: never. */
  readonly resumeAfterLossMs: number;
  /** How the browser's stand-in for the advertising SDK behaves. */
  readonly testAds: {
    readonly bannerFillRate: number;
    readonly interstitialFillRate: number;
    readonly loadDelayMs: number;
    readonly loadFailure: BuildSettings['TEST_ADS_LOAD_FAILURE'];
    readonly showFailure: BuildSettings['TEST_ADS_SHOW_FAILURE'];
  };
  /** How the browser's stand-in for the consent SDK behaves. */
  readonly testConsent: {
    readonly status: BuildSettings['TEST_CONSENT_STATUS'];
    readonly formAvailable: boolean;
  };
}

/** What the browser gets of the build's settings; the build's own ones stay behind. */
export function appSettingsOf(settings: BuildSettings): AppSettings {
  const {
    FIREBASE_API_KEY: apiKey,
    FIREBASE_APP_ID: firebaseAppId,
    FIREBASE_PROJECT_ID: firebaseProjectId,
  } = settings;
  return {
    appId: settings.APP_ID,
    projectId: settings.PROJECT_ID,
    telemetryBaseUrl: settings.TELEMETRY_BASE_URL,
    appUuid: settings.APP_UUID,
    eventSigningKey: settings.EVENT_SIGNING_KEY,
    pingTimeoutMs: settings.PING_TIMEOUT_MS,
    errorReportingDsn: settings.ERROR_REPORTING_DSN,
    errorReportingSampleRate: settings.ERROR_REPORTING_SAMPLE_RATE,
    errorReportingUserId: settings.ERROR_REPORTING_USER_ID,
    analyticsCollectorUrl: settings.ANALYTICS_COLLECTOR_URL,
    firebase:
      apiKey && firebaseAppId && firebaseProjectId
        ? { apiKey, appId: firebaseAppId, projectId: firebaseProjectId }
        : undefined,
    flurryAndroidApiKey: settings.FLURRY_ANDROID_API_KEY,
    flurryIosApiKey: settings.FLURRY_IOS_API_KEY,
    storeAppPageUrl: settings.STORE_APP_PAGE_URL,
    bannerAdUnitId: settings.BANNER_AD_UNIT_ID,
    interstitialAdUnitId: settings.INTERSTITIAL_AD_UNIT_ID,
    developerPageUrl: settings.DEVELOPER_PAGE_URL,
    privacyPolicyUrl: settings.PRIVACY_POLICY_URL,
    developerEmail: settings.DEVELOPER_EMAIL,
    reconnectWindowMs: settings.RECONNECT_WINDOW_MS,
    resumeAfterLossMs: settings.RESUME_AFTER_LOSS_MS,
    testAds: {
      bannerFillRate: settings.TEST_ADS_BANNER_FILL_RATE,
      interstitialFillRate: settings.TEST_ADS_INTERSTITIAL_FILL_RATE,
      loadDelayMs: settings.TEST_ADS_LOAD_DELAY_MS,
      loadFailure: settings.TEST_ADS_LOAD_FAILURE,
      showFailure: settings.TEST_ADS_SHOW_FAILURE,
    },
    testConsent: {
      status: settings.TEST_CONSENT_STATUS,
      formAvailable: settings.TEST_CONSENT_FORM_AVAILABLE,
    },
  };
}
