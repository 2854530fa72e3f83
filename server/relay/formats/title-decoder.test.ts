import { describe, expect, it } from 'vitest';
import { titleDecoder } from './title-decoder.ts';

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/** `text` in UTF-8 with its last `bytes` bytes cut off. */
const cut = (text: string, bytes: number) => utf8(text).subarray(0, -bytes);

const CP1251 = Buffer.from([
  0xc3, 0xf0, 0xf3, 0xef, 0xef, 0xe0, 0x20, 0xea, 0xf0, 0xee, 0xe2, 0xe8,
]);
const KOI8 = Buffer.from([0xe7, 0xd2, 0xd5, 0xd0, 0xd0, 0xc1]);
const LATIN1 = Buffer.from('Café Olé', 'latin1');

/** `text` in a one-byte encoding, as a station sends it. */
function legacyBytes(text: string, encoding: string): Buffer {
  const decoder = new TextDecoder(encoding);
  const byteOf = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) byteOf.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Buffer.from([...text].map((c) => byteOf.get(c)!));
}

/** As an Icecast mount sends a UTF-8 title in ISO-8859-1: other characters as references. */
const asLatin1Mount = (text: string) =>
  Buffer.from(
    [...text].map((c) => (c.codePointAt(0)! > 0xff ? `&#${c.codePointAt(0)};` : c)).join(''),
    'latin1',
  );

// Titles as stations send them. Read in a Cyrillic encoding, Latin-1 titles show single
// Cyrillic letters inside Latin words; Cyrillic titles may hold Latin words and single letters.
const LATIN1_TITLES = [
  'Sigur Rós - Ágætis byrjun',
  'Björk – Jóga',
  'Mötley Crüe - Kickstart My Heart',
  'Édith Piaf - Non, je ne regrette rien',
  'Beyoncé - Déjà Vu',
  'Françoise Hardy - Tous les garçons et les filles',
  'Die Ärzte - Schrei nach Liebe',
  'Motörhead - Ace of Spades',
  'Måneskin - Zitti e buoni',
  'Ça plane pour moi - Plastic Bertrand',
  'Ñu - Fuego',
  'João Gilberto - Chega de saudade',
  'Dvořák - Symphony No. 9',
  'Bêtes Noires - À bout',
  'Ü - Öl',
  'Кино — Café del Mar',
];
const CYRILLIC_TITLES = [
  'Кино - Группа крови',
  'ДДТ - Что такое осень',
  'Мумий Тролль - Владивосток 2000',
  'Алла Пугачёва - Миллион алых роз',
  'Би-2 - Полковнику никто не пишет',
  'Чиж & Co - Вечная молодость',
  'IOWA - Улыбайся',
  'Total - Бьёт по глазам',
  'DJ Smash - Моя Москва',
  'Я - Ты',
  'Т9 - Вокруг шум',
  'Ёлка - Прованс',
  'Океан Ельзи - Обійми',
  'Tesla Boy - Спи',
];

describe('titleDecoder', () => {
  it.each([
    ['UTF-8 text', utf8('Группа крови — Café'), 'Группа крови — Café'],
    ['Windows-1251 text', CP1251, 'Группа крови'],
    ['ASCII', utf8('Rock &amp; Roll'), 'Rock &amp; Roll'],
    ['UTF-8 cut inside its last (two-byte) character', cut('Кино — Кукушка', 1), 'Кино — Кукушк'],
    ['UTF-8 cut inside its last (three-byte) character', cut('Дождь — €', 2), 'Дождь — '],
    ['UTF-8 cut inside its last (four-byte) character', cut('Кино 🎸', 3), 'Кино '],
    // Without a UTF-8 character before it, a high last byte is a legacy letter, not a cut.
    [
      'Windows-1251 ending in a byte that starts UTF-8 characters',
      Buffer.from([0xc4, 0xe0, 0xe9]),
      'Дай',
    ],
    [
      'Windows-1251 with a cut-looking end that is broken earlier',
      Buffer.from([0xc3, 0xf0, 0xd0]),
      'ГрР',
    ],
  ])('without a station encoding, decodes %s', (_case, bytes, expected) => {
    expect(titleDecoder('windows-1251')(bytes)).toBe(expected);
  });

  it.each(LATIN1_TITLES)('without a station encoding, reads Latin-1 as Latin-1: %s', (title) => {
    const decoded = titleDecoder('windows-1251')(asLatin1Mount(title));
    expect(decoded).toBe(asLatin1Mount(title).toString('latin1'));
    expect(titleDecoder('koi8-r')(asLatin1Mount(title))).toBe(decoded);
  });

  it.each(CYRILLIC_TITLES)(
    'without a station encoding, reads Windows-1251 as such: %s',
    (title) => {
      expect(titleDecoder('windows-1251')(legacyBytes(title, 'windows-1251'))).toBe(title);
      // Cut where a station cuts a long title.
      const cut = legacyBytes(title, 'windows-1251').subarray(0, 12);
      expect(titleDecoder('windows-1251')(cut)).toBe(title.slice(0, 12));
    },
  );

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
