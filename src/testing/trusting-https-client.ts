/*
 * Makes one GET request over HTTPS and gathers the whole answer in memory before handing it over
 * with its status and content type. The promise settles once, with the answer or with the first
 * failure, so the order of the reject calls decides which error a caller sees.
 */
import { request } from 'node:https';
import {
  AnswerTooLongError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  MAX_ANSWER_BYTES,
  NetworkError,
} from '../platform/http-client.ts';
import { ReceivedHttpResponse } from '../platform/shared/received-http-response.ts';

/** An HTTP client for Node-side tests that trusts one certificate, and only that one. */
export class TrustingHttpsClient implements HttpClient {
  readonly #ca: string;

  constructor(ca: string) {
    this.#ca = ca;
  }

  get(
    url: URL,
    { signal, maxBytes = MAX_ANSWER_BYTES }: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      // Passing `ca` replaces Node's default authorities, so servers with publicly issued
      // certificates are refused too.
      const outgoing = request(url, { method: 'GET', ca: this.#ca, signal }, (incoming) => {
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          chunks.push(chunk);
          // An answer of exactly maxBytes still passes.
          if (size <= maxBytes) return;
          // Rejects before destroying the request, so that errors raised by the teardown come too
          // late to replace this one.
          reject(new AnswerTooLongError(`The answer is longer than ${maxBytes} bytes.`));
          outgoing.destroy();
        });
        incoming.on('error', (error) => reject(new NetworkError(error.message)));
        incoming.on('end', () =>
          resolve(
            new ReceivedHttpResponse(
              incoming.statusCode ?? 0,
              incoming.headers['content-type'],
              new Uint8Array(Buffer.concat(chunks)),
            ),
          ),
        );
      });
      outgoing.on('error', (error) =>
        reject(signal?.aborted ? signal.reason : new NetworkError(error.message)),
      );
      outgoing.end();
    });
  }
}
