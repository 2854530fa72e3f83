import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { UpstreamError } from './upstream-error.ts';

/** How an answer's body ends: never sent, after a length, after the last chunk, or with the connection. */
export type BodyFraming =
  | { readonly kind: 'none' }
  | { readonly kind: 'length'; readonly length: number }
  | { readonly kind: 'chunked' }
  | { readonly kind: 'close' };

// A chunk-size line with extensions is a few dozen bytes.
const MAX_CHUNK_LINE = 1024;
const LF = 0x0a;

/** The framing of a body, from the status and the lower-cased headers of its answer. */
export function bodyFraming(
  status: number,
  headers: Readonly<Record<string, string>>,
): BodyFraming {
  if (status < 200 || status === 204 || status === 304) return { kind: 'none' };
  const encoding = headers['transfer-encoding'];
  if (encoding !== undefined) {
    const last = encoding.split(',').at(-1)!.trim().toLowerCase();
    return last === 'chunked' ? { kind: 'chunked' } : { kind: 'close' };
  }
  const length = headers['content-length'];
  if (length === undefined) return { kind: 'close' };
  if (!/^\d{1,15}$/.test(length))
    throw new UpstreamError('framing', 'the answer has no readable length');
  return { kind: 'length', length: Number(length) };
}

/** Turns the bytes after an answer's head into its body; the body ends where the framing says. */
export class BodyDecoder extends Transform {
  #state: 'data' | 'size' | 'data-end' | 'trailer' | 'done';
  #remaining: number;
  #line = '';

  readonly #framing: BodyFraming;

  constructor(framing: BodyFraming) {
    super();
    this.#framing = framing;
    this.#state = framing.kind === 'chunked' ? 'size' : 'data';
    this.#remaining = framing.kind === 'length' ? framing.length : Infinity;
    if (framing.kind === 'none' || this.#remaining === 0) this.#finishBody();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    try {
      if (this.#framing.kind === 'chunked') this.#decodeChunked(chunk);
      else if (this.#state === 'data') this.#passData(chunk, 0);
      done();
    } catch (error) {
      done(error as Error);
    }
  }

  override _flush(done: TransformCallback): void {
    if (this.#framing.kind === 'close' || this.#state === 'done') return done();
    done(new UpstreamError('framing', 'the answer ended before its body was complete'));
  }

  /** Passes data from `chunk[at]` on; answers where the data of this stretch ended. */
  #passData(chunk: Buffer, at: number): number {
    const n = Math.min(this.#remaining, chunk.length - at);
    this.push(at === 0 && n === chunk.length ? chunk : chunk.subarray(at, at + n));
    this.#remaining -= n;
    if (this.#remaining === 0) {
      if (this.#framing.kind === 'chunked') this.#state = 'data-end';
      else this.#finishBody();
    }
    return at + n;
  }

  #decodeChunked(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length && this.#state !== 'done') {
      if (this.#state === 'data') {
        at = this.#passData(chunk, at);
        continue;
      }
      const lf = chunk.indexOf(LF, at);
      this.#line += chunk.toString('latin1', at, lf < 0 ? chunk.length : lf);
      if (this.#line.length > MAX_CHUNK_LINE) {
        throw new UpstreamError('framing', 'the answer has a chunk line too long to read');
      }
      if (lf < 0) return;
      at = lf + 1;
      const line = this.#line.replace(/\r$/, '');
      this.#line = '';
      this.#onChunkLine(line);
    }
  }

  #onChunkLine(line: string): void {
    if (this.#state === 'size') {
      const size = /^([0-9a-f]{1,12})[ \t]*(?:;.*)?$/i.exec(line)?.[1];
      if (size === undefined) throw new UpstreamError('framing', 'the answer has a broken chunk');
      this.#remaining = parseInt(size, 16);
      this.#state = this.#remaining === 0 ? 'trailer' : 'data';
    } else if (this.#state === 'data-end') {
      if (line !== '') throw new UpstreamError('framing', 'the answer has a broken chunk');
      this.#state = 'size';
    } else if (line === '') {
      this.#finishBody();
    }
  }

  #finishBody(): void {
    this.#state = 'done';
    this.push(null);
  }
}

/** A body read up to a bound. */
export interface BoundedBody {
  readonly bytes: Buffer;
  /** False when the body went on past the bound: `bytes` is its beginning, and it was closed. */
  readonly complete: boolean;
}

/** Reads `body` to its end, or its first `maxBytes` bytes and then closes it. */
export function readBoundedBody(body: Readable, maxBytes: number): Promise<BoundedBody> {
  // The body may have ended while the bytes before were looked at.
  if (body.readableEnded) return Promise.resolve({ bytes: Buffer.alloc(0), complete: true });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      body.off('data', onData);
      outcome();
    };
    const finish = (complete: boolean) =>
      settle(() => resolve({ bytes: Buffer.concat(chunks, size), complete }));
    const onData = (chunk: Buffer) => {
      const room = maxBytes - size;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      size += Math.min(room, chunk.length);
      if (chunk.length > room) {
        finish(false);
        body.destroy();
      }
    };
    body.on('data', onData);
    body.once('end', () => finish(true));
    body.once('error', (error) => settle(() => reject(error)));
    body.once('close', () =>
      settle(() => reject(new UpstreamError('station-ended', 'the answer ended early'))),
    );
  });
}
