/*
 * Runs the packaged-asset reader against a real HTTP server on the local machine, which serves two
 * files below `/app/`. Reads go through actual requests, so status codes and bytes are tested as
 * they arrive, while `url` is checked for the address it builds and for the paths it refuses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebPackagedAssets } from './packaged-assets.ts';

/**
 * Keys are full request paths, including the base's `/app/`. The bytes 137 and 255 are not valid
 * UTF-8 here, so reading them as text would damage them; the dash in the page takes several bytes,
 * so a wrong decoding shows.
 */
const FILES: Record<string, Uint8Array> = {
  '/app/packages/audio_utilities/assets/music-icon.png': new Uint8Array([137, 80, 78, 71, 0, 255]),
  '/app/assets/error_page.html': new TextEncoder().encode('<p>Keine Verbindung – offline</p>'),
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/app/broken') return response.writeHead(500).end();
    const body = FILES[path];
    if (!body) return response.writeHead(404).end('not found');
    response.writeHead(200).end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('WebPackagedAssets', () => {
  it('reads an asset as bytes relative to the base URL', async () => {
    const bytes = await new WebPackagedAssets(base).readBytes(
      'packages/audio_utilities/assets/music-icon.png',
    );
    expect(bytes).toEqual(new Uint8Array([137, 80, 78, 71, 0, 255]));
  });

  it('reads an asset as UTF-8 text', async () => {
    const text = await new WebPackagedAssets(base).readText('assets/error_page.html');
    expect(text).toBe('<p>Keine Verbindung – offline</p>');
  });

  it('answers the display address of an asset', () => {
    expect(new WebPackagedAssets(base).url('downloaded_assets/a b/file.jpg')).toBe(
      `${base}downloaded_assets/a%20b/file.jpg`,
    );
  });

  it.each([
    [
      'a missing asset',
      'downloaded_assets/htmlarchive_1/missing.html',
      /no packaged file "downloaded_assets\/htmlarchive_1\/missing.html"/,
    ],
    ['a server failure', 'broken', /HTTP 500/],
  ])('rejects %s with a clear error', async (_case, path, message) => {
    await expect(new WebPackagedAssets(base).readText(path)).rejects.toThrow(message);
  });

  // Resolved against the base, the first two cases leave its origin. The last two keep the origin
  // but fall outside `/app/`: `../server.ts` becomes `/server.ts`. Comparing origins alone would
  // let those through.
  it.each([
    ['another origin', 'http://127.0.0.1:1/secret'],
    ['a protocol-relative address', '//127.0.0.2/x'],
    ['a path above the app', '../server.ts'],
    ['an absolute path outside the app', '/etc/passwd'],
  ])('refuses %s', async (_case, path) => {
    const assets = new WebPackagedAssets(base);
    await expect(assets.readBytes(path)).rejects.toThrow(/not a path of the app's packaged files/);
    // `url` throws directly instead of returning a rejected promise, hence the wrapping function.
    expect(() => assets.url(path)).toThrow(/not a path/);
  });
});
