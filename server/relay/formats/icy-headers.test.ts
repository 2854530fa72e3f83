/*
 * Checks how raw header values become the interval to follow and the event to announce, including
 * values to leave out and values to refuse.
 */
import { describe, expect, it } from 'vitest';
import { readIcyHeaders } from './icy-headers.ts';
import { titleDecoder } from './title-decoder.ts';

const decode = titleDecoder('windows-1251');
/**
 * Header values arrive as Latin-1 text, one character per byte; this puts UTF-8 or raw bytes into
 * that form, for the decoder to undo.
 */
const asHeader = (bytes: number[] | string) =>
  (typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes)).toString('latin1');

describe('readIcyHeaders', () => {
  it('reads every ICY header', () => {
    const icy = readIcyHeaders(
      {
        'icy-name': asHeader('Радио Кестрин'),
        'icy-genre': asHeader([0xd0, 0xee, 0xea]),
        'icy-br': '128,128',
        'icy-metaint': '16000',
        'icy-url': 'http://radio.example.test',
        'icy-pub': '1',
      },
      decode,
    );
    // The name is UTF-8 and the genre Windows-1251, so each value is decoded by itself. The
    // interval appears twice: for the splitter and for listeners.
    expect(icy).toEqual({
      metaint: 16000,
      event: {
        name: 'Радио Кестрин',
        genre: 'Рок',
        bitrate: 128,
        metadataInterval: 16000,
        url: 'http://radio.example.test',
        isPublic: true,
      },
    });
  });

  it.each([
    ['no headers', {}, { metaint: 0, event: {} }],
    [
      'blank and odd values',
      { 'icy-name': ' ', 'icy-br': 'fast', 'icy-pub': 'yes' },
      { metaint: 0, event: {} },
    ],
    ['a private station', { 'icy-pub': '0' }, { metaint: 0, event: { isPublic: false } }],
    ['no metadata', { 'icy-metaint': '0' }, { metaint: 0, event: {} }],
  ])('leaves out what is missing or unreadable: %s', (_case, headers, expected) => {
    expect(readIcyHeaders(headers, decode)).toEqual(expected);
  });

  // Three are not plain digits, and 99999999 has eight where seven are allowed; all become NaN,
  // which fails the range check.
  it.each(['-1', '16k', '99999999', '1e4'])('refuses a metadata interval of %s', (metaint) => {
    expect(() => readIcyHeaders({ 'icy-metaint': metaint }, decode)).toThrow(
      `the station sent icy-metaint "${metaint}"`,
    );
  });
});
