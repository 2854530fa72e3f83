import { z } from 'zod';
import {
  integer,
  oneOf,
  optionalSecret,
  parseSettings,
  share,
  type Env,
} from './setting-schemas.ts';

// Configuration values of one built app, read from the environment at build time.
// Non-secret values have demo defaults; the two secrets have none.

/** The settings whose values are secrets. */
export const SECRET_SETTINGS: ReadonlySet<string> = new Set([
  'EVENT_SIGNING_KEY',
  'ERROR_REPORTING_DSN',
]);

export const settingsSchema = z.object({
  APP_ID: z
    .string()
    .regex(/^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/, 'a reverse-domain application id')
    .default('com.corvane.d4173.a29610'),
  PROJECT_ID: z
    .string()
    .regex(/^\d{7}$/, '7 decimal digits')
    .default('4416012'),
  TELEMETRY_BASE_URL: z.url({ protocol: /^https?$/ }).default('https://telemetry.invalid'),
  APP_UUID: z.uuid().default('5b0f6c6e-3d35-4f43-9d4e-0d6f2a9c7e11'),
  EVENT_SIGNING_KEY: optionalSecret.pipe(
    z
      .string()
      .regex(/^[0-9a-fA-F]{8}$/, '8 hexadecimal characters')
      .optional(),
  ),
  ERROR_REPORTING_DSN: optionalSecret.pipe(z.url({ protocol: /^https$/ }).optional()),
  // Share of error events sent.
  ERROR_REPORTING_SAMPLE_RATE: share().default(0.1),
  // After this long without an answer a ping or event report has failed.
  PING_TIMEOUT_MS: integer(
    1000,
    999_999,
    'a whole number of milliseconds from 1000 to 999999',
  ).default(15_000),
  // Where analytics events also go, one JSON line each; off when blank.
  ANALYTICS_COLLECTOR_URL: optionalSecret.pipe(
    z.url({ protocol: /^https?$/, error: 'an http or https address' }).optional(),
  ),
  // The web app's Firebase options; without all three Firebase does not start.
  FIREBASE_API_KEY: optionalSecret,
  FIREBASE_APP_ID: optionalSecret,
  FIREBASE_PROJECT_ID: optionalSecret,
  // The store's page of an app, given its id as "id".
  STORE_APP_PAGE_URL: z
    .url({ protocol: /^https$/ })
    .default('https://store.invalid/store/apps/details'),
  ERROR_REPORTING_USER_ID: z
    .string()
    .regex(/^\d{4}$/, '4 decimal digits')
    .default('2811'),
  FLURRY_ANDROID_API_KEY: z
    .string()
    .regex(/^[A-Z0-9]{20}$/, '20 upper-case letters and digits')
    .default('DEMOANDROIDKEY000001'),
  FLURRY_IOS_API_KEY: z
    .string()
    .regex(/^[A-Z0-9]{20}$/, '20 upper-case letters and digits')
    .default('DEMOIOSKEY0000000001'),
  BANNER_AD_UNIT_ID: z
    .string()
    .regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'an ad-unit id')
    .default('ca-app-pub-0000000000000000/0000000001'),
  INTERSTITIAL_AD_UNIT_ID: z
    .string()
    .regex(/^ca-app-pub-\d{16}\/\d{10}$/, 'an ad-unit id')
    .default('ca-app-pub-0000000000000000/0000000002'),
  DEVELOPER_PAGE_URL: z
    .url({ protocol: /^https?$/ })
    .default('https://store.invalid/developer?id=6300000000000000000&hl=en'),
  PRIVACY_POLICY_URL: z
    .url({ protocol: /^https?$/ })
    .default('https://policy.invalid/privacy.html'),
  DEVELOPER_EMAIL: z.email().default('contact@radio-kestrin.invalid'),
  // How long a broken live stream is reconnected before the player gives up on it.
  RECONNECT_WINDOW_MS: integer(
    1000,
    999_999,
    'a whole number of milliseconds from 1000 to 999999',
  ).default(30_000),
  // How long after giving up the player starts the station again once back online; 0: never.
  RESUME_AFTER_LOSS_MS: integer(0, 99_999_999, 'a whole number of milliseconds').default(600_000),
  // How long the build waits for an HLS or DASH station's origin to say whether it sends CORS
  // headers (streams without a `cors` flag in the content); 0: ask none.
  STREAM_CORS_PROBE_TIMEOUT_MS: integer(
    0,
    99_999,
    'a whole number of milliseconds below 100000',
  ).default(3000),
  // How the browser's stand-ins for the advertising and consent SDKs behave, so that every path
  // of the ads and the consent flow can be tried.
  TEST_ADS_BANNER_FILL_RATE: share().default(1),
  TEST_ADS_INTERSTITIAL_FILL_RATE: share().default(0),
  TEST_ADS_LOAD_DELAY_MS: integer(
    0,
    999_999,
    'a whole number of milliseconds below 1000000',
  ).default(500),
  TEST_ADS_LOAD_FAILURE: oneOf(['none', 'error', 'silent']).default('none'),
  TEST_ADS_SHOW_FAILURE: oneOf(['none', 'callback', 'throw', 'silent']).default('none'),
  TEST_CONSENT_STATUS: oneOf(['unknown', 'required', 'notRequired', 'obtained']).default(
    'notRequired',
  ),
  TEST_CONSENT_FORM_AVAILABLE: oneOf(['true', 'false'])
    .default('true')
    .transform((v) => v === 'true'),
});

export type BuildSettings = z.infer<typeof settingsSchema>;

/** Reads the settings; an invalid value is an error naming the variable. */
export function readSettings(env: Env): BuildSettings {
  return parseSettings(settingsSchema, env, SECRET_SETTINGS);
}
