// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkError } from '../network-error.ts';
import { FetchHttpClient } from './http-client.ts';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Leaves the request open, so that only the caller's abort can end it.
    if (request.url === '/hang') return;
    // The mixed case and the quotes make the test cover normalising: the type and charset are
    // expected in lower case and unquoted. The 503 shows that an error status is answered, not
    // thrown.
    response.writeHead(503, { 'content-type': 'Text/Plain; Charset="Windows-1251"' });
    response.end(Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // close() waits for open connections to end, and the request to /hang never gets an answer,
      // so connections are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

describe('FetchHttpClient', () => {
  it('answers the status and the body decoded by the charset of its content type', async () => {
    const response = await new FetchHttpClient().get(new URL(`${origin}/v3/ping/?_v=3`));
    expect(response).toMatchObject({
      status: 503,
      contentType: 'text/plain',
      charset: 'windows-1251',
    });
    expect(response.text()).toBe('Привет');
  });

  it('fails with a network error when nothing listens', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves an
    // address where a connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      new FetchHttpClient().get(new URL(`http://127.0.0.1:${port}/`)),
    ).rejects.toBeInstanceOf(NetworkError);
  });

  it('gives up when its signal aborts, with the reason given', async () => {
    const controller = new AbortController();
    const request = new FetchHttpClient().get(new URL(`${origin}/hang`), {
      signal: controller.signal,
    });
    const reason = new Error('No answer within 15000 ms.');
    controller.abort(reason);
    // toBe compares identity: the client rethrows the signal's own reason instead of wrapping it
    // in a NetworkError.
    await expect(request).rejects.toBe(reason);
  });
});
