import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireTool } from './debian-tool.ts';
import { PortTakenError, startOnFreePorts } from './free-ports.ts';
import { startOggChainSource, type OggChainSource } from './ogg-chain-source.ts';
import { fetchText, waitFor } from './stream-client.ts';

/** What feeds a mount. */
export type IcecastFeed =
  /** ffmpeg sends `file` (MP3, or AAC in ADTS) in a loop; titles come from `updateTitle`. */
  | { readonly kind: 'looped'; readonly file: string; readonly format: 'mp3' | 'adts' }
  /** Ogg files sent one after another: each is a chained stream with its own comment header. */
  | { readonly kind: 'ogg-chain'; readonly files: readonly string[] };

/** One mount of the server. */
export interface IcecastMount {
  readonly mount: string;
  readonly name: string;
  readonly genre: string;
  /**
   * Whether titles go out in UTF-8. By default Icecast takes an MP3 mount's titles for
   * ISO-8859-1 and sends every other character as a numeric character reference.
   */
  readonly utf8Titles?: boolean;
  /** By default, ffmpeg loops the server's `clipFile` as MP3. */
  readonly feed?: IcecastFeed;
}

const LOOPED_FORMATS = {
  mp3: {
    contentType: 'audio/mpeg',
    muxer: ['-id3v2_version', '0', '-write_xing', '0', '-f', 'mp3'],
  },
  adts: { contentType: 'audio/aac', muxer: ['-f', 'adts'] },
} as const;

/** A real Icecast 2 server on a free loopback port, with its own configuration and logs. */
export interface IcecastUnderTest {
  readonly port: number;
  /** The process id of the server, for measuring it. */
  readonly pid: number;
  /** The listening address of `mount`. */
  url(mount: string): string;
  /** Listeners of `mount` now, as the server counts them. */
  listeners(mount: string): Promise<number>;
  /** Sets the title of `mount` through the admin interface. */
  updateTitle(mount: string, title: string): Promise<void>;
  /** Stops the feeders and the server and removes its files. */
  close(): Promise<void>;
}

const SOURCE_PASSWORD = 'kestrin-source';
const ADMIN_PASSWORD = 'kestrin-admin';
const ADMIN_AUTH = `admin:${ADMIN_PASSWORD}`;

const WEB_ROOT = '/usr/share/icecast2/web';

function configXml(
  port: number,
  dir: string,
  clients: number,
  mounts: readonly IcecastMount[],
  webRoot: string,
): string {
  // Icecast will not run as root; it then changes to nobody, who must be able to write the logs.
  const owner =
    process.getuid?.() === 0
      ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>'
      : '';
  return `<icecast>
  <location>test</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>${clients}</clients>
    <sources>8</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <relay-password>${SOURCE_PASSWORD}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${ADMIN_PASSWORD}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${join(dir, 'log')}</logdir>
    <webroot>${webRoot}</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <pidfile>${join(dir, 'log', 'icecast.pid')}</pidfile>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${owner}</security>
  ${mounts
    .filter((m) => m.utf8Titles)
    .map((m) => `<mount><mount-name>${m.mount}</mount-name><charset>UTF-8</charset></mount>`)
    .join('\n  ')}
</icecast>
`;
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** What `startIcecast` serves. */
export interface IcecastOptions {
  readonly mounts: readonly IcecastMount[];
  readonly clipFile?: string;
  readonly clients?: number;
  /** Files the server serves besides its own pages (such as station playlists), by name. */
  readonly webFiles?: (base: string) => Readonly<Record<string, string>>;
}

/**
 * Starts Debian's icecast2 and a source per mount at real-time pace: ffmpeg looping a file
 * (`clipFile` unless the mount says otherwise), or a chain of Ogg files. Fails, saying how to
 * install them, when either program is missing.
 */
export function startIcecast(options: IcecastOptions): Promise<IcecastUnderTest> {
  return startOnFreePorts(1, ([port]) => startIcecastOn(port!, options));
}

async function startIcecastOn(port: number, options: IcecastOptions): Promise<IcecastUnderTest> {
  const icecast = requireTool('icecast2');
  const ffmpeg = requireTool('ffmpeg');
  const dir = mkdtempSync(join(tmpdir(), 'radio-kestrin-icecast-'));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'log'));
  chmodSync(join(dir, 'log'), 0o777);
  const webFiles = options.webFiles?.(`http://127.0.0.1:${port}`);
  const webRoot = webFiles ? join(dir, 'web') : WEB_ROOT;
  if (webFiles) {
    // The server's own pages (its status page tells when it is up), and the files given.
    mkdirSync(webRoot);
    for (const name of readdirSync(WEB_ROOT))
      symlinkSync(join(WEB_ROOT, name), join(webRoot, name));
    for (const [name, text] of Object.entries(webFiles)) writeFileSync(join(webRoot, name), text);
  }
  writeFileSync(
    join(dir, 'icecast.xml'),
    configXml(port, dir, options.clients ?? 100, options.mounts, webRoot),
  );

  const children: ChildProcess[] = [];
  const oggSources: OggChainSource[] = [];
  const base = `http://127.0.0.1:${port}`;
  const close = async () => {
    for (const source of oggSources) source.close();
    await Promise.all(children.map(stopped));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const server = spawn(icecast, ['-c', join(dir, 'icecast.xml')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    children.push(server);
    let errors = '';
    server.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    const reachable = async () => {
      // Another server may hold the port, and may never answer: only this one's answer counts.
      const answered = await Promise.race([
        fetchText(`${base}/status-json.xsl`).then(
          (answer) => answer.status === 200,
          () => false,
        ),
        exited.then(() => false),
      ]);
      if (server.exitCode === null) return answered;
      if (errors.includes('Could not create listener socket')) throw new PortTakenError(errors);
      throw new Error(`icecast2 exited: ${errors}`);
    };
    await waitFor('icecast2 to listen', reachable, 10_000).catch((error: unknown) => {
      if (error instanceof PortTakenError) throw error;
      throw new Error(
        `icecast2 did not start: ${errors}${readFileSync(join(dir, 'log', 'error.log'), 'utf8')}`,
      );
    });

    for (const { mount, name, genre, feed } of options.mounts) {
      if (feed?.kind === 'ogg-chain') {
        oggSources.push(
          await startOggChainSource({
            ...{ host: '127.0.0.1', port, mount, auth: `source:${SOURCE_PASSWORD}` },
            ...{ name, genre, files: feed.files },
          }),
        );
        continue;
      }
      const file = feed?.file ?? options.clipFile;
      if (!file) throw new Error(`Mount ${mount} has nothing to play: give it a feed or a clip`);
      const format = LOOPED_FORMATS[feed?.format ?? 'mp3'];
      const feeder = spawn(
        ffmpeg,
        [
          ...['-nostdin', '-v', 'error', '-re', '-stream_loop', '-1', '-i', file],
          ...['-c', 'copy', '-map_metadata', '-1'],
          ...['-content_type', format.contentType, '-ice_name', name, '-ice_genre', genre],
          ...['-ice_public', '0', ...format.muxer],
          `icecast://source:${SOURCE_PASSWORD}@127.0.0.1:${port}${mount}`,
        ],
        { stdio: 'ignore' },
      );
      children.push(feeder);
    }
    const mounted = async () => {
      const status = await fetchText(`${base}/admin/stats`, { auth: ADMIN_AUTH });
      return options.mounts.every(({ mount }) => status.body.includes(`<source mount="${mount}">`));
    };
    await waitFor('a source on every mount', mounted, 10_000);
  } catch (error) {
    await close();
    throw error;
  }

  return {
    port,
    pid: children[0]!.pid!,
    url: (mount) => base + mount,
    listeners: async (mount) => {
      const status = await fetchText(`${base}/admin/stats`, { auth: ADMIN_AUTH });
      const source = status.body.split(`<source mount="${mount}">`)[1]?.split('</source>')[0] ?? '';
      return Number(/<listeners>(\d+)<\/listeners>/.exec(source)?.[1] ?? 0);
    },
    updateTitle: async (mount, title) => {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title, charset: 'UTF-8' });
      const answer = await fetchText(`${base}/admin/metadata?${query}`, { auth: ADMIN_AUTH });
      if (answer.status !== 200) throw new Error(`icecast2 refused the title: ${answer.status}`);
    },
    close,
  };
}
