import {
  AnswerTooLongError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  MAX_ANSWER_BYTES,
  NetworkError,
} from '../http-client.ts';
import { ReceivedHttpResponse } from '../shared/received-http-response.ts';

/** What a fake server answers: a response, or an Error to fail the request with. */
export type FakeHttpReply =
  | {
      readonly status?: number;
      /** The full Content-Type header, such as "application/json; charset=utf-8". */
      readonly contentType?: string;
      readonly body?: string | Uint8Array;
    }
  | Error;

/** An HTTP client whose answers come from a function the test gives. */
export class FakeHttpClient implements HttpClient {
  /** The requested addresses, in order. */
  readonly requests: URL[] = [];

  readonly #answer: (url: URL) => FakeHttpReply | Promise<FakeHttpReply>;

  constructor(
    /** Answers each request; by default nothing is reachable. */
    answer: (url: URL) => FakeHttpReply | Promise<FakeHttpReply> = () =>
      new NetworkError('Connection refused.'),
  ) {
    this.#answer = answer;
  }

  async get(
    url: URL,
    { signal, maxBytes = MAX_ANSWER_BYTES }: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    this.requests.push(new URL(url));
    const reply = await abortable(Promise.resolve(this.#answer(new URL(url))), signal);
    if (reply instanceof Error) throw reply;
    const body = reply.body ?? '';
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    if (bytes.length > maxBytes) {
      throw new AnswerTooLongError(`The answer is longer than ${maxBytes} bytes.`);
    }
    return new ReceivedHttpResponse(reply.status ?? 200, reply.contentType, bytes);
  }
}

/** `reply`, or the signal's reason once it aborts first. */
function abortable<T>(reply: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return reply;
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
