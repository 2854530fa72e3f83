import type { HttpClient, HttpRequestOptions, HttpResponse } from '../http-client.ts';
import { NetworkError } from '../network-error.ts';
import { ReceivedHttpResponse } from '../received-http-response.ts';

type Fetch = typeof fetch;

/** The browser's HTTP client: a plain GET through `fetch`, without credentials. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly send: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: URL, { signal }: HttpRequestOptions = {}): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetch(url.href, { method: 'GET', credentials: 'omit', signal });
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      // fetch reports every network failure, CORS refusals included, as a TypeError.
      throw new NetworkError(error instanceof Error ? error.message : String(error));
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return new ReceivedHttpResponse(response.status, response.headers.get('content-type'), body);
  }

  /** The one seam to the browser. */
  private get fetch(): Fetch {
    return this.send;
  }
}
