import { z } from 'zod';

// The shape of a build's content folder. Everything here is checked when the app is built,
// so a broken content folder is a build error naming the file, field and value.

const argb = z
  .string()
  .regex(/^[0-9A-Fa-f]{8}$/, 'an ARGB colour of 8 hexadecimal digits, such as "FF48C7A9"');

/** "/" + kind word + "_" + Unix seconds (10 digits) + "_" + 10 lower-case hex digits. */
export const ROUTE_FORM = /^\/(radioplayer|htmlarchive|dashboard)_\d{10}_[0-9a-f]{10}$/;

const activityRoute = (kind: string) =>
  z
    .string()
    .regex(
      new RegExp(`^/${kind}_\\d{10}_[0-9a-f]{10}$`),
      `a route of the form "/${kind}_" + 10 digits + "_" + 10 lower-case hex digits`,
    );

const assetPath = z
  .string()
  .regex(/^downloaded_assets\/[^\\]+$/, 'a path under "downloaded_assets/"')
  .refine((p) => !p.split('/').includes('..'), 'a path that stays inside "downloaded_assets/"');

const streamAddress = z.string().refine((raw) => {
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}, 'an http(s) address');

/** Whether the platform decodes `label`, and it keeps ASCII as ASCII (titles are framed in ASCII). */
function isTitleEncoding(label: string): boolean {
  try {
    return !new TextDecoder(label).encoding.startsWith('utf-16');
  } catch {
    return false;
  }
}

const titleEncoding = z
  .string()
  .refine(
    isTitleEncoding,
    'an encoding label such as "utf-8", "windows-1251", "iso-8859-1" or "koi8-r"',
  );

/**
 * A stream address, or an address with the encoding its station sends titles in and, for HLS
 * and DASH, whether its origin sends CORS headers (`cors: false` plays it through the relay).
 * Either form is read as one `StationStream`.
 */
const streamEntry = z.union([
  streamAddress.transform((address): StationStream => ({ address })),
  z
    .strictObject({
      url: streamAddress,
      titleEncoding: titleEncoding.optional(),
      cors: z.boolean().optional(),
    })
    .transform(({ url, titleEncoding, cors }): StationStream => ({
      address: url,
      ...(titleEncoding !== undefined && { titleEncoding }),
      ...(cors !== undefined && { cors }),
    })),
]);

/** One stream of a station, as the content configures it. */
export interface StationStream {
  /** The address exactly as configured (it may carry blanks around it). */
  readonly address: string;
  /** The encoding of the stream's titles, when the content gives one. */
  readonly titleEncoding?: string;
  /** Whether the stream's origin sends CORS headers, when the content says. */
  readonly cors?: boolean;
}

/** The input form of one entry of a station's `streams`. */
export type StreamEntryContent = z.input<typeof streamEntry>;

const tileSchema = z.strictObject({
  /** Caption; announced to assistive technology. Defaults to the activity's title. */
  label: z.string().optional(),
  image: assetPath,
  span: z.union([z.literal(1), z.literal(2)]).default(1),
  margin: z.number().nonnegative().default(5),
  cornerRadius: z.number().nonnegative().default(20),
});

const mailTileSchema = tileSchema.extend({
  kind: z.literal('mail'),
  label: z.string(),
});

const common = {
  title: z.string().min(1),
  icon: z.number().int().nonnegative().optional(),
  keywords: z.array(z.string()).optional(),
  navigationMode: z.enum(['backButton', 'drawer', 'none', 'null']).optional(),
  showBanner: z.boolean().optional(),
  showInterstitial: z.boolean().optional(),
  bannerPlacements: z.array(z.string()).optional(),
  interstitialPlacements: z.array(z.string()).optional(),
  searchType: z.enum(['none', 'activityTags', 'ecommerce']).optional(),
};

const tileMap = z.record(z.string(), tileSchema).default({});

export const radioPlayerContent = z.strictObject({
  kind: z.literal('radioplayer'),
  route: activityRoute('radioplayer'),
  ...common,
  streams: z.array(streamEntry),
  tiles: tileMap,
});

export const htmlArchiveContent = z.strictObject({
  kind: z.literal('htmlarchive'),
  route: activityRoute('htmlarchive'),
  ...common,
  tiles: tileMap,
});

const tileRefSchema = z.strictObject({ itemRoute: z.string(), containerKey: z.string() });

export const dashboardContent = z.strictObject({
  kind: z.literal('dashboard'),
  route: activityRoute('dashboard'),
  ...common,
  title: z.string().min(1).optional(),
  columns: z.number().int().positive().default(2),
  tileRefs: z.array(tileRefSchema),
  tiles: z.record(z.string(), z.union([mailTileSchema, tileSchema])).default({}),
});

export const aboutContent = z.strictObject({
  kind: z.literal('about'),
  route: z.literal('/about'),
  ...common,
  shortText: z.string(),
  aboutText: z.string(),
  tiles: z.strictObject({}).default({}),
});

export const activityContent = z.discriminatedUnion('kind', [
  radioPlayerContent,
  htmlArchiveContent,
  dashboardContent,
  aboutContent,
]);

const drawerEntry = z.union([
  z.strictObject({ route: z.string() }),
  z.strictObject({ divider: z.literal(true) }),
]);

export const appContent = z.strictObject({
  appName: z.string().min(1),
  appVersion: z.string().min(1),
  versionCode: z.number().int(),
  builderVersion: z.string().min(1),
  homeRoute: z.string(),
  adReloadIntervalMs: z.number().int().nonnegative().default(30000),
  theme: z.strictObject({
    brightness: z.enum(['dark', 'light']),
    primary: argb,
    onPrimary: argb,
    primaryContainer: argb,
    secondary: argb,
    onSecondary: argb,
    secondaryContainer: argb,
    error: argb,
    onError: argb,
    background: argb,
    onBackground: argb,
    surface: argb,
    onSurface: argb,
  }),
  splash: z.strictObject({
    minDelayMs: z.number().int().nonnegative(),
    maxDelayMs: z.number().int().nonnegative(),
    backgroundImage: assetPath,
    indicatorColor: argb,
    indicatorSize: z.number().positive(),
    indicatorX: z.number().int().nonnegative(),
    indicatorY: z.number().int().nonnegative(),
    imageWidth: z.number().int().positive(),
    imageHeight: z.number().int().positive(),
  }),
  drawer: z.strictObject({
    subtitle: z.string().default(''),
    headerImage: assetPath,
    entries: z.array(drawerEntry),
  }),
  consentNotice: z.strictObject({
    title: z.string(),
    bodyBase64: z.base64(),
  }),
  ratePrompt: z.strictObject({
    firstDaysThreshold: z.number().int().nonnegative(),
    secondDaysThreshold: z.number().int().nonnegative(),
    message: z.string(),
  }),
  pingEnabled: z.boolean().default(true),
});

export const catalogueContent = z.strictObject({
  activities: z.array(activityContent).min(1),
});

export type AppContent = z.infer<typeof appContent>;
export type ActivityContent = z.infer<typeof activityContent>;
export type CatalogueContent = z.infer<typeof catalogueContent>;
export type TileContent = z.infer<typeof tileSchema>;
export type MailTileContent = z.infer<typeof mailTileSchema>;
export type ThemeContent = AppContent['theme'];

/** The content of one build as the app receives it. */
export interface BuildContent {
  app: AppContent;
  catalogue: CatalogueContent;
}
