/*
 * Checks the parsing of an answer's head and the search for where it ends. Most parser cases go
 * through one helper that turns text into bytes, and a property test feeds it random lines.
 * `headEnd` is tested on its own, since the parser takes the bytes it is given and does not look
 * for the blank line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { headEnd, parseResponseHead } from './response-head.ts';

/**
 * Latin-1 turns each character up to 255 into one byte, so the random lines below reach the parser
 * unchanged.
 */
const head = (text: string) => parseResponseHead(Buffer.from(text, 'latin1'));

describe('parseResponseHead', () => {
  it.each([
    ['SHOUTcast v1', 'ICY 200 OK', 200],
    ['HTTP/1.0', 'HTTP/1.0 200 OK', 200],
    ['HTTP/1.1', 'HTTP/1.1 302 Found', 302],
    ['no reason phrase', 'HTTP/1.1 200', 200],
    ['a tab before the code', 'HTTP/1.0\t404 Not Found', 404],
    ['lower case', 'icy 401 Service Unavailable', 401],
  ])('reads the status of %s', (_case, statusLine, status) => {
    expect(head(`${statusLine}\r\n\r\n`).status).toBe(status);
  });

  it.each([
    ['HTTP/2 200', 'a version this client does not speak'],
    ['HTTP/1.1 20 OK', 'a short code'],
    ['<html><body>', 'a web page'],
    ['', 'nothing'],
  ])('refuses the status line %j (%s)', (statusLine) => {
    expect(() => head(`${statusLine}\r\n\r\n`)).toThrow(
      expect.objectContaining({ reason: 'bad-status' }),
    );
  });

  // A folded line is trimmed and joined with one blank, so `Radio` and `  Kestrin` give `Radio
  // Kestrin`. `<BR>hello<BR>` has no colon, which leaves an empty name, and the line is skipped.
  it.each([
    ['CRLF lines', 'ICY 200 OK\r\nicy-name: Kestrin\r\n\r\n', 'Kestrin'],
    ['LF lines', 'ICY 200 OK\nicy-name: Kestrin\n\n', 'Kestrin'],
    ['no blank after the colon', 'ICY 200 OK\nicy-name:Kestrin\n\n', 'Kestrin'],
    ['an upper-case name', 'ICY 200 OK\nICY-NAME: Kestrin\n\n', 'Kestrin'],
    ['blanks around the value', 'ICY 200 OK\nicy-name: \t Kestrin \t\n\n', 'Kestrin'],
    ['a folded value', 'HTTP/1.0 200 OK\r\nicy-name: Radio\r\n  Kestrin\r\n\r\n', 'Radio Kestrin'],
    ['a repeated header', 'ICY 200 OK\nicy-name: Kestrin\nicy-name: Other\n\n', 'Kestrin'],
    ['a line that is no header', 'ICY 200 OK\n<BR>hello<BR>\nicy-name: Kestrin\n\n', 'Kestrin'],
  ])('reads a header from %s', (_case, text, name) => {
    expect(head(text).headers['icy-name']).toBe(name);
  });

  it('keeps the bytes of a value in another encoding', () => {
    const bytes = Buffer.concat([
      Buffer.from('ICY 200 OK\nicy-name: '),
      Buffer.from([0xd0, 0xee, 0xea]),
      Buffer.from('\n\n'),
    ]);
    expect(Buffer.from(parseResponseHead(bytes).headers['icy-name']!, 'latin1')).toEqual(
      Buffer.from([0xd0, 0xee, 0xea]),
    );
  });

  it('reads any header lines a peer sends, lenient and bounded in what it keeps', () => {
    // LF is left out because it would split a value into two lines; a lone CR may stay inside one.
    const latin1 = fc.integer({ min: 0, max: 255 }).filter((code) => code !== 0x0a);
    const bytes = fc.string({
      unit: latin1.map((code) => String.fromCharCode(code)),
      maxLength: 30,
    });
    const header = fc
      .tuple(
        fc.stringMatching(/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,12}$/),
        fc.constantFrom(':', ': ', ' :\t'),
        bytes,
      )
      .map(([name, separator, value]) => `${name}${separator}${value}`);
    fc.assert(
      fc.property(
        fc.array(fc.oneof(header, bytes), { maxLength: 10 }),
        fc.boolean(),
        (lines, icy) => {
          const status = icy ? 'ICY 200 OK' : 'HTTP/1.0 200 OK';
          const { headers } = head(`${status}\n${lines.join('\r\n')}\r\n\r\n`);
          // When no line parses as a header, this loop checks nothing and the run shows only that
          // the parser did not throw.
          for (const [name, value] of Object.entries(headers)) {
            expect(name).toMatch(/^[a-z0-9!#$%&'*+.^_`|~-]+$/);
            expect(value).not.toMatch(/^[ \t]|[ \t]$|\n/);
          }
        },
      ),
    );
  });

  // On an ordinary object, assigning a string to `__proto__` stores nothing and `constructor` is
  // inherited. The parser's object has no prototype, so both are plain keys.
  it('takes a header named like a property for a header', () => {
    const { headers } = head('HTTP/1.1 200 OK\r\n__proto__: x\r\nconstructor: y\r\n\r\n');
    expect(headers['__proto__']).toBe('x');
    expect(headers.constructor).toBe('y');
  });
});

describe('headEnd', () => {
  // The offset is just past the blank line. In the mixed case the LF at 17 is followed by another
  // at 18, which gives 19.
  it.each([
    ['CRLF', 'HTTP/1.1 200 OK\r\na: 1\r\n\r\nbody', 25],
    ['LF', 'ICY 200 OK\na: 1\n\nbody', 17],
    ['LF after CRLF', 'ICY 200 OK\r\na: 1\r\n\nbody', 19],
    ['not yet', 'ICY 200 OK\r\na: 1\r\n', -1],
  ])('finds where a head of %s lines ends', (_case, text, end) => {
    expect(headEnd(Buffer.from(text))).toBe(end);
  });
});
