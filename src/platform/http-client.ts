/** The answer to an HTTP request. */
export interface HttpResponse {
  /** The HTTP status code. */
  readonly status: number;
  /** The media type of the body without parameters, in lower case, when one was sent. */
  readonly contentType: string | undefined;
  /** The charset parameter of the content type, in lower case, when one was sent. */
  readonly charset: string | undefined;
  /** The body as received. */
  readonly body: Uint8Array;
  /** The body decoded by `charset` (UTF-8 when absent); throws for a charset it does not know. */
  text(): string;
}

/** Longest body read when a request names no bound: an outside answer never fills the heap. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** How one request is sent. */
export interface HttpRequestOptions {
  /** Aborts the request; it then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Longest body read, in bytes (`MAX_ANSWER_BYTES` when absent); past it `AnswerTooLongError`. */
  readonly maxBytes?: number;
}

/** Sends HTTPS requests. */
export interface HttpClient {
  /**
   * Sends a GET without a body; rejects with `NetworkError` when the network fails, with
   * `AnswerTooLongError` past `maxBytes`, with another error otherwise.
   */
  get(url: URL, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** The network failed: no connection, a reset socket, a broken HTTP exchange. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}

/** An answer's body was longer than the request allowed; the rest of it was not read. */
export class AnswerTooLongError extends Error {
  override readonly name = 'AnswerTooLongError';
}
