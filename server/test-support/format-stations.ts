import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_CLIP_FILE } from '../demo-stations/demo-stations.ts';
import { requireTool } from './debian-tool.ts';
import { startIcecast, type IcecastUnderTest } from './icecast.ts';

/** The artist of every song of the Ogg mounts. */
export const OGG_ARTIST = 'Кино';
/** How long each chained stream of an Ogg mount plays. */
export const CHAIN_SECONDS = 1.5;

/** The mounts, by format. */
export const FORMAT_MOUNTS = {
  mp3: '/formats.mp3',
  aac: '/formats.aac',
  opus: '/formats.opus',
  vorbis: '/formats.ogg',
  /** MP3 whose titles Icecast sends in ISO-8859-1. */
  latin1: '/latin.mp3',
} as const;

/** Station playlists the server serves: a PLS naming the Opus mount; an M3U of the AAC mount. */
const PLAYLISTS = {
  pls: '/formats-opus.pls',
  // Icecast serves "<mount>.m3u" for each mount itself.
  m3u: `${FORMAT_MOUNTS.aac}.m3u`,
} as const;

/** A PLS whose first entry is a dead address of the same server, then the Opus mount. */
function plsOf(base: string): string {
  return [
    '[playlist]',
    'NumberOfEntries=2',
    `File1=${base}/gone.opus`,
    `File2=${base}${FORMAT_MOUNTS.opus}`,
    'Version=2',
    '',
  ].join('\n');
}

export type OggCodec = 'opus' | 'vorbis';

/** A real Icecast 2 with a mount of each format, fed from short clips made for the purpose. */
export interface FormatStations {
  readonly icecast: IcecastUnderTest;
  /** The address of each mount. */
  readonly urls: {
    readonly [Format in keyof typeof FORMAT_MOUNTS | keyof typeof PLAYLISTS]: string;
  };
  /** The live titles of each Ogg mount, one per chained stream, as the relay sends them. */
  readonly oggTitles: { readonly [Codec in OggCodec]: readonly string[] };
  close(): Promise<void>;
}

// Pages of a tenth of a second, as live sources send them: a browser that joins a stream of
// one-second pages (ffmpeg's default for files) waits long before it starts.
const OGG_CODECS: Readonly<Record<OggCodec, readonly string[]>> = {
  opus: ['-c:a', 'libopus', '-b:a', '48k', '-page_duration', '100000'],
  vorbis: ['-c:a', 'libvorbis', '-q:a', '1', '-page_duration', '100000'],
};

/** Encodes `seconds` of the demo clip from `from` into `file` with ffmpeg's `codec` arguments. */
function clip(
  file: string,
  from: number,
  seconds: number,
  codec: readonly string[],
  metadata: Readonly<Record<string, string>> = {},
): string {
  execFileSync(requireTool('ffmpeg'), [
    ...['-v', 'error', '-y', '-ss', String(from), '-t', String(seconds), '-i', DEMO_CLIP_FILE],
    ...Object.entries(metadata).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]),
    ...codec,
    file,
  ]);
  return file;
}

/** Two Ogg files, each a chained stream whose comment header names its song. */
function oggChain(work: string, codec: OggCodec) {
  const songs = [1, 2].map((n) => `${codec} song ${n}`);
  const files = songs.map((title, n) =>
    clip(
      join(work, `${codec}-${n}.ogg`),
      2 * n,
      CHAIN_SECONDS,
      // Serial numbers of their own, so that one chained stream never looks like the one before.
      [...OGG_CODECS[codec], '-fflags', '+bitexact', '-serial_offset', String(1000 * (n + 1))],
      { artist: OGG_ARTIST, title },
    ),
  );
  return { files, titles: songs.map((title) => `${OGG_ARTIST} - ${title}`) };
}

/**
 * Starts Icecast with an MP3, an AAC (ADTS), an Ogg Opus, an Ogg Vorbis and a Latin-1 MP3
 * mount, and a PLS and an M3U playlist of two of them. MP3 and AAC titles change through
 * `icecast.updateTitle`; each Ogg mount plays two songs in turn, each a chained stream with its
 * own title.
 */
export async function startFormatStations(): Promise<FormatStations> {
  const work = mkdtempSync(join(tmpdir(), 'radio-kestrin-formats-'));
  try {
    const aac = clip(join(work, 'clip.aac'), 0, 3, ['-c:a', 'aac', '-b:a', '64k']);
    const opus = oggChain(work, 'opus');
    const vorbis = oggChain(work, 'vorbis');
    const icecast = await startIcecast({
      clipFile: DEMO_CLIP_FILE,
      webFiles: (base) => ({ [PLAYLISTS.pls.slice(1)]: plsOf(base) }),
      mounts: [
        { mount: FORMAT_MOUNTS.mp3, name: 'MP3 FM', genre: 'Pop', utf8Titles: true },
        {
          ...{ mount: FORMAT_MOUNTS.aac, name: 'AAC FM', genre: 'Pop', utf8Titles: true },
          feed: { kind: 'looped', file: aac, format: 'adts' },
        },
        {
          ...{ mount: FORMAT_MOUNTS.opus, name: 'Opus FM', genre: 'Rock' },
          feed: { kind: 'ogg-chain', files: opus.files },
        },
        {
          ...{ mount: FORMAT_MOUNTS.vorbis, name: 'Vorbis FM', genre: 'Rock' },
          feed: { kind: 'ogg-chain', files: vorbis.files },
        },
        { mount: FORMAT_MOUNTS.latin1, name: 'Latin FM', genre: 'Jazz' },
      ],
    });
    const url = (mount: string) => icecast.url(mount);
    return {
      icecast,
      urls: {
        mp3: url(FORMAT_MOUNTS.mp3),
        aac: url(FORMAT_MOUNTS.aac),
        opus: url(FORMAT_MOUNTS.opus),
        vorbis: url(FORMAT_MOUNTS.vorbis),
        latin1: url(FORMAT_MOUNTS.latin1),
        pls: url(PLAYLISTS.pls),
        m3u: url(PLAYLISTS.m3u),
      },
      oggTitles: { opus: opus.titles, vorbis: vorbis.titles },
      close: async () => {
        await icecast.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
