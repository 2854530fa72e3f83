// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerTooLongError, MAX_ANSWER_BYTES, NetworkError } from '../http-client.ts';
import { FetchHttpClient } from './http-client.ts';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // Leaves the request unanswered with its connection open, so only the caller's abort can end
    // it.
    if (request.url === '/hang') return;
    // The mixed case and the quotes check that type and charset come out normalised; the 503
    // checks that an error status still resolves as an answer.
    response.writeHead(503, { 'content-type': 'Text/Plain; Charset="Windows-1251"' });
    // "Привет" in windows-1251, one byte a letter: 0xcf is "П", 0xf0 is "р". Read as UTF-8, these
    // bytes would not give the word.
    response.end(Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only after open connections have ended, so those still open are dropped
      // first.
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
    // Listening and closing again yields a port that was free a moment ago and that nothing serves
    // now.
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
    // `toBe` asks for the very object given to `abort`, not a `NetworkError` wrapped around it.
    await expect(request).rejects.toBe(reason);
  });
});

describe('FetchHttpClient reading an outside answer', () => {
  const LIMIT = 4096;
  /** A server that answers `size` bytes in pieces of `piece`, with their length or without. */
  async function answering(size: number, piece: number, declared: boolean) {
    // Counts the bytes handed to the connection, including those still buffered, so it is an upper
    // bound on what the client has read.
    let written = 0;
    const answers = createServer((_request, response) => {
      // Without a length Node sends the body chunked, and the client can learn its size only by
      // counting.
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(declared && { 'content-length': size }),
      });
      const next = () => {
        while (written < size) {
          // The last piece is cut to fit: 10000 bytes in pieces of 4096 go out as 4096, 4096 and
          // 1808.
          const bytes = Buffer.alloc(Math.min(piece, size - written), 0x20);
          written += bytes.length;
          // A false result means the buffer is full. Waiting for `drain` ties `written` to the
          // client's pace; without it the whole answer would be queued at once and the count would
          // prove nothing.
          if (!response.write(bytes)) return void response.once('drain', next);
        }
        response.end();
      };
      response.on('close', () => response.destroy());
      next();
    });
    await new Promise<void>((resolve) => answers.listen(0, '127.0.0.1', resolve));
    return {
      url: new URL(`http://127.0.0.1:${(answers.address() as AddressInfo).port}/v3/ping/`),
      written: () => written,
      close: () => {
        answers.closeAllConnections();
        return new Promise((resolve) => answers.close(resolve));
      },
    };
  }

  it.each([
    ['declared', true],
    ['endless, without a length', false],
  ])('stops at its bound on a 64 MiB answer, %s, reading little of it', async (_case, declared) => {
    const server = await answering(64 * 1024 * 1024, 65_536, declared);
    try {
      await expect(
        new FetchHttpClient().get(server.url, { maxBytes: LIMIT }),
      ).rejects.toBeInstanceOf(AnswerTooLongError);
      // The margin over the 4096-byte bound leaves room for what the buffers on both sides take in
      // before the cancellation arrives.
      expect(server.written()).toBeLessThan(16 * 1024 * 1024);
    } finally {
      await server.close();
    }
  });

  it('reads an answer whole up to its bound, and refuses one byte more, however it comes', async () => {
    // Sizes run from 0 to 12288 and pieces from 1 to 8192, so the bound is crossed both in small
    // steps and by a single piece.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 3 * LIMIT }),
        fc.integer({ min: 1, max: 2 * LIMIT }),
        fc.boolean(),
        async (size, piece, declared) => {
          const server = await answering(size, piece, declared);
          try {
            const answer = new FetchHttpClient().get(server.url, { maxBytes: LIMIT });
            if (size > LIMIT) await expect(answer).rejects.toBeInstanceOf(AnswerTooLongError);
            else expect((await answer).body.length).toBe(size);
          } finally {
            await server.close();
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('bounds an answer even when the request names no bound', async () => {
    // One byte over the default and with no declared length, so it is the running count that must
    // refuse it.
    const server = await answering(MAX_ANSWER_BYTES + 1, 65_536, false);
    try {
      await expect(new FetchHttpClient().get(server.url)).rejects.toBeInstanceOf(
        AnswerTooLongError,
      );
    } finally {
      await server.close();
    }
  });
});
