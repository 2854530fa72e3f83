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

/** How one request is sent. */
export interface HttpRequestOptions {
  /** Aborts the request; it then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** Sends HTTPS requests. */
export interface HttpClient {
  /** Sends a GET without a body; rejects with `NetworkError` when the network fails, with another error otherwise. */
  get(url: URL, options?: HttpRequestOptions): Promise<HttpResponse>;
}
