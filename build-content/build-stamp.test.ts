/*
 * Writes and reads the CORS part of the build stamp through real temporary folders, and checks
 * that an unusable stamp counts as no check. It also checks which streams are asked again: the
 * ones marked unknown, and no others. One shared check of four streams feeds the tests, and fake
 * probes passed to answeredSince keep the network out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answeredSince,
  BUILD_STAMP_FILE,
  readCorsCheck,
  unansweredStreams,
  writeCorsCheck,
  type CorsCheck,
} from './build-stamp.ts';
import type { CorsProbe, StreamDelivery } from './stream-delivery.ts';

const delivery = (overrides: Partial<StreamDelivery>): StreamDelivery => ({
  address: 'https://open.test/live.m3u8',
  station: 'Open',
  seen: 'cors',
  relayed: false,
  ...overrides,
});

/**
 * The two unknown streams sit at positions 1 and 3, between answered ones, so a filter that lost
 * the order or took no-cors for silence would show.
 */
const CHECK: CorsCheck = {
  checkedAt: '2027-01-04T09:00:00.000Z',
  streams: [
    delivery({}),
    delivery({ address: 'https://silent.test/a.mpd', station: 'Silent A', seen: 'unknown' }),
    delivery({ address: 'https://closed.test/b.m3u8', seen: 'no-cors', relayed: true }),
    delivery({ address: 'https://silent.test/c.m3u8', station: 'Silent C', seen: 'unknown' }),
  ],
};

describe("the build stamp's CORS check", () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-stamp-'));
    folders.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so the next test starts with none.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('reads back what the build wrote, and names the streams no origin answered for', () => {
    const dir = folder();
    writeCorsCheck(dir, CHECK);
    expect(readCorsCheck(dir)).toEqual(CHECK);
    expect(unansweredStreams(readCorsCheck(dir)).map((s) => s.station)).toEqual([
      'Silent A',
      'Silent C',
    ]);
  });

  // The older stamp parses but has no corsCheck, the broken one makes JSON.parse throw, and the
  // last has a check whose streams is not an array.
  it.each([
    ['no stamp', undefined],
    ['a stamp of an older build', '{"inputsHash":"x"}'],
    ['a broken stamp', '{"corsCheck":'],
    ['a check without streams', '{"corsCheck":{"checkedAt":"x"}}'],
  ])('knows of no check with %s', (_case, text) => {
    const dir = folder();
    if (text !== undefined) writeFileSync(join(dir, BUILD_STAMP_FILE), text);
    expect(readCorsCheck(dir)).toBeUndefined();
    expect(unansweredStreams(readCorsCheck(dir))).toEqual([]);
  });

  // An address missing from the answers stays unknown. In the second row the results are unknown
  // and no-cors; no-cors is an answer too, so Silent C is found.
  it.each<[string, Record<string, CorsProbe>, string | undefined]>([
    ['both still silent', {}, undefined],
    ['one that answers now', { 'https://silent.test/c.m3u8': 'no-cors' }, 'Silent C'],
    ['one that sends CORS headers now', { 'https://silent.test/a.mpd': 'cors' }, 'Silent A'],
  ])('asks the silent origins again: %s', async (_case, answers, station) => {
    const asked: string[] = [];
    const probe = async (url: URL): Promise<CorsProbe> => {
      asked.push(url.href);
      return answers[url.href] ?? 'unknown';
    };
    expect((await answeredSince(CHECK, 1000, probe))?.station).toBe(station);
    // Both origins are asked even when the first one answers, because the probes all start before
    // any result is looked at.
    expect(asked).toEqual(['https://silent.test/a.mpd', 'https://silent.test/c.m3u8']);
  });

  it('asks nothing when every origin answered, or with a time-out of 0', async () => {
    const probe = async (): Promise<CorsProbe> => {
      throw new Error('asked');
    };
    // Without the silent streams there is nobody to ask. The second call keeps them, so there it
    // is the time-out of 0 that stops the asking.
    const answered = { ...CHECK, streams: CHECK.streams.filter((s) => s.seen !== 'unknown') };
    expect(await answeredSince(answered, 1000, probe)).toBeUndefined();
    expect(await answeredSince(CHECK, 0, probe)).toBeUndefined();
  });
});
