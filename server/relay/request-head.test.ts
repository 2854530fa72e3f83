/*
 * Checks the strict reader of request heads: what it makes of a good one, which malformed ones it
 * refuses, and where a head ends in a buffer. Refusal means `undefined` rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseRequestHead, requestHeadEnd } from './request-head.ts';

describe('request heads', () => {
  it('reads the method, the target and the headers, names lower-cased and repeats joined', () => {
    // The text stops before the closing blank line, as the parser expects. The blanks around the
    // second address are trimmed before the two are joined.
    const head = parseRequestHead(
      'GET /relay/a/0?x=1 HTTP/1.1\r\nHost: radio\r\nX-Forwarded-For: 203.0.113.7\r\n' +
        'x-forwarded-for:198.51.100.2 \r\nAccept: */*',
    );
    expect(head).toEqual({
      method: 'GET',
      target: '/relay/a/0?x=1',
      headers: { host: 'radio', 'x-forwarded-for': '203.0.113.7, 198.51.100.2', accept: '*/*' },
    });
    // A header named like an object's own key is just a header.
    expect(parseRequestHead('GET / HTTP/1.0\r\n__proto__: x')?.headers['__proto__']).toBe('x');
  });

  it.each([
    ['no version', 'GET /'],
    ['HTTP/2 in a text head', 'GET / HTTP/2.0'],
    ['an absolute address as the target', 'GET http://radio/ HTTP/1.1'],
    ['a lower-case method', 'get / HTTP/1.1'],
    ['two spaces', 'GET  / HTTP/1.1'],
    ['a line folded onto the one before', 'GET / HTTP/1.1\r\nA: b\r\n c'],
    ['a bare line feed inside', 'GET / HTTP/1.1\r\nA: b\nB: c'],
    ['a carriage return inside a value', 'GET / HTTP/1.1\r\nA: b\rc'],
    ['a control character in a value', 'GET / HTTP/1.1\r\nA: b\u0000c'],
    ['a space before the colon', 'GET / HTTP/1.1\r\nA : b'],
    ['an empty name', 'GET / HTTP/1.1\r\n: b'],
    ['more than a hundred headers', `GET / HTTP/1.1${'\r\nA: b'.repeat(101)}`],
  ])('refuses %s', (_case, text) => {
    // The last case has 101 header lines, one above the limit; the name `A` repeats, so lines are
    // counted, not distinct names.
    expect(parseRequestHead(text)).toBeUndefined();
  });

  it('finds where a head ends, or that it has not yet', () => {
    // The request line takes 14 bytes and the two line ends 4, which puts the body at 18.
    expect(requestHeadEnd(Buffer.from('GET / HTTP/1.1\r\n\r\nbody'))).toBe(18);
    expect(requestHeadEnd(Buffer.from('GET / HTTP/1.1\r\n\n'))).toBe(-1);
  });
});
