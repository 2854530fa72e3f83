/*
 * Runs two compiled app servers and two relays behind nginx with TLS, then tests the deployment
 * from outside with a browser and with raw HTTPS requests. beforeAll prepares the build, stations,
 * content and certificate, then startDeployment brings the processes up on twelve ports, nginx
 * last. The results land in module variables that the helpers read, so appUrl and throughProxy
 * work only after that hook. The tests cover what the browser sees, the routing of one station to
 * one relay, and the connection limit per client address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { relayEventsPath, relayPath, relayWarmPath } from '../protocol/relay.ts';
import { RELAY_NODE_OPTIONS } from '../scripts/build-server.mjs';
import { REPO_ROOT } from '../server/config.ts';
import {
  compileServerForTest,
  startServerProcess,
  type CompiledServerBuild,
  type ServerProcess,
} from '../server/test-support/compiled-server.ts';
import { waitFor } from '../server/test-support/stream-client.ts';
import config from '../playwright.config.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { expectAudioAdvancing } from './support/audio-element.ts';
import { copyContent, type ContentCopy } from '../server/test-support/content-fixture.ts';
import { dashboardPage, openDashboard, scrollGridToEnd } from './support/dashboard-page.ts';
import { DEMO_STATIONS_PORT } from '../server/server-ports.ts';
import { startOwnStations, type OwnStations } from './support/demo-stations.ts';
import { startOnFreePorts } from '../server/test-support/free-ports.ts';
import { renderNginxSite, startNginx, type Nginx } from './support/nginx.ts';
import { makeCertificate, type TestCertificate } from '../server/test-support/test-certificate.ts';
import { saveScreenshot } from './support/screenshots.ts';

// Names the browser and the test's clients resolve to loopback; nothing leaves the machine.
const APP_HOST = 'app.kestrin.test';
const CONTENT_HOST = 'game.kestrin.test';
/**
 * With the one side-channel request this makes 201 open connections from one address in the relay
 * test, under the limit of 208 below.
 */
const LISTENERS = 200;
// Above the listeners one test sends from one address, with room for its warm-up and titles.
const CONNECTIONS_PER_CLIENT = LISTENERS + 8;
const NOTICE_ACKNOWLEDGED = 'app:launchNoticeShown';

/**
 * A running server or relay, with the address its metrics are scraped from directly on loopback,
 * past nginx.
 */
interface Instance {
  readonly server: ServerProcess;
  readonly metricsUrl: string;
}

/**
 * Holds the certificate and the browser profile, and is handed to startNginx, so afterAll removes
 * it last.
 */
let work: string;
let build: CompiledServerBuild;
let stations: OwnStations;
let content: ContentCopy;
let instances: Instance[];
let relays: Instance[];
let certificate: TestCertificate;
let nginx: Nginx;
let httpsPort: number;
let httpPort: number;
/**
 * A function, because httpsPort is known only once beforeAll has run.
 */
const appUrl = () => `https://${APP_HOST}:${httpsPort}/`;

/** Every sample of `name` with `station`'s label, across `text`, added up. */
function stationSample(text: string, name: string, station: string): number {
  // The brace in the prefix keeps longer names out: `kestrin_relay_upstreams{` does not match a
  // line of `kestrin_relay_upstreams_opened_total`. The value is the text after the last space, so
  // a line ending in `} 200` adds 200. Without a matching line the sum is 0.
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) && line.includes(`station="${station}"`))
    .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
}

/** The relays' metrics. */
const scrapes = () =>
  Promise.all(relays.map(async ({ metricsUrl }) => (await fetch(metricsUrl)).text()));

/** A request through nginx as a browser on the app's host name would send it. */
function throughProxy(method: string, path: string, localAddress = '127.0.0.1') {
  // The socket goes to a numeric address, so servername supplies the name for SNI and the
  // certificate check. `agent: false` gives each request a connection of its own, which the
  // connection counts depend on. The request is returned unsent: callers attach their listeners,
  // then call end().
  return https.request({
    host: '127.0.0.1',
    localAddress,
    port: httpsPort,
    servername: APP_HOST,
    headers: { host: `${APP_HOST}:${httpsPort}` },
    ca: certificate.pem,
    method,
    path,
    agent: false,
  });
}

/**
 * Needs the dashboard to be open already. The Pause button shows only that the app took the press;
 * callers check with expectAudioAdvancing that sound really flows.
 */
async function playStation(page: Page, index: number) {
  const tile = dashboardPage(page).getByRole('listitem').nth(index).getByRole('button');
  await tile.click();
  const station = page.getByRole('main', { name: 'Radio page' });
  await station.getByRole('button', { name: 'Play' }).click();
  await expect(station.getByRole('button', { name: 'Pause' })).toBeVisible();
  return station;
}

// One deployment for both tests: they run in one worker, one after the other.
test.describe.configure({ mode: 'serial' });

/** The instances, relays and nginx of the deployment on `ports`, each told the others' ports. */
async function startDeployment(ports: number[]) {
  // Every start is kept, so that what did start is stopped when another did not.
  const started: Promise<Instance>[] = [];
  // Records the promises before waiting on them, so the catch block finds each start even after
  // Promise.all has rejected because of another.
  const kept = (starts: Promise<Instance>[]) => (started.push(...starts), Promise.all(starts));
  try {
    // Ports 0 to 2 and 3 to 5 belong to the two instances (app, content, metrics), 6 is HTTPS, 7
    // is HTTP, and 8 to 11 are the two relays (relay, metrics).
    const relayPorts = ports.slice(8, 12).map(String);
    const origins = {
      APP_ORIGIN: `https://${APP_HOST}:${ports[6]}`,
      WEB_CONTENT_ORIGIN: `https://${CONTENT_HOST}:${ports[6]}`,
    };
    // Not awaited here, so that instances and relays start side by side.
    const startedInstances = kept(
      [0, 1].map(async (i) => {
        const [app, webContent, metrics] = ports.slice(i * 3, i * 3 + 3).map(String);
        const server = await startServerProcess(
          [build.entry],
          {
            NODE_ENV: 'production',
            PORT: app!,
            WEB_CONTENT_PORT: webContent!,
            METRICS_PORT: metrics!,
            DIST_DIR: join(REPO_ROOT, 'dist'),
            CONTENT_DIR: content.dir,
            DEMO_STATIONS: 'off',
            TRUST_PROXY: 'loopback',
            LOG_LEVEL: 'warn',
            ...origins,
          },
          `http://127.0.0.1:${app}/readyz`,
        );
        return { server, metricsUrl: `http://127.0.0.1:${metrics}/metrics` };
      }),
    );
    // The relays on their own, as a deployment for many listeners runs them.
    const startedRelays = kept(
      [0, 1].map(async (i) => {
        // For i = 1 this takes entries 2 and 3 of relayPorts, which are ports 10 and 11.
        const [relay, metrics] = relayPorts.slice(i * 2, i * 2 + 2);
        // Each relay is given the app and content ports of the instance with the same index, but
        // its readiness is asked for on its own relay port.
        const server = await startServerProcess(
          [...RELAY_NODE_OPTIONS, build.relayEntry],
          {
            NODE_ENV: 'production',
            PORT: String(ports[i * 3]),
            WEB_CONTENT_PORT: String(ports[i * 3 + 1]),
            RELAY_PORT: relay!,
            METRICS_PORT: metrics!,
            CONTENT_DIR: content.dir,
            TRUST_PROXY: 'loopback',
            LOG_LEVEL: 'warn',
            ...origins,
          },
          `http://127.0.0.1:${relay}/readyz`,
        );
        return { server, metricsUrl: `http://127.0.0.1:${metrics}/metrics` };
      }),
    );
    // The server lists repeat the port arithmetic above: 0 and 3 for the app, 1 and 4 for the
    // content, 8 and 10 for the relays. A change to the layout has to be made in both places.
    const site = renderNginxSite({
      APP_HOST,
      CONTENT_HOST,
      HTTPS_PORT: ports[6]!,
      HTTP_PORT: ports[7]!,
      TLS_CERTIFICATE: certificate.certificate,
      TLS_CERTIFICATE_KEY: certificate.key,
      APP_SERVERS: [0, 1].map((i) => `127.0.0.1:${ports[i * 3]}`),
      CONTENT_SERVERS: [0, 1].map((i) => `127.0.0.1:${ports[i * 3 + 1]}`),
      RELAY_SERVERS: [0, 1].map((i) => `127.0.0.1:${relayPorts[i * 2]}`),
      CONNECTIONS_PER_CLIENT,
    });
    const [instances, relays] = await Promise.all([startedInstances, startedRelays]);
    return {
      instances,
      relays,
      nginx: await startNginx(work, site, ports[6]!),
      httpsPort: ports[6]!,
      httpPort: ports[7]!,
    };
  } catch (error) {
    // allSettled also waits for starts still under way when another fails; a process that came up
    // later would otherwise be left running. Starts that failed have no server to stop and are
    // dropped.
    const running = (await Promise.allSettled(started)).flatMap((start) =>
      start.status === 'fulfilled' ? [start.value.server] : [],
    );
    for (const server of running) server.kill('SIGKILL');
    await Promise.all(running.map((server) => server.exited));
    throw error;
  }
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  work = mkdtempSync(join(tmpdir(), 'nginx-deploy-'));
  build = await compileServerForTest();
  // The stations come before the content, because the copy replaces their usual port with the one
  // they were given here.
  stations = await startOwnStations(REPO_CONTENT_DIR);
  content = copyContent(REPO_CONTENT_DIR, new Map([[DEMO_STATIONS_PORT, stations.port]]));
  certificate = makeCertificate(work, [APP_HOST, CONTENT_HOST]);
  // A port another process takes before its server listens starts the deployment again on new
  // ones.
  ({ instances, relays, nginx, httpsPort, httpPort } = await startOnFreePorts(12, startDeployment));
});

/**
 * A browser with a profile on disk (installability is never granted to an incognito context) that
 * trusts the test's certificate and finds the test's host names on loopback.
 */
async function openBrowser(): Promise<BrowserContext> {
  // The configured args are spread in again below, since a new args property replaces the one from
  // `base`.
  const base = config.use?.launchOptions ?? {};
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    ...base,
    args: [
      ...(base.args ?? []),
      `--host-resolver-rules=MAP ${APP_HOST} 127.0.0.1, MAP ${CONTENT_HOST} 127.0.0.1`,
      // The certificate counts as a real one, so the page is a secure context.
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
    ],
    baseURL: appUrl(),
    viewport: { width: 390, height: 844 },
  });
  // A returning user, who acknowledged the data-protection notice before.
  await context.addInitScript(
    ({ name, host }) => {
      // Init scripts run in every frame, the game's included, so the entry is written only where
      // host and port are the app's.
      if (location.host === host) localStorage.setItem(name, 'true');
    },
    { name: NOTICE_ACKNOWLEDGED, host: new URL(appUrl()).host },
  );
  return context;
}

test.afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way and left later variables unset. The
  // directories go only after every process has exited.
  await nginx?.close();
  const processes = [...(instances ?? []), ...(relays ?? [])];
  for (const { server } of processes) server.kill('SIGTERM');
  await Promise.all(processes.map(({ server }) => server.exited));
  await stations?.close();
  content?.remove();
  build?.remove();
  rmSync(work, { recursive: true, force: true });
});

test.describe('behind nginx with TLS, over two instances and two relays', () => {
  test('serves the app over HTTPS with no mixed content, installable, plays a station with its title, and shows the game from its own host', async () => {
    // The Host header carries no port, so the expected location shows that the redirect itself
    // adds the HTTPS port.
    const plain = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get({ port: httpPort, host: '127.0.0.1', headers: { host: APP_HOST } }, resolve)
        .on('error', reject),
    );
    plain.resume();
    expect([plain.statusCode, plain.headers.location]).toEqual([301, appUrl()]);

    const context = await openBrowser();
    const page = context.pages()[0] ?? (await context.newPage());
    // Both listeners below are attached before the first navigation, so the initial load is
    // covered, and the list is checked only after the game has loaded too.
    const insecure: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('http:')) insecure.push(request.url());
    });
    page.on('console', (message) => {
      if (/mixed content/i.test(message.text())) insecure.push(message.text());
    });
    await openDashboard(page);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
        timeout: 15_000,
      })
      .toEqual([]);

    const station = await playStation(page, 0);
    await expectAudioAdvancing(page, 1.5);
    await expect(station.getByTestId('live-title')).not.toBeEmpty({ timeout: 15_000 });
    await saveScreenshot(page, 'nginx-deploy-player-390');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'nginx-deploy-player-1280');

    // The game, framed from its own host name, talks to the app through its bridge.
    await page.setViewportSize({ width: 390, height: 844 });
    await station.getByRole('button', { name: 'Back' }).click();
    await scrollGridToEnd(page);
    await dashboardPage(page).getByRole('button', { name: 'Game' }).click();
    const view = page.getByRole('main', { name: 'Web view page' });
    const game = view.locator('iframe').contentFrame();
    await expect(game.getByRole('heading', { level: 1 })).toHaveText('Sky Catch');
    // Found by its path and not its host, so that the assertion on the host can fail with the
    // address it found.
    const frame = page.frames().find((f) => f.url().includes('/downloaded_assets/'));
    expect(new URL(frame!.url()).host).toBe(`${CONTENT_HOST}:${httpsPort}`);
    await saveScreenshot(page, 'nginx-deploy-game-390');
    expect(insecure).toEqual([]);
    await context.close();
  });

  test(`sends ${LISTENERS} listeners of one station, its side channel and its warm-up to one relay, which opens one upstream`, async () => {
    test.setTimeout(60_000);
    const radio = loadBuildContent(content.dir).catalogue.activities.filter(
      (activity) => activity.kind === 'radioplayer',
    )[1]!;
    const path = relayPath(radio.route, 0);
    // The relays' metrics label a station by its path without the /relay/ prefix.
    const key = path.replace(/^\/relay\//, '');
    const received: number[] = Array(LISTENERS).fill(0);
    const requests = [];
    try {
      const warm = await new Promise<number>((resolve, reject) => {
        const request = throughProxy('POST', relayWarmPath(path));
        request.on('response', (response) => resolve(response.statusCode ?? 0));
        request.on('error', reject);
        request.end();
      });
      expect(warm).toBe(204);
      // Turns 0 to 199 open the listeners; the extra one, i = 200, opens the side channel, whose
      // bytes are not counted.
      for (let i = 0; i < LISTENERS + 1; i++) {
        const request = throughProxy('GET', i < LISTENERS ? path : relayEventsPath(path));
        request.on('response', (response) =>
          response.on('data', (chunk: Buffer) => {
            if (i < LISTENERS) received[i]! += chunk.length;
          }),
        );
        // An 'error' event nobody listens to is thrown, and destroying the requests in the finally
        // block can raise one. A listener that failed stays at 0 bytes and makes waitFor time out.
        request.on('error', () => {});
        request.end();
        requests.push(request);
      }
      await waitFor('audio for every listener', () => received.every((n) => n > 0), 30_000);

      const texts = await scrapes();
      const listeners = texts.map((t) => stationSample(t, 'kestrin_relay_listeners', key));
      const eventClients = texts.map((t) => stationSample(t, 'kestrin_relay_event_clients', key));
      const upstreams = texts.map((t) => stationSample(t, 'kestrin_relay_upstreams', key));
      // Sorting a copy leaves `listeners` in relay order for the indexOf below. [0, 200] accepts
      // either relay as the home, while a split of 120 and 80 would give [80, 120] and fail.
      expect([...listeners].sort((a, b) => a - b)).toEqual([0, LISTENERS]);
      const home = listeners.indexOf(LISTENERS);
      expect(eventClients[home]).toBe(1);
      expect(upstreams).toEqual(home === 0 ? [1, 0] : [0, 1]);
      // The count of open upstreams would not show one that was opened and closed again; this
      // total does.
      expect(stationSample(texts[home]!, 'kestrin_relay_upstreams_opened_total', key)).toBe(1);
    } finally {
      // The audio streams stay open until destroyed, and the next test counts connections from the
      // same address.
      for (const request of requests) request.destroy();
    }
  });
  test(`holds ${CONNECTIONS_PER_CLIENT} connections of one client address, refuses more with 429, and lets another address in`, async () => {
    test.setTimeout(60_000);
    const radio = loadBuildContent(content.dir).catalogue.activities.filter(
      (activity) => activity.kind === 'radioplayer',
    )[2]!;
    const path = relayPath(radio.route, 0);
    const requests: ReturnType<typeof throughProxy>[] = [];
    /** The status of a GET of the station's audio from `from`, its connection kept open. */
    const listen = (from: string) =>
      new Promise<number>((resolve) => {
        const request = throughProxy('GET', path, from);
        requests.push(request);
        request.on('response', (response) => {
          // Keeps the body flowing while the connection is held; the promise settles on the
          // headers, not on the end of the stream.
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        // A failed connection becomes status 0, which shows up in the compared list instead of
        // rejecting the whole Promise.all.
        request.on('error', () => resolve(0));
        request.end();
      });
    try {
      const held = await Promise.all(
        Array.from({ length: CONNECTIONS_PER_CLIENT }, () => listen('127.0.0.1')),
      );
      expect(held).toEqual(Array(CONNECTIONS_PER_CLIENT).fill(200));
      expect(await listen('127.0.0.1')).toBe(429);
      expect(await listen('127.0.0.2')).toBe(200);
    } finally {
      for (const request of requests) request.destroy();
    }
  });
});
