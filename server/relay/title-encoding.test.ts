import { describe, expect, it } from 'vitest';
import { titleDecoder } from './title-encoding.ts';

describe('titleDecoder', () => {
  const cp1251 = Buffer.from([
    0xc3, 0xf0, 0xf3, 0xef, 0xef, 0xe0, 0x20, 0xea, 0xf0, 0xee, 0xe2, 0xe8,
  ]);
  const koi8 = Buffer.from([0xe7, 0xd2, 0xd5, 0xd0, 0xd0, 0xc1]);

  it.each([
    [
      'UTF-8 text',
      'windows-1251',
      Buffer.from('Группа крови — Café', 'utf8'),
      'Группа крови — Café',
    ],
    ['Windows-1251 text', 'windows-1251', cp1251, 'Группа крови'],
    ['KOI8-R text, with that setting', 'koi8-r', koi8, 'Группа'],
    ['ASCII', 'windows-1251', Buffer.from('Rock &amp; Roll'), 'Rock &amp; Roll'],
  ])('decodes %s', (_case, legacy, bytes, expected) => {
    expect(titleDecoder(legacy)(bytes)).toBe(expected);
  });
});
