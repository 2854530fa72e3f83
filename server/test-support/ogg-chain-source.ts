import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { OggPageSplitter } from '../relay/formats/ogg-page-splitter.ts';

/** Where and how the source sends. */
export interface OggChainSourceOptions {
  readonly host: string;
  readonly port: number;
  readonly mount: string;
  /** "user:password" of a source. */
  readonly auth: string;
  readonly name: string;
  readonly genre: string;
  /** Ogg Vorbis or Opus files, sent one after another in a loop: each is a chained stream. */
  readonly files: readonly string[];
}

/** A running source; `close` disconnects it. */
export interface OggChainSource {
  close(): void;
}

/** One page to send, and when, in seconds of audio from the start of its file. */
interface TimedPage {
  readonly page: Buffer;
  readonly at: number;
}

// Pages go out this far ahead of real time, as encoders' sources do, so listeners start at once.
const LEAD_SECONDS = 0.5;
const TICK_MS = 20;
const OPUS_RATE = 48_000;

/** The pages of an Ogg file, each with the time of its last sample. */
function timedPages(file: string): TimedPage[] {
  const pages: Buffer[] = [];
  new OggPageSplitter((page) => pages.push(Buffer.from(page))).push(readFileSync(file));
  const first = pages[0]!;
  const id = first.subarray(27 + first[26]!);
  // Opus always counts at 48 kHz; Vorbis names its sample rate in its identification header.
  const rate = id.toString('latin1', 0, 8) === 'OpusHead' ? OPUS_RATE : id.readUInt32LE(12);
  let at = 0;
  return pages.map((page) => {
    const granule = page.readBigInt64LE(6);
    // -1: no packet ends on this page.
    if (granule > 0n) at = Number(granule) / rate;
    return { page, at };
  });
}

/**
 * An Ogg source client of Icecast: sends the files in turn at real-time pace, so that the mount
 * goes on to a new chained stream, with its own comment header, at the start of each file.
 */
export function startOggChainSource(options: OggChainSourceOptions): Promise<OggChainSource> {
  const files = options.files.map(timedPages);
  const durations = files.map((pages) => pages.at(-1)!.at);
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(options.port, options.host);
    let timer: NodeJS.Timeout | undefined;
    const close = () => {
      clearInterval(timer);
      socket.destroy();
    };
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.write(
        [
          `PUT ${options.mount} HTTP/1.1`,
          `Host: ${options.host}:${options.port}`,
          `Authorization: Basic ${Buffer.from(options.auth).toString('base64')}`,
          'Content-Type: application/ogg',
          `Ice-Name: ${options.name}`,
          `Ice-Genre: ${options.genre}`,
          'Ice-Public: 0',
          'Expect: 100-continue',
          '',
          '',
        ].join('\r\n'),
      );
    });
    socket.once('data', (answer) => {
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(answer.toString('latin1'))?.[1];
      if (status !== '100' && status !== '200') {
        close();
        return reject(new Error(`icecast2 refused the Ogg source: ${answer.toString('latin1')}`));
      }
      socket.on('error', () => {});
      const startedAt = Date.now();
      let file = 0;
      let page = 0;
      // Audio seconds of the files already sent.
      let sent = 0;
      timer = setInterval(() => {
        const due = (Date.now() - startedAt) / 1000 + LEAD_SECONDS;
        while (sent + files[file]![page]!.at <= due) {
          socket.write(files[file]![page]!.page);
          if (++page < files[file]!.length) continue;
          sent += durations[file]!;
          file = (file + 1) % files.length;
          page = 0;
        }
      }, TICK_MS);
      resolve({ close });
    });
  });
}
