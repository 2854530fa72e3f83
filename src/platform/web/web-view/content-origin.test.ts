/*
 * Checks how the server's answer becomes the web view's content origin. A fake `fetchJson`
 * supplies the answer and a plain object stands for the page's location, so neither network nor
 * browser address is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { WEB_CONTENT_DISCOVERY_PATH } from '../../../../protocol/web-view.ts';
import { discoverContentOrigin } from './content-origin.ts';

describe('discoverContentOrigin', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:18001'],
    ['[::1]', 'http://[::1]:18001'],
  ])('puts the named port on the host the app is reached by, %s', async (hostname, origin) => {
    const fetchJson = vi.fn(async () => ({ port: 18001 }));
    expect(await discoverContentOrigin(fetchJson, { protocol: 'http:', hostname })).toBe(origin);
    expect(fetchJson).toHaveBeenCalledWith(WEB_CONTENT_DISCOVERY_PATH);
  });

  it('takes an origin named in full, on a host name of its own', async () => {
    const answer = { port: 8081, origin: 'https://game.radio.test' };
    expect(
      await discoverContentOrigin(async () => answer, {
        protocol: 'https:',
        hostname: 'radio.test',
      }),
    ).toBe('https://game.radio.test');
  });

  // The first has a path, so its text differs from its parsed origin; the second has no web
  // origin, and the third does not parse.
  it.each([
    { port: 8081, origin: 'https://game.radio.test/path' },
    { port: 8081, origin: 'javascript:alert(1)' },
    { port: 8081, origin: 'not an address' },
  ])('refuses the named origin of %j', async (answer) => {
    await expect(
      discoverContentOrigin(async () => answer, { protocol: 'https:', hostname: 'radio.test' }),
    ).rejects.toThrow(/names no web content origin/);
  });

  // A port must be an integer from 1 to 65535: text is not converted, and `null` is read as an
  // answer without a port.
  it.each([{}, { port: '18001' }, { port: 0 }, { port: 70000 }, null])(
    'refuses the answer %j',
    async (answer) => {
      await expect(
        discoverContentOrigin(async () => answer, { protocol: 'http:', hostname: 'x' }),
      ).rejects.toThrow(/names no port/);
    },
  );
});
