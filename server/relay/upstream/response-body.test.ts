/*
 * Checks how an answer's body is framed, decoded from raw bytes and collected up to a bound.
 * `bodyFraming` is tested on plain status and header values, the decoder on pieces of Latin-1
 * text. The decoder cases collect their result through `readBoundedBody`, so a fault in that
 * reader can fail them too; its own cases use plain streams.
 */
import { Readable } from 'node:stream';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BodyDecoder, bodyFraming, readBoundedBody, type BodyFraming } from './response-body.ts';

/** The body that `pieces` decode to under `framing`, or the failure's reason. */
async function decode(framing: BodyFraming, pieces: readonly string[]): Promise<string> {
  const decoder = new BodyDecoder(framing);
  // Reading starts before the first write, so the error listener is in place when a piece fails.
  // The 1 MiB bound is far above the bodies here.
  const reading = readBoundedBody(decoder, 1 << 20);
  for (const piece of pieces) decoder.write(Buffer.from(piece, 'latin1'));
  decoder.end();
  return (await reading).bytes.toString('latin1');
}

const CHUNKED =
  '4\r\nWiki\r\n5;name=value\r\npedia\r\nE\r\n in\r\n\r\nchunks.\r\n0\r\nExpires: never\r\n\r\n';

describe('bodyFraming', () => {
  it.each<[string, number, Record<string, string>, BodyFraming]>([
    ['chunks', 200, { 'transfer-encoding': 'chunked' }, { kind: 'chunked' }],
    [
      'chunks before a length',
      200,
      { 'transfer-encoding': 'gzip, Chunked', 'content-length': '3' },
      { kind: 'chunked' },
    ],
    ['another coding', 200, { 'transfer-encoding': 'gzip' }, { kind: 'close' }],
    ['a length', 200, { 'content-length': '12' }, { kind: 'length', length: 12 }],
    ['nothing (ICY)', 200, {}, { kind: 'close' }],
    ['no content', 204, { 'content-length': '12' }, { kind: 'none' }],
  ])('reads %s', (_case, status, headers, framing) => {
    expect(bodyFraming(status, headers)).toEqual(framing);
  });

  // `Number` would read `1e3` as 1000 and accept `-1`, so the value must be plain digits before it
  // is converted.
  it.each(['-1', '1e3', '12, 13', ''])('refuses the length %j', (length) => {
    expect(() => bodyFraming(200, { 'content-length': length })).toThrow(
      expect.objectContaining({ reason: 'framing' }),
    );
  });
});

describe('BodyDecoder', () => {
  it('takes chunked framing apart wherever the pieces break', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat(CHUNKED.length), { maxLength: 6 }), async (cuts) => {
        // Cuts may repeat or fall on either end, which gives empty pieces. Cuts at 1 and 2 split
        // the first size line into `4`, `\r` and a rest starting with its LF, so the decoder must
        // carry a partial line over.
        const at = [0, ...cuts.sort((a, b) => a - b), CHUNKED.length];
        const pieces = at.slice(1).map((end, i) => CHUNKED.slice(at[i], end));
        expect(await decode({ kind: 'chunked' }, pieces)).toBe('Wikipedia in\r\n\r\nchunks.');
      }),
    );
  });

  it.each<[string, BodyFraming, string[], string]>([
    ['chunks with LF-only lines', { kind: 'chunked' }, ['3\nabc\n0\n\n'], 'abc'],
    ['bytes past the last chunk', { kind: 'chunked' }, ['1\r\na\r\n0\r\n\r\nmore'], 'a'],
    ['bytes past the length', { kind: 'length', length: 3 }, ['ab', 'cdef'], 'abc'],
    ['an empty length', { kind: 'length', length: 0 }, ['abc'], ''],
    ['the connection', { kind: 'close' }, ['ab', 'c'], 'abc'],
  ])('ends a body framed by %s where it ends', async (_case, framing, pieces, body) => {
    expect(await decode(framing, pieces)).toBe(body);
  });

  // The first two fail only in `_flush`, when the input ends; the others fail while decoding. With
  // size 2, `ab` passes and the leftover `c` breaks the chunk.
  it.each<[string, BodyFraming, string[]]>([
    ['a body shorter than its length', { kind: 'length', length: 9 }, ['abc']],
    ['a missing last chunk', { kind: 'chunked' }, ['3\r\nabc\r\n']],
    ['a chunk size that is not hex', { kind: 'chunked' }, ['zz\r\nabc\r\n']],
    ['a chunk longer than its size', { kind: 'chunked' }, ['2\r\nabc\r\n0\r\n\r\n']],
    ['an endless chunk-size line', { kind: 'chunked' }, ['1'.repeat(2000)]],
  ])('fails on %s', async (_case, framing, pieces) => {
    await expect(decode(framing, pieces)).rejects.toMatchObject({ reason: 'framing' });
  });
});

describe('readBoundedBody', () => {
  it('reads a body to its end', async () => {
    expect(await readBoundedBody(Readable.from([Buffer.from('ab'), Buffer.from('c')]), 3)).toEqual({
      bytes: Buffer.from('abc'),
      complete: true,
    });
  });

  // After `ab` one byte of room is left, so `cd` gives only `c`. The result settles before the
  // body is destroyed; otherwise its close could reject the promise.
  it('stops at the bound and closes the body', async () => {
    const body = Readable.from([Buffer.from('ab'), Buffer.from('cd'), Buffer.from('ef')]);
    expect(await readBoundedBody(body, 3)).toEqual({ bytes: Buffer.from('abc'), complete: false });
    expect(body.destroyed).toBe(true);
  });
});
