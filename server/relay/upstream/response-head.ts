import { UpstreamError } from './upstream-error.ts';

/** The status and headers of an answer, as a station sent them. */
export interface ResponseHead {
  readonly status: number;
  /** By lower-cased name; a repeated header keeps its first value. Values are Latin-1 text. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Longest answer head accepted, as Node's own parser allows. */
export const MAX_HEAD_BYTES = 16 * 1024;

// SHOUTcast v1 answers "ICY 200 OK"; some servers leave out the reason phrase.
const STATUS_LINE = /^(?:HTTP\/1\.[01]|ICY)[ \t]+(\d{3})(?:[ \t].*)?$/i;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Where the head in `bytes` ends (past its blank line), or -1 while it has not ended. Lines may
 * end in CRLF or LF alone. `from` is where the search may start: bytes before it were searched.
 */
export function headEnd(bytes: Buffer, from = 0): number {
  for (let i = bytes.indexOf(LF, from); i >= 0; i = bytes.indexOf(LF, i + 1)) {
    if (bytes[i + 1] === LF) return i + 2;
    if (bytes[i + 1] === CR && bytes[i + 2] === LF) return i + 3;
  }
  return -1;
}

const trimBlanks = (text: string) => text.replace(/^[ \t]+|[ \t]+$/g, '');

/** Reads a head (the bytes up to `headEnd`); throws an `UpstreamError` when it is not HTTP. */
export function parseResponseHead(bytes: Buffer): ResponseHead {
  // Latin-1 keeps every byte, so that titles in other encodings can be decoded later.
  const [statusLine = '', ...lines] = bytes.toString('latin1').split(/\r?\n/);
  const status = STATUS_LINE.exec(statusLine)?.[1];
  if (status === undefined)
    throw new UpstreamError('bad-status', 'the station did not answer HTTP');
  // No prototype: a header named "__proto__" is only a header.
  const headers: Record<string, string> = Object.create(null);
  let previous: string | undefined;
  for (const line of lines) {
    if (line === '') continue;
    if (line[0] === ' ' || line[0] === '\t') {
      // A folded line continues the header before it.
      if (previous !== undefined) {
        headers[previous] = trimBlanks(`${headers[previous]} ${trimBlanks(line)}`);
      }
      continue;
    }
    const colon = line.indexOf(':');
    const name = colon > 0 ? trimBlanks(line.slice(0, colon)).toLowerCase() : '';
    previous = undefined;
    // Lines that are not headers are skipped, as lenient servers' clients do.
    if (!HEADER_NAME.test(name) || Object.hasOwn(headers, name)) continue;
    headers[name] = trimBlanks(line.slice(colon + 1));
    previous = name;
  }
  return { status: Number(status), headers };
}
