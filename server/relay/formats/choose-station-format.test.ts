/*
 * Builds formats from station headers alone, then runs one whole stream through the result. The
 * sink made by the setup records what comes out, so the checks compare relayed bytes and titles,
 * not inner state. The last case wraps an Ogg stream in ICY blocks and expects the same Ogg bytes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { icyBlock } from '../../test-support/hand-made-station.ts';
import { chainedStream, oggPage } from '../../test-support/ogg-test-pages.ts';
import { UpstreamError } from '../upstream/upstream-error.ts';
import { chooseStationFormat } from './choose-station-format.ts';
import type { FormatSink } from './station-format.ts';
import { titleDecoder } from './title-decoder.ts';

/**
 * The least interval accepted: the check refuses only what is below 256.
 */
const METAINT = 256;

/**
 * Header pages and audio blocks go to one list, so that joining it gives the bytes in the order
 * they were relayed.
 */
function setup(headers: Record<string, string>) {
  const relayed: Buffer[] = [];
  const titles: (string | undefined)[] = [];
  const sink: FormatSink = {
    audio: (block) => relayed.push(block),
    header: (page) => relayed.push(page),
    newStream: () => {},
    title: (info) => titles.push(info.title),
  };
  // An ICY block's length byte counts units of 16 bytes, so 255 * 16 = 4080 admits the longest
  // one.
  const options = { decode: titleDecoder('windows-1251'), maxMetadataBytes: 4080 };
  const { format } = chooseStationFormat(headers, options, sink);
  return { format, relayed: () => Buffer.concat(relayed), titles };
}

/** `audio` as a station with an ICY interval sends it: `blocks[i]` after its i-th run. */
function icyFramed(audio: Buffer, blocks: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [];
  for (let run = 0; run * METAINT < audio.length; run++) {
    parts.push(audio.subarray(run * METAINT, (run + 1) * METAINT));
    // A block follows only a full run, so a shorter last run ends the stream without one. A lone
    // zero byte is an empty block, as stations send when there is no news.
    if ((run + 1) * METAINT <= audio.length) parts.push(blocks[run] ?? Buffer.from([0]));
  }
  return Buffer.concat(parts);
}

describe('the format chosen from a station’s headers', () => {
  it.each<[string, Record<string, string>, string, boolean, boolean]>([
    ['MP3', { 'content-type': 'audio/mpeg' }, 'audio/mpeg', false, true],
    [
      'AAC behind ICY blocks',
      { 'content-type': 'audio/aacp', 'icy-metaint': '8192' },
      'audio/aacp',
      false,
      true,
    ],
    [
      'a page, sent as MP3',
      { 'content-type': 'text/html; charset=utf-8' },
      'audio/mpeg',
      false,
      true,
    ],
    ['Ogg', { 'content-type': 'application/ogg' }, 'application/ogg', true, false],
    [
      'Ogg behind ICY blocks',
      { 'content-type': 'audio/ogg', 'icy-metaint': '8192' },
      'audio/ogg',
      true,
      false,
    ],
  ])('%s', (_name, headers, contentType, titlesInStream, startsOnFrames) => {
    const { format } = setup(headers);
    expect(format.contentType).toBe(contentType);
    expect(format.titlesInStream).toBe(titlesInStream);
    expect(format.findStart !== undefined).toBe(startsOnFrames);
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['audio it cannot play', { 'content-type': 'audio/x-vclt' }, 'not-audio'],
    [
      'an interval too short to follow',
      { 'content-type': 'audio/mpeg', 'icy-metaint': '100' },
      'framing',
    ],
    [
      'an interval that is no number',
      { 'content-type': 'audio/mpeg', 'icy-metaint': '8k' },
      undefined,
    ],
  ])('refuses %s', (_name, headers, reason) => {
    // Wrapped in a function because the choice itself throws, and the matcher has to catch it.
    const choosing = () => setup(headers);
    // An unreadable interval fails while the headers are read, with a plain error that carries no
    // reason; only its message can be matched.
    if (reason === undefined) expect(choosing).toThrow(/icy-metaint/);
    else expect(choosing).toThrow(expect.objectContaining({ reason }) as UpstreamError);
  });

  it('takes the ICY blocks out of an Ogg stream, and reads titles from both', () => {
    const ogg = Buffer.concat([
      ...chainedStream('vorbis', 7, ['TITLE=From the comments']),
      ...[1, 2, 3].map((n) => oggPage(7, [Buffer.alloc(300, n)], { granule: n * 1000 })),
    ]);
    // The one filled block stands after the first 256 bytes of audio; later runs get empty ones.
    const sent = icyFramed(ogg, [icyBlock("StreamTitle='From a block';")]);
    const { format, relayed, titles } = setup({
      'content-type': 'audio/ogg',
      'icy-metaint': '256',
    });
    // Pieces of 97 bytes do not line up with the 256-byte runs, so runs, blocks and pages are cut
    // at changing places and state must carry over between pushes.
    for (let at = 0; at < sent.length; at += 97) format.push(sent.subarray(at, at + 97));
    format.flush();
    expect(relayed().equals(ogg)).toBe(true);
    expect(titles).toEqual(['From the comments', 'From a block']);
  });
});
