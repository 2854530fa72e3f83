/*
 * Performs GET requests over Node's https module, buffers the whole body and settles one promise
 * with either the complete response or an error.
 */
import { request } from 'node:https';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../platform/http-client.ts';
import { NetworkError } from '../platform/network-error.ts';
import { ReceivedHttpResponse } from '../platform/received-http-response.ts';

/** An HTTP client for Node-side tests that trusts one certificate, and only that one. */
export class TrustingHttpsClient implements HttpClient {
  /**
   * PEM text; as the `ca` option it replaces Node's default root certificates instead of adding to
   * them.
   */
  constructor(private readonly ca: string) {}

  get(url: URL, { signal }: HttpRequestOptions = {}): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const outgoing = request(url, { method: 'GET', ca: this.ca, signal }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (error) => reject(new NetworkError(error.message)));
        // Any HTTP status resolves, including 404 or 500; only transport failures reject.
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
      // Aborting the signal also surfaces as an error here, so the signal's own reason is passed
      // on instead of a NetworkError.
      outgoing.on('error', (error) =>
        reject(signal?.aborted ? signal.reason : new NetworkError(error.message)),
      );
      outgoing.end();
    });
  }
}
