import type { Readable } from 'node:stream';

/** A station's answer, its body unread. */
export interface UpstreamResponse {
  readonly status: number;
  /** By lower-cased name; a repeated header keeps its first value. Values are Latin-1 text. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body, its framing (length, chunks or the connection's end) already taken off. */
  readonly body: Readable;
  /** The URL that answered, after redirects and playlist entries. */
  readonly connectedUrl: URL;
  /** Closes the connection; `error` reaches the body's readers. */
  destroy(error?: Error): void;
}
