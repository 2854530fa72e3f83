/*
 * Checks how a title is read from timed metadata, given either as ID3 tag bytes or as plain event
 * text. Shared helpers build well-formed tags, while the local ones supply raw bytes for encodings
 * and malformed frames. Payloads without a usable title must give undefined rather than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  id3Tag,
  privateFrame,
  textFrame,
  userTextFrame,
  type Id3Frame,
} from '../../../../testing/id3-tags.ts';
import { titleOfTimedMetadata } from './timed-metadata-title.ts';

/**
 * Writes the byte order mark ff fe, then each character low byte first with a zero high byte. That
 * holds only for characters below U+0100, such as é, which becomes e9 00.
 */
const utf16 = (text: string) =>
  Uint8Array.from([0xff, 0xfe, ...[...text].flatMap((c) => [c.charCodeAt(0), 0])]);
/**
 * The bytes are the whole frame body, so for a text frame the first one is the encoding: 0 for
 * Latin-1, 1 for UTF-16 with a mark.
 */
const frame = (id: string, ...bytes: number[]): Id3Frame => [id, Uint8Array.from(bytes)];

describe('titleOfTimedMetadata', () => {
  it.each<[string, Uint8Array | string, string | undefined]>([
    [
      'artist and title',
      id3Tag([textFrame('TIT2', 'Пластинка №5'), textFrame('TPE1', 'Тёплый Звук')]),
      'Тёплый Звук - Пластинка №5',
    ],
    ['a title alone', id3Tag([textFrame('TIT2', 'Sunset Lounge')]), 'Sunset Lounge'],
    ['an artist alone', id3Tag([textFrame('TPE1', 'Группа')]), 'Группа'],
    [
      'a StreamTitle TXXX before the other frames',
      id3Tag([textFrame('TIT2', 'Ignored'), userTextFrame('StreamTitle', 'Rock &amp; Roll')]),
      'Rock &amp; Roll',
    ],
    [
      'a StreamTitle text in a PRIV frame',
      id3Tag([privateFrame('com.station', "StreamTitle='Jazz - River';StreamUrl='';")]),
      'Jazz - River',
    ],
    [
      'a UTF-16 title with its byte order mark',
      id3Tag([['TIT2', Uint8Array.from([1, ...utf16('Café')])]]),
      'Café',
    ],
    [
      'a Latin-1 title in a version 3 tag',
      id3Tag([frame('TIT2', 0, 0x43, 0x61, 0x66, 0xe9)], 3),
      'Café',
    ],
    ['an event text in ICY form', "StreamTitle='Morning Coffee';", 'Morning Coffee'],
    ['a plain event text', '  Morning Coffee  ', 'Morning Coffee'],
    ['a title of blanks', id3Tag([textFrame('TIT2', '   ')]), undefined],
    [
      'only the timestamp frame of a segment',
      id3Tag([privateFrame('com.apple.streaming.transportStreamTimestamp', '\0\0\0\0')]),
      undefined,
    ],
    ['a frame of an unknown encoding', id3Tag([frame('TIT2', 9, 0x41)]), undefined],
    ['bytes that are no tag', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), undefined],
    ['an empty payload', new Uint8Array(0), undefined],
    ['an empty text', '', undefined],
  ])('reads %s', (_case, payload, title) => {
    // Optional chaining lets the undefined rows pass when no stream info is returned at all.
    expect(titleOfTimedMetadata(payload)?.title).toBe(title);
  });

  it('stops at a frame whose size runs past the tag, keeping the frames before it', () => {
    const tag = id3Tag([textFrame('TIT2', 'Kept'), textFrame('TPE1', 'Cut off')]);
    // Losing three bytes leaves the second frame shorter than its declared size, so the artist is
    // dropped and the title stands alone.
    expect(titleOfTimedMetadata(tag.subarray(0, tag.length - 3))?.title).toBe('Kept');
  });

  it('reads no frame whose size claims more bytes than the tag holds', () => {
    const tag = id3Tag([textFrame('TIT2', 'Song')]);
    // Offset 14 is the first frame's size field, after the 10-byte tag header and the 4-byte frame
    // id. Each 7f keeps its top bit clear, so the size is also valid in the seven-bits-per-byte
    // form, where it reads as 268435455.
    tag.set([0x7f, 0x7f, 0x7f, 0x7f], 14);
    expect(titleOfTimedMetadata(tag)).toBeUndefined();
  });

  it('cuts a very long title', () => {
    const tag = id3Tag([textFrame('TIT2', 'x'.repeat(5000))]);
    expect(titleOfTimedMetadata(tag)?.title).toHaveLength(1024);
  });
});
