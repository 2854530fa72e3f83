import { describe, expect, it } from 'vitest';
import { titleDecoder } from './title-encoding.ts';

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/** `text` in UTF-8 with its last `bytes` bytes cut off. */
const cut = (text: string, bytes: number) => utf8(text).subarray(0, -bytes);

const CP1251 = Buffer.from([
  0xc3, 0xf0, 0xf3, 0xef, 0xef, 0xe0, 0x20, 0xea, 0xf0, 0xee, 0xe2, 0xe8,
]);
const KOI8 = Buffer.from([0xe7, 0xd2, 0xd5, 0xd0, 0xd0, 0xc1]);
const LATIN1 = Buffer.from('Café Olé', 'latin1');

describe('titleDecoder', () => {
  it.each([
    ['UTF-8 text', utf8('Группа крови — Café'), 'Группа крови — Café'],
    ['Windows-1251 text', CP1251, 'Группа крови'],
    ['ASCII', utf8('Rock &amp; Roll'), 'Rock &amp; Roll'],
    ['UTF-8 cut inside its last (two-byte) character', cut('Кино — Кукушка', 1), 'Кино — Кукушк'],
    ['UTF-8 cut inside its last (three-byte) character', cut('Дождь — €', 2), 'Дождь — '],
    ['UTF-8 cut inside its last (four-byte) character', cut('Кино 🎸', 3), 'Кино '],
    // Without a UTF-8 character before it, a high last byte is a legacy letter, not a cut.
    ['Windows-1251 ending in a byte that starts UTF-8 characters', Buffer.from([0x41, 0xe9]), 'Aй'],
    [
      'Windows-1251 with a cut-looking end that is broken earlier',
      Buffer.from([0xc3, 0xf0, 0xd0]),
      'ГрР',
    ],
  ])('without a station encoding, decodes %s', (_case, bytes, expected) => {
    expect(titleDecoder('windows-1251')(bytes)).toBe(expected);
  });

  it('falls back to the relay-wide setting it is given', () => {
    expect(titleDecoder('koi8-r')(KOI8)).toBe('Группа');
  });

  it.each([
    ['iso-8859-1', LATIN1, 'Café Olé'],
    ['koi8-r', KOI8, 'Группа'],
    // A declared legacy encoding is believed even for bytes that would pass as UTF-8.
    ['iso-8859-1', utf8('é'), 'Ã©'],
    ['utf-8', cut('Кино', 1), 'Кин\ufffd'],
  ])('with the station encoding %s, decodes in it', (encoding, bytes, expected) => {
    expect(titleDecoder('windows-1251', encoding)(bytes)).toBe(expected);
  });

  it('keeps no cut character from one title to the next', () => {
    const decode = titleDecoder('windows-1251');
    expect(decode(cut('Кино', 1))).toBe('Кин');
    expect(decode(utf8('Аквариум'))).toBe('Аквариум');
  });
});
