import type { z } from 'zod';
import type {
  appContent,
  AppContent,
  catalogueContent,
  ThemeContent,
} from '../../build-content/content-schema.ts';
import { stationKeywords } from './station-keywords.ts';
import type { ListedStation } from './station-list.ts';
import type { StationLogo } from './station-logo.ts';

/** What a new app is made of. */
export interface NewAppRequest {
  readonly appName: string;
  readonly stations: readonly ListedStation[];
  /** The stations' pictures from the list, by index in `stations`. */
  readonly logos: ReadonlyMap<number, StationLogo>;
  readonly theme: ThemeContent;
  /** Whether the app has a game, copied from an archive folder. */
  readonly withGame: boolean;
  /** The demo's settings that a new app starts from: versions, splash geometry, rate prompt. */
  readonly template: AppContent;
}

/** Where names come from: the time and random hex digits. */
export interface Stamps {
  /** Now, in Unix milliseconds. */
  now(): number;
  /** `count` random lower-case hex digits. */
  hex(count: number): string;
}

/** The files of a new content folder: its two records, and what goes under `downloaded_assets/`. */
export interface NewContent {
  readonly app: z.input<typeof appContent>;
  readonly catalogue: z.input<typeof catalogueContent>;
  /** Pictures copied from the list, by their path in the folder. */
  readonly logoFiles: ReadonlyMap<string, Buffer>;
  /** The folder the game's archive goes into, when there is a game. */
  readonly gameFolder: string | undefined;
}

export const GAME_TITLE = 'Game';
export const CONTACT_LABEL = 'Contact Us!';
const WIDE_TILE = { span: 2, margin: 10, cornerRadius: 15 } as const;
// The advertising partner's page on device identifiers, as in the demo's notice.
const PARTNER_PAGE = 'https://policies.google.com/technologies/partner-sites';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The data-protection notice's text, naming the app; it is shown as HTML, so the name is escaped. */
function noticeText(appName: string): string {
  return [
    `We care about your privacy. ${escapeHtml(appName)} is free because it shows ads from our ` +
      'partners, who may use an identifier on your device to show ads that are not personalised.',
    'Read how our partners use device identifiers:',
    PARTNER_PAGE,
  ].join('\n');
}

function aboutText(appName: string, stations: number): string {
  const count = stations === 1 ? 'one station' : `${stations} stations`;
  return (
    `\n${appName} brings you ${count} of live radio, one tap away.\n\n` +
    `If you like ${appName}, please rate it in the store and tell your friends.`
  );
}

/** Names of a new folder's routes and files: unique, of the forms the build checks. */
function namer(stamps: Stamps) {
  const seconds = String(Math.floor(stamps.now() / 1000)).padStart(10, '0');
  const used = new Set<string>();
  let millis = stamps.now();
  return {
    /** "/radioplayer_1700000000_0a1b2c3d4e" and the like; `kind` "mailcard" gives no "/". */
    route(kind: string): string {
      for (;;) {
        const name = `${kind}_${seconds}_${stamps.hex(10)}`;
        if (!used.has(name)) {
          used.add(name);
          return kind === 'mailcard' ? name : `/${name}`;
        }
      }
    },
    /** "file_" + a creation time in Unix milliseconds, each file its own. */
    file(extension: string): string {
      return `file_${String(millis++).padStart(13, '0')}${extension}`;
    },
  };
}

/** The content of a new app: one station page per listed station, the dashboard, the about page. */
export function newContent(request: NewAppRequest, stamps: Stamps): NewContent {
  const { appName, stations, template } = request;
  const names = namer(stamps);
  const dashboardRoute = names.route('dashboard');
  const logoFiles = new Map<string, Buffer>();

  const stationActivities = stations.map((station, index) => {
    const route = names.route('radioplayer');
    const logo = request.logos.get(index);
    const image = `downloaded_assets/${route.slice(1)}/${names.file(logo?.extension ?? '.png')}`;
    if (logo) logoFiles.set(image, logo.bytes);
    return {
      kind: 'radioplayer' as const,
      route,
      title: station.name,
      keywords: stationKeywords(station.name, station.keywords),
      streams: [...station.streams],
      tiles: { [dashboardRoute]: { image } },
    };
  });

  const gameRoute = request.withGame ? names.route('htmlarchive') : undefined;
  const gameActivities = gameRoute
    ? [
        {
          kind: 'htmlarchive' as const,
          route: gameRoute,
          title: GAME_TITLE,
          tiles: {
            [dashboardRoute]: {
              label: GAME_TITLE,
              image: `downloaded_assets/${gameRoute.slice(1)}/${names.file('.png')}`,
              ...WIDE_TILE,
            },
          },
        },
      ]
    : [];

  const mailKey = names.route('mailcard');
  const listed = [...stationActivities, ...gameActivities];
  const dashboard = {
    kind: 'dashboard' as const,
    route: dashboardRoute,
    tileRefs: [
      ...listed.map((a) => ({ itemRoute: a.route, containerKey: dashboardRoute })),
      { itemRoute: dashboardRoute, containerKey: mailKey },
    ],
    tiles: {
      [mailKey]: {
        kind: 'mail' as const,
        label: CONTACT_LABEL,
        image: `downloaded_assets/${mailKey}/${names.file('.jpg')}`,
        ...WIDE_TILE,
      },
    },
  };
  const about = {
    kind: 'about' as const,
    route: '/about' as const,
    title: 'About',
    shortText: 'Live radio, one tap away',
    aboutText: aboutText(appName, stations.length),
  };

  const app: NewContent['app'] = {
    appName,
    appVersion: '1.0',
    versionCode: 1,
    builderVersion: template.builderVersion,
    homeRoute: dashboardRoute,
    adReloadIntervalMs: template.adReloadIntervalMs,
    theme: request.theme,
    splash: { ...template.splash, backgroundImage: `downloaded_assets/${names.file('.jpg')}` },
    drawer: {
      subtitle: '',
      headerImage: `downloaded_assets/${names.file('.png')}`,
      entries: [
        { route: dashboardRoute },
        { divider: true },
        ...listed.map((a) => ({ route: a.route })),
      ],
    },
    consentNotice: {
      title: 'Your privacy',
      bodyBase64: Buffer.from(noticeText(appName), 'utf8').toString('base64'),
    },
    ratePrompt: {
      firstDaysThreshold: template.ratePrompt.firstDaysThreshold,
      secondDaysThreshold: template.ratePrompt.secondDaysThreshold,
      message: `Enjoying ${appName}? A rating in the store helps us a lot. Thank you!`,
    },
    pingEnabled: template.pingEnabled,
  };
  return {
    app,
    catalogue: { activities: [...listed, dashboard, about] },
    logoFiles,
    gameFolder: gameRoute && `downloaded_assets/${gameRoute.slice(1)}`,
  };
}
