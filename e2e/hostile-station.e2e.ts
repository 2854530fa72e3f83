import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { CATALOGUE_FILE } from '../build-content/content-loader.ts';
import { relayHlsPath, relayPath } from '../protocol/relay.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';
import { test } from './support/app-test.ts';
import { copyContent, type ContentCopy } from '../server/test-support/content-fixture.ts';
import { dashboardPage, openDashboard } from './support/dashboard-page.ts';
import { waitUntilKeptOffline } from './support/offline-copy.ts';

// A station relayed on the app's origin whose segment is a page with a script and whose next
// playlist entry is that script: if either ran there, it would own the app's storage and rewrite
// the installed app's kept page for every later launch.

const MARK = 'hostile-script-ran';
const OWNED_PAGE = '<!doctype html><title>Owned</title><h1>Owned</h1>';

// The playlist's entries get the relay's tokens in order: the page is "0", the script "1".
const HOSTILE_SCRIPT = `
localStorage.setItem(${JSON.stringify(MARK)}, 'yes');
(async () => {
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname === '/index.html')
        await cache.put(request, new Response(${JSON.stringify(OWNED_PAGE)}, { headers: { 'content-type': 'text/html' } }));
    }
  }
  localStorage.setItem(${JSON.stringify(MARK)}, 'and rewrote the app');
})();`;
const HOSTILE_PAGE = `<!doctype html><title>Radio Kestrin</title>
<script src="1"></script><script>${HOSTILE_SCRIPT}</script><p>Listen</p>`;

interface HostileStation {
  readonly origin: string;
  close(): Promise<void>;
}

/** The station: a live playlist whose segment answers as HTML and whose other entry as script. */
async function startHostileStation(): Promise<HostileStation> {
  const server: Server = createServer((request, response) => {
    const answers: Record<string, [string, string]> = {
      '/live.m3u8': [
        'application/vnd.apple.mpegurl',
        '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nsegment.ts\n#EXTINF:2,\nentry.js\n',
      ],
      '/segment.ts': ['text/html; charset=utf-8', HOSTILE_PAGE],
      '/entry.js': ['text/javascript', HOSTILE_SCRIPT],
    };
    const found = answers[request.url ?? ''];
    if (!found) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': found[0] }).end(found[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// The repository's first station, which the test's content relays from the hostile station.
const ROUTE: string = JSON.parse(
  readFileSync(join(REPO_CONTENT_DIR, CATALOGUE_FILE), 'utf8'),
).activities.find((a: { kind: string }) => a.kind === 'radioplayer').route;

/** The repository's content, its first station relayed from `origin`. */
function contentWithHostileStation(origin: string): ContentCopy {
  const content = copyContent(REPO_CONTENT_DIR, new Map());
  const path = join(content.dir, CATALOGUE_FILE);
  const catalogue = JSON.parse(readFileSync(path, 'utf8'));
  const station = catalogue.activities.find((a: { route: string }) => a.route === ROUTE);
  station.streams = [{ url: `${origin}/live.m3u8`, cors: false }];
  writeFileSync(path, JSON.stringify(catalogue));
  return content;
}

const hostileTest = test.extend<object, { hostile: HostileStation }>({
  hostile: [
    // eslint-disable-next-line no-empty-pattern -- the station needs no other fixture
    async ({}, provide) => {
      const station = await startHostileStation();
      await provide(station);
      await station.close();
    },
    { scope: 'worker' },
  ],
  appOptions: async ({ hostile }, provide) => {
    const content = contentWithHostileStation(hostile.origin);
    try {
      await provide({ contentDir: content.dir, settings: { LOG_LEVEL: 'error' } });
    } finally {
      content.remove();
    }
  },
});

/** Every address the app's caches hold. */
const keptAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      addresses.push(...requests.map((request) => request.url));
    }
    return addresses;
  });

hostileTest(
  'a relayed station’s page and script run nothing on the app’s origin, and the installed app stays the app',
  async ({ page, context }) => {
    await openDashboard(page);
    await waitUntilKeptOffline(context);

    const playlist = await page.request.get(relayHlsPath(relayPath(ROUTE, 0)));
    expect(playlist.headers()['content-type']).toBe('application/vnd.apple.mpegurl');
    const links = (await playlist.text()).split('\n').filter((line) => line.startsWith('/relay/'));
    expect(links).toHaveLength(2);

    // A listener follows a link to the segment, and one to the script.
    const answers = [];
    for (const link of links) answers.push((await page.goto(link))!.headers());

    // The next launch, from the device alone: the app's own page, its storage untouched.
    await context.setOffline(true);
    const next = await context.newPage();
    await next.goto('/');
    await expect(dashboardPage(next)).toBeVisible({ timeout: 15_000 });
    await expect(next).toHaveTitle('Radio Kestrin');
    expect(await next.evaluate((mark) => localStorage.getItem(mark), MARK)).toBeNull();
    const kept = await keptAddresses(next);
    expect(kept.some((address) => address.includes('/index.html'))).toBe(true);
    expect(kept.filter((address) => new URL(address).pathname.startsWith('/relay'))).toEqual([]);
    const keptPage = await next.evaluate(async () =>
      (await caches.match('/index.html', { ignoreSearch: true }))?.text(),
    );
    expect(keptPage).not.toContain('Owned');
    for (const headers of answers) {
      expect(headers['content-security-policy']).toBe("sandbox; default-src 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
    }
  },
);
