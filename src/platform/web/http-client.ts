/*
 * Sends a GET through `fetch` and holds the answer to a byte limit while reading it. `get` obtains
 * the response, `readBody` gathers the body, and both end up in a `ReceivedHttpResponse`. A failed
 * fetch or read rejects with the signal's reason if it has aborted, else with a `NetworkError`; an
 * error status is an ordinary answer.
 */
import {
  AnswerTooLongError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  MAX_ANSWER_BYTES,
  NetworkError,
} from '../http-client.ts';
import { ReceivedHttpResponse } from '../shared/received-http-response.ts';

type Fetch = typeof fetch;

/** The body of `response`, read only up to `maxBytes`. */
async function readBody(
  response: Response,
  maxBytes: number,
  signal: AbortSignal | undefined,
): Promise<Uint8Array> {
  const tooLong = () => new AnswerTooLongError(`The answer is longer than ${maxBytes} bytes.`);
  // A missing header converts to 0 and a malformed one to NaN; neither exceeds the limit, so the
  // count below decides.
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel();
    throw tooLong();
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await reader.read();
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw new NetworkError(error instanceof Error ? error.message : String(error));
    }
    if (read.done) break;
    size += read.value.length;
    // Checked before the chunk is kept, so the chunks held never exceed the limit; exactly
    // `maxBytes` still passes.
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLong();
    }
    chunks.push(read.value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** The browser's HTTP client: a plain GET through `fetch`, without credentials. */
export class FetchHttpClient implements HttpClient {
  readonly #send: Fetch;

  /**
   * The arrow keeps `fetch` bound to the global object; browsers reject a call with another
   * `this`.
   */
  constructor(send: Fetch = (input, init) => globalThis.fetch(input, init)) {
    this.#send = send;
  }

  async get(
    url: URL,
    { signal, maxBytes = MAX_ANSWER_BYTES }: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.#fetch(url.href, { method: 'GET', credentials: 'omit', signal });
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      // fetch reports every network failure, CORS refusals included, as a TypeError.
      throw new NetworkError(error instanceof Error ? error.message : String(error));
    }
    const body = await readBody(response, maxBytes, signal);
    return new ReceivedHttpResponse(response.status, response.headers.get('content-type'), body);
  }

  /** The one seam to the browser. */
  get #fetch(): Fetch {
    return this.#send;
  }
}
