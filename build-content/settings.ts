import { z } from 'zod';

// Configuration values of one built app, read from the environment at build time.
// Non-secret values have demo defaults; the two secrets have none.

const optionalSecret = z
  .string()
  .optional()
  .transform((v) => (v && v.trim() !== '' ? v.trim() : undefined));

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
});

export type BuildSettings = z.infer<typeof settingsSchema>;

/** Reads the settings; an invalid value is an error naming the variable. */
export function readSettings(env: Record<string, string | undefined>): BuildSettings {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    const name = String(issue.path[0]);
    throw new Error(`Setting ${name}=${JSON.stringify(env[name])}: expected ${issue.message}`);
  }
  return parsed.data;
}
