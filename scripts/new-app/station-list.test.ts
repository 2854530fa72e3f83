/*
 * Feeds small in-memory lists to readStationList and pins both outcomes: the stations it returns
 * or the StationListError it throws. A case gives a file name and contents, and the name matters
 * because a known extension picks the format before the text is looked at. Accepted lists go
 * through read and then summary, which drops the line and any absent optional field before the
 * comparison. Refused lists go through read alone, and the message is matched against a pattern
 * for the parts the case is about.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STATIONS, readStationList } from './station-list.ts';
import { StationListError } from './station-list-error.ts';

/**
 * Three shapes that pass the http(s) check: a plain http address, https with a port, and a bare IP
 * address with a port. They are expected back as the same strings, with no normalising.
 */
const A = 'http://radio.example.test/a.mp3';
const B = 'https://radio.example.test:8443/b';
const C = 'http://10.0.0.7:8000/c.aac';

/**
 * A string is encoded as UTF-8, while a Buffer goes in byte for byte, which lets a case carry
 * UTF-16 or bytes that are not valid UTF-8.
 */
const read = (file: string, text: string | Buffer) =>
  readStationList(typeof text === 'string' ? Buffer.from(text) : text, file);

/** What a test compares: the fields of each station that the list decides. */
const summary = (file: string, text: string | Buffer) =>
  read(file, text).map(({ name, streams, logo, keywords }) => ({
    name,
    streams,
    ...(logo && { logo: logo.value }),
    ...(keywords.length > 0 && { keywords }),
  }));

describe('readStationList', () => {
  // A row is the case's name, the file name, the contents and the expected summary. In the CRLF
  // row Rock comes three times running with A, B and A; the third adds nothing because A is
  // already in streams, which leaves [A, B]. In the PLS row File2 stands above File1, yet A comes
  // first because the numbers decide. The .txt row has no known extension, so its format comes
  // from the text.
  it.each<[string, string, string | Buffer, ReturnType<typeof summary>]>([
    [
      'extended M3U with logos, Cyrillic and emoji names',
      'list.m3u',
      `#EXTM3U\n#EXTINF:-1 tvg-id="x" tvg-logo="logos/pravda.png" group-title="Новости",Правда радио\n${A}\n` +
        `#EXTINF:-1 logo="jazz.jpg",Jazz 🎷 Café, Paris\n#EXTVLCOPT:network-caching=1000\n${B}\n`,
      [
        { name: 'Правда радио', streams: [A], logo: 'logos/pravda.png' },
        { name: 'Jazz 🎷 Café, Paris', streams: [B], logo: 'jazz.jpg' },
      ],
    ],
    [
      'M3U with several addresses for one name, CRLF and a repeated address',
      'list.m3u8',
      `#EXTM3U\r\n#EXTINF:-1,Rock\r\n${A}\r\n#EXTINF:-1,Rock\r\n${B}\r\n#EXTINF:-1,Rock\r\n${A}\r\n#EXTINF:0,Talk\r\n${C}\r\n`,
      [
        { name: 'Rock', streams: [A, B] },
        { name: 'Talk', streams: [C] },
      ],
    ],
    [
      'M3U in UTF-16 with a byte-order mark',
      'list.m3u',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from(`#EXTM3U\n#EXTINF:-1,Радио Ясно\n${A}\n`, 'utf16le'),
      ]),
      [{ name: 'Радио Ясно', streams: [A] }],
    ],
    [
      'PLS in the order of its numbers, one title for two files',
      'list.pls',
      `[playlist]\nNumberOfEntries=3\nFile2=${B}\nTitle2=Lounge ☕\nFile1=${A}\nTitle1=Lounge ☕\nLength1=-1\nFile3=${C}\nTitle3=Ночной эфир\nVersion=2\n`,
      [
        { name: 'Lounge ☕', streams: [A, B] },
        { name: 'Ночной эфир', streams: [C] },
      ],
    ],
    [
      'XSPF with comments, entities, CDATA, several locations and an image',
      'list.xspf',
      `<?xml version="1.0" encoding="UTF-8"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/">\n` +
        `<title>My list</title>\n<trackList>\n<!-- <track><title>Old</title><location>${C}</location></track> -->\n` +
        `<track>\n<title>Rock &amp; Roll</title>\n<location>${A}</location>\n<location><![CDATA[${B}]]></location>\n<image>rock.png</image>\n</track>\n` +
        `<track><title>Музыка 🎶</title><location>${C}</location></track>\n</trackList>\n</playlist>\n`,
      [
        { name: 'Rock & Roll', streams: [A, B], logo: 'rock.png' },
        { name: 'Музыка 🎶', streams: [C] },
      ],
    ],
    [
      'CSV with quoting, several url columns, a logo and keywords',
      'list.csv',
      `\ufeffName,URL,url2,logo,keywords\n"Jazz, Blues & More",${A},${B},jazz.png,"smooth; late night"\n` +
        `Радио 1,${C},,,\n"Two\nlines",${A},,,\n`,
      [
        {
          name: 'Jazz, Blues & More',
          streams: [A, B],
          logo: 'jazz.png',
          keywords: ['smooth', 'late', 'night'],
        },
        { name: 'Радио 1', streams: [C] },
        { name: 'Two lines', streams: [A] },
      ],
    ],
    [
      'a list of another name, known by its text',
      'stations.txt',
      `#EXTM3U\n#EXTINF:-1,Plain\n${A}\n`,
      [{ name: 'Plain', streams: [A] }],
    ],
  ])('reads %s', (_name, file, text, expected) => {
    // An empty keywords array would count as a difference here, so summary leaves it out and rows
    // without keywords can omit the field.
    expect(summary(file, text)).toEqual(expected);
  });

  it('gives each station the line of its first entry', () => {
    const text = `#EXTM3U\n\n#EXTINF:-1,One\n${A}\n#EXTINF:-1,One\n${B}\n#EXTINF:-1,Two\n${C}\n`;
    expect(read('list.m3u', text).map((s) => [s.name, s.line])).toEqual([
      ['One', 3],
      ['Two', 7],
    ]);
  });

  // The index makes every name different: entries of one name in a row would merge into one
  // station and the count would fall short. This must be defined above the refusal table, which
  // calls it while the tests are being collected.
  const many = (count: number) =>
    '#EXTM3U\n' +
    Array.from({ length: count }, (_, i) => `#EXTINF:-1,Station ${i}\n${A}?${i}\n`).join('');

  // The limit itself is allowed, as the check is a strict greater-than; the refusal table covers
  // the other side with one station more.
  it(`accepts ${MAX_STATIONS} stations`, () => {
    expect(read('list.m3u', many(MAX_STATIONS))).toHaveLength(MAX_STATIONS);
  });

  it.each<[string, string, string | Buffer, RegExp]>([
    ['an unknown format', 'list.txt', 'Station A\nStation B\n', /list\.txt: \(format\) = "\.txt"/],
    [
      'the HLS playlist of one stream',
      'live.m3u8',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.ts\n',
      /not the HLS playlist of one stream/,
    ],
    [
      'an M3U name without an address',
      'list.m3u',
      `#EXTM3U\n#EXTINF:-1,One\n${A}\n#EXTINF:-1,Two\n#EXTINF:-1,Three\n${B}\n`,
      /line 4: address: expected a stream address for "Two"/,
    ],
    [
      'an M3U address without a name',
      'list.m3u',
      `#EXTM3U\n#EXTINF:-1,One\n${A}\n${B}\n`,
      /line 4: #EXTINF = "": expected the station's name/,
    ],
    [
      'a PLS title without its file',
      'list.pls',
      `[playlist]\nFile1=${A}\nTitle1=One\nTitle2=Two\n`,
      /line 4: File2: expected a stream address for "Two"/,
    ],
    [
      'an XSPF track without a location',
      'list.xspf',
      `<playlist><trackList>\n<!-- a\ncomment -->\n<track><title>One</title></track></trackList></playlist>`,
      /line 4: location: expected a stream address for "One"/,
    ],
    [
      'a CSV row without an address',
      'list.csv',
      `name,url,url2\nOne,${A},\nTwo,,\n`,
      /line 3: url: expected a stream address for "Two"/,
    ],
    [
      'an address that is not http(s)',
      'list.m3u',
      `#EXTINF:-1,One\n${A}\n#EXTINF:-1,Two\nrtsp://radio.example.test/two\n`,
      /line 3: address = "rtsp:\/\/radio\.example\.test\/two": expected an http\(s\) address/,
    ],
    [
      'a relative address',
      'list.pls',
      `[playlist]\nFile1=stream.mp3\nTitle1=One\n`,
      /line 2: File1 = "stream\.mp3": expected an http\(s\) address/,
    ],
    [
      'a CSV address in a second column that is not http(s)',
      'list.csv',
      `name,url,url2\nOne,${A},ftp://radio.example.test/one\n`,
      /line 2: url2 = "ftp:\/\/radio\.example\.test\/one"/,
    ],
    [
      'a duplicate name further on, in other letters',
      'list.m3u',
      `#EXTINF:-1,Jazz FM\n${A}\n#EXTINF:-1,Rock\n${B}\n#EXTINF:-1,jazz  fm\n${C}\n`,
      /line 5: #EXTINF = "jazz fm": expected a name of its own \(line 1 has it/,
    ],
    [
      'an empty list',
      'list.m3u',
      '#EXTM3U\n\n',
      /list\.m3u: \(stations\): expected at least one station/,
    ],
    ['a CSV list of a header alone', 'list.csv', 'name,url\n', /expected at least one station/],
    [
      `more than ${MAX_STATIONS} stations`,
      'list.m3u',
      many(MAX_STATIONS + 1),
      /\(stations\) = "201": expected at most 200 stations/,
    ],
    [
      'a CSV column it does not know',
      'list.csv',
      `name,url,genre\nOne,${A},jazz\n`,
      /line 1: header = "genre"/,
    ],
    ['a CSV header without a url column', 'list.csv', `name,link\nOne,${A}\n`, /line 1: header/],
    [
      'a CSV row longer than its header',
      'list.csv',
      `name,url\nOne,${A},${B}\n`,
      /line 2: row = ".*": expected at most 2 values/,
    ],
    [
      'an unclosed CSV quote',
      'list.csv',
      `name,url\n"One,${A}\n`,
      /line 2: CSV: expected valid CSV/,
    ],
    [
      'a list in a local code page rather than UTF-8',
      'list.m3u',
      Buffer.concat([
        Buffer.from(`#EXTM3U\n#EXTINF:-1,One\n${A}\n#EXTINF:-1,`),
        Buffer.from([0xd0, 0xe0, 0xe4, 0xe8, 0xee]),
        Buffer.from(`\n${B}\n`),
      ]),
      /line 4: \(text\): expected UTF-8 text/,
    ],
  ])('refuses %s, naming the line and the field', (_name, file, text, message) => {
    // Caught by hand so that one error can be checked for both class and message. If read returns
    // normally, this stays undefined and the class check fails, so a list wrongly accepted cannot
    // pass.
    let error: unknown;
    try {
      read(file, text);
    } catch (e) {
      error = e;
    }
    // The class is checked as well as the text, so an unrelated exception fails even if its
    // message happens to fit the pattern.
    expect(error).toBeInstanceOf(StationListError);
    expect((error as Error).message).toMatch(message);
  });
});
