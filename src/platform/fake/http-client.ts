import type { HttpClient, HttpRequestOptions, HttpResponse } from '../http-client.ts';
import { NetworkError } from '../network-error.ts';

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

  constructor(
    /** Answers each request; by default nothing is reachable. */
    private readonly answer: (url: URL) => FakeHttpReply | Promise<FakeHttpReply> = () =>
      new NetworkError('Connection refused.'),
  ) {}

  async get(url: URL, { signal }: HttpRequestOptions = {}): Promise<HttpResponse> {
    this.requests.push(new URL(url));
    const reply = await abortable(Promise.resolve(this.answer(new URL(url))), signal);
    if (reply instanceof Error) throw reply;
    return new FakeHttpResponse(reply.status ?? 200, reply.contentType, reply.body ?? '');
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

class FakeHttpResponse implements HttpResponse {
  readonly contentType: string | undefined;
  readonly charset: string | undefined;
  readonly body: Uint8Array;

  constructor(
    readonly status: number,
    header: string | undefined,
    body: string | Uint8Array,
  ) {
    const [type, ...parameters] = (header ?? '').split(';').map((part) => part.trim());
    this.contentType = type ? type.toLowerCase() : undefined;
    this.charset = parameters
      .map((parameter) => /^charset=(.+)$/i.exec(parameter)?.[1])
      .find((value) => value !== undefined)
      ?.replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    this.body = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  }

  text(): string {
    return new TextDecoder(this.charset ?? 'utf-8').decode(this.body);
  }
}
