/*
 * Checks how a station's answer is sorted into stream addresses, an untouched stream or a refusal.
 * `response` fakes the upstream answer from a content type and a body, and the real reader then
 * works on it. `entriesOf` and `streamText` each unwrap one kind of answer and throw on the other,
 * so a wrong verdict fails the test even where the contents might match. The tables cover the
 * formats first, then refusals, then answers that must pass through whole.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { MAX_PLAYLIST_BYTES, readStationAnswer } from './read-station-answer.ts';
import type { UpstreamResponse } from '../upstream/upstream-response.ts';

/**
 * Serves as the connected address, against which relative entries resolve: "../stream.mp3" leaves
 * /listen/ and becomes /stream.mp3, while "live.mp3" stays inside it.
 */
const BASE = 'http://radio.example.test/listen/station.pls';

function response(type: string | undefined, body: string | Buffer | Buffer[]): UpstreamResponse {
  // Each array item arrives as one chunk, and a string or a single buffer as just one. This
  // matters because sniffing takes whole chunks, so it may hold far more than the 512 bytes it
  // asks for.
  const chunks = Array.isArray(body) ? body : [typeof body === 'string' ? Buffer.from(body) : body];
  const stream = Readable.from(chunks);
  // An undefined type leaves the header out; the reader takes that as an empty type, which is
  // generic, and judges by the text.
  return {
    status: 200,
    headers: type === undefined ? {} : { 'content-type': type },
    body: stream,
    connectedUrl: new URL(BASE),
    destroy: () => stream.destroy(),
  };
}

async function entriesOf(type: string | undefined, body: string | Buffer): Promise<string[]> {
  const answer = await readStationAnswer(response(type, body));
  if (answer.kind !== 'playlist') throw new Error('not read as a playlist');
  return answer.entries.map((url) => url.href);
}

async function streamText(answer: ReturnType<typeof readStationAnswer>): Promise<string> {
  const read = await answer;
  if (read.kind !== 'stream') throw new Error('read as a playlist');
  // Each chunk is decoded by itself, which would break a character split between two chunks; the
  // string bodies used here travel as one.
  return (await read.response.body.toArray()).map(String).join('');
}

/**
 * Both addresses are already in the form `URL.href` gives back, so they can be compared as plain
 * strings.
 */
const A = 'http://a.example.test/live';
const B = 'https://b.example.test:8443/;';

describe('readStationAnswer', () => {
  // Some expected lists are shorter or in another order than the text. File7 before file2 comes
  // out as 2, then 7. "mms:" entries are dropped, and so is "C:\Music\a.mp3", whose drive letter
  // parses as a URL scheme. "#top" is removed before addresses are compared, so the repeated entry
  // counts once.
  it.each<[string, string | undefined, string, string[]]>([
    [
      'PLS',
      'audio/x-scpls',
      `[playlist]\nNumberOfEntries=2\nFile1=${A}\nTitle1=A\nLength1=-1\nFile2=${B}\nVersion=2\n`,
      [A, B],
    ],
    [
      'PLS with CRLF, a BOM and comments',
      'audio/x-scpls',
      `\ufeff[playlist]\r\n; a comment\r\nFile1=${A}\r\n`,
      [A],
    ],
    [
      'PLS numbered with gaps, out of order',
      'audio/x-scpls',
      `[playlist]\nFile7=${B}\nfile2 = ${A}\n`,
      [A, B],
    ],
    [
      'PLS with a relative entry',
      'audio/x-scpls',
      '[playlist]\nFile1=../stream.mp3\n',
      ['http://radio.example.test/stream.mp3'],
    ],
    [
      'an ASF reference list',
      'video/x-ms-asf',
      `[Reference]\r\nRef1=${A}\r\nRef2=mms://c.example.test/x\r\n`,
      [A],
    ],
    [
      'M3U with #EXTINF',
      'audio/x-mpegurl',
      `#EXTM3U\n#EXTINF:-1,Station A\n${A}\n\n#EXTINF:-1,B\n${B}\n`,
      [A, B],
    ],
    ['M3U with CR line ends and blanks', 'audio/mpegurl', `  ${A}  \r\r\n${B}\r`, [A, B]],
    [
      'M3U with a relative entry and a Windows path',
      'audio/x-mpegurl',
      'C:\\Music\\a.mp3\nlive.mp3\n',
      ['http://radio.example.test/listen/live.mp3'],
    ],
    ['M3U repeating an entry', 'audio/x-mpegurl', `${A}\n${A}#top\n`, [A]],
    [
      'ASX',
      'video/x-ms-asf',
      `<asx version="3.0"><entry><title>A</title><ref href="${A}"/></entry></asx>`,
      [A],
    ],
    [
      'ASX in capitals, quoted either way',
      'video/x-ms-asf',
      `<ASX VERSION="3.0">\r\n<ENTRY><REF HREF='${A}' /><Ref Href = "${B}"></ENTRY></ASX>`,
      [A, B],
    ],
    [
      'ASX with entities and a comment',
      'video/x-ms-asx',
      `<asx><!-- <ref href="${B}"/> --><entry><ref href="${A}?a=1&amp;b=2"/></entry></asx>`,
      [`${A}?a=1&b=2`],
    ],
    [
      'XSPF',
      'application/xspf+xml',
      `<?xml version="1.0" encoding="UTF-8"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/"><location>http://x.example.test/self.xspf</location><trackList><track><title>A</title><location>${A}</location></track><track><location><![CDATA[${B}]]></location></track></trackList></playlist>`,
      [A, B],
    ],
    ['M3U sent as text/plain', 'text/plain', `#EXTM3U\n${A}\n`, [A]],
    ['PLS sent as octet-stream', 'application/octet-stream', `[playlist]\nFile1=${A}\n`, [A]],
    ['a bare list with no type', undefined, `${A}\n${B}\n`, [A, B]],
    [
      'XSPF with no type',
      undefined,
      `<?xml version="1.0"?>\n<!-- made by hand -->\n<playlist><trackList><track><location>${A}</location></track></trackList></playlist>`,
      [A],
    ],
  ])('reads the stream addresses of %s', async (_case, type, text, entries) => {
    expect(await entriesOf(type, text)).toEqual(entries);
  });

  it('reads a UTF-16 ASX', async () => {
    const text = `\ufeff<asx version="3.0"><entry><ref href="${A}"/></entry></asx>`;
    expect(await entriesOf('video/x-ms-asf', Buffer.from(text, 'utf16le'))).toEqual([A]);
  });

  it('keeps the first ten stream addresses of a long playlist', async () => {
    // This comes to about 269 kB, so the text is also cut at 64 KiB; the ten addresses kept lie
    // well before the cut.
    const text = Array.from({ length: 10_000 }, (_, i) => `http://s${i}.example.test/\n`).join('');
    const entries = await entriesOf('audio/x-mpegurl', text);
    expect(entries).toEqual(Array.from({ length: 10 }, (_, i) => `http://s${i}.example.test/`));
  });

  it('cuts a playlist past its bound at its last whole line', async () => {
    // 654 lines of 100 bytes make 65,400; the line with A brings that to 65,427, so the bound of
    // 65,536 falls 109 bytes into the line of x's. Were that partial line kept, it would resolve
    // as a relative address and join the entries.
    const filler = `${'#'.repeat(99)}\n`.repeat(Math.floor(MAX_PLAYLIST_BYTES / 100) - 1);
    const text = `${filler}${A}\n${'x'.repeat(200)}\n${B}\n`;
    // The first chunk alone exceeds the bound, so it is cut without reading on; the second stands
    // for a body that goes on long after.
    const body = response('audio/x-mpegurl', [Buffer.from(text), Buffer.alloc(1 << 20, 0x23)]);
    const answer = await readStationAnswer(body);
    expect(answer).toEqual({ kind: 'playlist', entries: [new URL(A)] });
    // A playlist's response is destroyed once its bytes are held, as nothing reads the rest.
    expect(body.body.destroyed).toBe(true);
  });

  // When the text shows no format, the declared type still chooses the parser, so the empty body
  // and the HTML page are parsed as M3U and PLS and fail for lack of entries.
  it.each([
    [
      'names no http(s) stream',
      'audio/x-scpls',
      '[playlist]\nFile1=mms://a.example.test/x\nFile2=file:///etc/passwd\n',
    ],
    ['is empty', 'audio/x-mpegurl', ''],
    ['is not a playlist at all', 'audio/x-scpls', '<html>Not found</html>'],
  ])('refuses a playlist that %s', async (_case, type, text) => {
    await expect(readStationAnswer(response(type, text))).rejects.toMatchObject({
      reason: 'playlist',
    });
  });

  // The bodies fall on both sides of the 512 sniffed bytes. The short ones have ended by then and
  // come back in a new stream; the two long audio ones are still open and get their bytes put back
  // in front.
  it.each([
    [
      'an HLS media playlist',
      'audio/x-mpegurl',
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.aac\n',
    ],
    [
      'an HLS master playlist',
      'audio/mpegurl',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=128000\nlow/index.m3u8\n',
    ],
    [
      'HLS sent with a generic type',
      'application/octet-stream',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\n',
    ],
    [
      'audio sent with a generic type',
      'application/octet-stream',
      `ID3\u0003${'\u00ff\u00fb'.repeat(400)}`,
    ],
    ['audio sent with no type', undefined, `\u00ff\u00fb${'a'.repeat(1000)}`],
    ['a binary ASF stream', 'video/x-ms-asf', '0&\u00b2u\u008ef\u00cf\u0011'],
  ])('leaves %s as it is, its body whole', async (_case, type, text) => {
    // Comparing the full text would show sniffed bytes that were lost or given twice.
    expect(await streamText(readStationAnswer(response(type, text)))).toBe(text);
  });

  it('leaves an audio stream unread', async () => {
    // The body would pass for an M3U playlist if it were sniffed, so only the content type can
    // make this a stream.
    const answer = response('audio/mpeg', '#EXTM3U\nnot read');
    expect(await readStationAnswer(answer)).toEqual({ kind: 'stream', response: answer });
  });
});
