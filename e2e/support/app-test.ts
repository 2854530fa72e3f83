import { test as base } from '@playwright/test';
import {
  startAppServer,
  REPO_CONTENT_DIR,
  type AppServerOptions,
} from '../../server/test-support/app-server.ts';
import { copyContent } from '../../server/test-support/content-fixture.ts';
import { DEMO_STATIONS_PORT } from '../../server/server-ports.ts';
import { startOwnStations, type OwnStations } from './demo-stations.ts';

export interface AppOptions extends AppServerOptions {
  /**
   * Demo stations of the content already on the air, which the caller started and stops; by
   * default the app has stations of its own.
   */
  readonly stations?: OwnStations;
}

/** The app that a test opens at "/", and its demo stations. */
export interface AppOnAir {
  /** The app's address, ending in "/"; the test's base address. */
  readonly url: string;
  /** Takes every station off the air: listeners are dropped and new ones refused. */
  cutStations(): Promise<void>;
  /** Puts the stations back on the air, on the same address. */
  restoreStations(): Promise<void>;
  /** What the app's server logged. */
  log(): string;
}

/**
 * Serves the app over a copy of the content whose stations are demo stations of the test's own,
 * so that tests share no stations with each other or with anyone else, and can cut them.
 */
async function goOnAir({
  contentDir = REPO_CONTENT_DIR,
  stations: given,
  ...server
}: AppOptions): Promise<AppOnAir & { close(): Promise<void> }> {
  const stations = given ?? (await startOwnStations(contentDir));
  const stopOwnStations = () => (given ? Promise.resolve() : stations.close());
  const content = copyContent(contentDir, new Map([[DEMO_STATIONS_PORT, stations.port]]));
  try {
    const app = await startAppServer({ ...server, contentDir: content.dir });
    return {
      url: app.url,
      cutStations: stations.cut,
      restoreStations: stations.restore,
      log: app.log,
      close: async () => {
        await app.close();
        await stopOwnStations();
        content.remove();
      },
    };
  } catch (error) {
    await stopOwnStations();
    content.remove();
    throw error;
  }
}

/** The stored form of the preference that says the notice was acknowledged. */
const NOTICE_ACKNOWLEDGED = 'app:launchNoticeShown';

/**
 * The browser tests' `test`: each test has an app of its own, at its base address. Playwright
 * sets up the base address for `beforeAll` hooks too, so what `appOptions` needs prepared (an own
 * build, a server) comes from a worker fixture rather than from a hook.
 */
export const test = base.extend<{ appOptions: AppOptions; firstLaunch: boolean; app: AppOnAir }>({
  appOptions: [{}, { option: true }],
  // A returning user, who acknowledged the data-protection notice on an earlier launch, unless
  // a test asks for the first launch of a fresh profile.
  firstLaunch: [false, { option: true }],
  // Contexts a test makes itself (`browser.newContext()`) start from this state as well.
  storageState: async ({ app, firstLaunch }, provide) =>
    provide(
      firstLaunch
        ? undefined
        : {
            cookies: [],
            origins: [
              {
                origin: new URL(app.url).origin,
                localStorage: [{ name: NOTICE_ACKNOWLEDGED, value: 'true' }],
              },
            ],
          },
    ),
  // The server's log stays out of the output unless the test fails.
  app: async ({ appOptions }, provide, testInfo) => {
    const app = await goOnAir(appOptions);
    await provide(app);
    await app.close();
    if (testInfo.status !== testInfo.expectedStatus) {
      console.log(`The app server's log of "${testInfo.title}":\n${app.log()}`);
    }
  },
  baseURL: async ({ app }, provide) => provide(app.url),
});
