// The head of an HTTP/1.x request, read strictly: the relay's own server takes only what a
// browser or a proxy sends, and refuses the rest rather than guess.

/** A request's method, target and headers (names lower-case, repeated ones joined by ", "). */
export interface RequestHead {
  readonly method: string;
  readonly target: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The most header lines taken; Node's own server takes as many. */
const MAX_HEADERS = 100;
const REQUEST_LINE = /^([A-Z]{1,16}) (\/[\x21-\x7e]*) HTTP\/1\.[01]$/;
const HEADER_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*([\x20-\x7e\x80-\xff\t]*?)[ \t]*$/;

/**
 * The request whose head is `text` (Latin-1, without the blank line that ends it); undefined
 * when it is not a well-formed HTTP/1.x request head with an absolute path.
 */
export function parseRequestHead(text: string): RequestHead | undefined {
  const lines = text.split('\r\n');
  const request = REQUEST_LINE.exec(lines[0]!);
  if (!request || lines.length - 1 > MAX_HEADERS) return undefined;
  const headers: Record<string, string> = Object.create(null);
  for (const line of lines.slice(1)) {
    // A bare LF, a line folded onto the one before, or any control character: not taken.
    const header = HEADER_LINE.exec(line);
    if (!header) return undefined;
    const name = header[1]!.toLowerCase();
    const value = header[2]!;
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { method: request[1]!, target: request[2]!, headers };
}

/** Where a request's head ends in `bytes`: the offset after its blank line, or -1. */
export function requestHeadEnd(bytes: Buffer): number {
  const at = bytes.indexOf('\r\n\r\n', 0, 'latin1');
  return at < 0 ? -1 : at + 4;
}
