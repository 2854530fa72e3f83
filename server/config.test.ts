/*
 * Passes small environment objects to serverConfigFrom and checks either the settings that come
 * out or the message of the error. A refusal names the variable, quotes its value unless it is
 * secret, and says what was expected. The connection tests also pass an open-file limit as second
 * argument, from which the connection bounds are derived. descriptorLimit, which reads such a
 * limit from a system text file, is tested last on files written for the purpose.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, serverConfigFrom } from './config.ts';
import { descriptorLimit } from './descriptor-limit.ts';

describe('serverConfigFrom', () => {
  it('listens on loopback port 8080 and serves dist/ by default', () => {
    const config = serverConfigFrom({});
    // toMatchObject compares the listed fields alone, so settings added later do not break this
    // test.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      distDir: join(REPO_ROOT, 'dist'),
      telemetryOrigin: 'https://telemetry.invalid',
      errorReportOrigin: undefined,
    });
  });

  it('reads host, port and build folder, a relative folder from the repository root', () => {
    // The spaces around 3000 are deliberate: the port is trimmed before it is read.
    const config = serverConfigFrom({ HOST: '0.0.0.0', PORT: ' 3000 ', DIST_DIR: 'out/web' });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 3000,
      distDir: join(REPO_ROOT, 'out/web'),
    });
    // An absolute folder is taken as it stands and not joined to the repository root.
    expect(serverConfigFrom({ DIST_DIR: '/srv/app' }).distDir).toBe('/srv/app');
  });

  // Both ends of the port range; 0 and 65536 are refused below.
  it.each([['1'], ['65535']])('accepts PORT=%s', (port) => {
    expect(serverConfigFrom({ PORT: port }).port).toBe(Number(port));
  });

  it('keeps only the origins of the telemetry and error-report addresses', () => {
    const config = serverConfigFrom({
      TELEMETRY_BASE_URL: 'http://127.0.0.1:9000/v3/',
      ERROR_REPORTING_DSN: 'https://publickey@errors.example.test:8443/7',
    });
    expect(config.telemetryOrigin).toBe('http://127.0.0.1:9000');
    expect(config.errorReportOrigin).toBe('https://errors.example.test:8443');
  });

  // JavaScript's Number would accept "8080.5" and "1e3", so these rows hold the setting to plain
  // whole digits.
  it.each([
    ['PORT', '0'],
    ['PORT', '65536'],
    ['PORT', '80a'],
    ['PORT', '-1'],
    ['PORT', '8080.5'],
    ['PORT', '1e3'],
    ['HOST', 'local host'],
    ['HOST', 'example.test/path'],
    ['TELEMETRY_BASE_URL', 'ftp://ping.example.test'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    // toThrow with a string looks for it inside the message, so the wording after "expected" is
    // left open here.
    expect(() => serverConfigFrom({ [name]: value })).toThrow(
      `Setting ${name}=${JSON.stringify(value)}: expected `,
    );
  });

  // The second key has seven hex digits; c0ffee42, with eight, is accepted further down.
  it.each([
    ['ERROR_REPORTING_DSN', 'http://0123456789abcdef0123456789abcdef@errors.example.test/1'],
    ['EVENT_SIGNING_KEY', 'c0ffee4'],
  ])('refuses %s without showing its secret value', (name, value) => {
    expect(() => serverConfigFrom({ [name]: value })).toThrow(
      `Setting ${name}=(secret, not shown): expected `,
    );
    // This passes when the message lacks the value, and would pass as well if nothing were thrown;
    // the expectation above proves that something is.
    expect(() => serverConfigFrom({ [name]: value })).not.toThrow(value);
  });
});

describe('relay and demo station settings', () => {
  it('has the documented defaults', () => {
    const config = serverConfigFrom({});
    expect(config.contentDir).toBe(join(REPO_ROOT, 'content'));
    // The whole object is compared, so a new relay setting has to be added here. ownPorts holds
    // the app's port 8080, the web content's 8081, then the relay's and the demo stations'.
    expect(config.relay).toEqual({
      port: 8090,
      connectTimeoutMs: 10_000,
      idleTimeoutMs: 15_000,
      maxRedirects: 5,
      ownPorts: [8080, 8081, 8090, 8000],
      maxUpstreams: undefined,
      warmUpsPerAddress: 8,
      maxEventStreams: 4000,
      maxEventStreamsPerAddress: 32,
      eventStreamTimeoutMs: 45_000,
      maxListenersPerStation: 1000,
      burstSeconds: 10,
      lingerMs: 30_000,
      maxMetadataBytes: 4080,
      legacyEncoding: 'windows-1251',
    });
    expect(config.demoStations).toEqual({ enabled: true, port: 8000, titleIntervalMs: 8000 });
  });

  it('reads every setting', () => {
    // Several values are 0 on purpose: a zero must be kept as a setting and not mistaken for an
    // absent one, which would bring back defaults such as 5 redirects or 30 seconds of linger.
    const config = serverConfigFrom({
      CONTENT_DIR: 'examples/lumen-fm',
      RELAY_PORT: '9090',
      RELAY_CONNECT_TIMEOUT_MS: '2500',
      RELAY_IDLE_TIMEOUT_MS: '4000',
      RELAY_MAX_REDIRECTS: '0',
      RELAY_MAX_UPSTREAMS: '4',
      RELAY_WARM_UPS_PER_ADDRESS: '0',
      RELAY_MAX_EVENT_STREAMS: '100',
      RELAY_EVENT_STREAMS_PER_ADDRESS: '3',
      RELAY_EVENT_STREAM_TIMEOUT_MS: '5000',
      RELAY_MAX_LISTENERS: '50',
      RELAY_BURST_SECONDS: '0',
      RELAY_LINGER_MS: '0',
      RELAY_MAX_METADATA_BYTES: '512',
      RELAY_LEGACY_ENCODING: 'KOI8-R',
      DEMO_STATIONS_PORT: '18000',
      DEMO_STATIONS_TITLE_INTERVAL_MS: '2000',
    });
    expect(config.contentDir).toBe(join(REPO_ROOT, 'examples/lumen-fm'));
    // ownPorts follows the changed settings: 9090 and 18000 replace 8090 and 8000. The encoding's
    // name comes out in lower case.
    expect(config.relay).toEqual({
      port: 9090,
      connectTimeoutMs: 2500,
      idleTimeoutMs: 4000,
      maxRedirects: 0,
      ownPorts: [8080, 8081, 9090, 18000],
      maxUpstreams: 4,
      warmUpsPerAddress: 0,
      maxEventStreams: 100,
      maxEventStreamsPerAddress: 3,
      eventStreamTimeoutMs: 5000,
      maxListenersPerStation: 50,
      burstSeconds: 0,
      lingerMs: 0,
      maxMetadataBytes: 512,
      legacyEncoding: 'koi8-r',
    });
    expect(config.demoStations).toEqual({ enabled: true, port: 18000, titleIntervalMs: 2000 });
  });

  it("counts the metrics' port among the server's own, which the relay never follows to", () => {
    const config = serverConfigFrom({ PORT: '9000', METRICS_PORT: '9100' });
    // Web content takes the port after PORT when it has none of its own, here 9001. The metrics
    // port is appended last, and is absent from the list when it is not set.
    expect(config.relay.ownPorts).toEqual([9000, 9001, 8090, 8000, 9100]);
  });

  // Upper and lower case are treated alike, as the OFF row shows.
  it.each([
    ['off', false],
    ['OFF', false],
    ['0', false],
    ['false', false],
    ['on', true],
    ['1', true],
    ['true', true],
  ])('takes DEMO_STATIONS=%s', (value, enabled) => {
    expect(serverConfigFrom({ DEMO_STATIONS: value }).demoStations.enabled).toBe(enabled);
  });

  // Many rows sit just outside their range, such as 21 redirects where 20 is the most, so a
  // shifted limit is noticed. The last two rows are valid port numbers that clash with the
  // defaults of PORT and of the web content port derived from it.
  it.each([
    ['DEMO_STATIONS', 'maybe', '"on" or "off"'],
    ['DEMO_STATIONS_PORT', '0', 'an integer from 1 to 65535'],
    ['DEMO_STATIONS_TITLE_INTERVAL_MS', '10', 'an integer from 100 to 3600000'],
    ['RELAY_CONNECT_TIMEOUT_MS', '0', 'an integer from 100 to 120000'],
    ['RELAY_IDLE_TIMEOUT_MS', 'soon', 'an integer from 100 to 600000'],
    ['RELAY_MAX_REDIRECTS', '21', 'an integer from 0 to 20'],
    ['RELAY_MAX_UPSTREAMS', '0', 'an integer from 1 to 10000'],
    ['RELAY_WARM_UPS_PER_ADDRESS', '-1', 'an integer from 0 to 1000'],
    ['RELAY_MAX_EVENT_STREAMS', 'many', 'an integer from 1 to 100000'],
    ['RELAY_EVENT_STREAMS_PER_ADDRESS', '0', 'an integer from 1 to 100000'],
    ['RELAY_EVENT_STREAM_TIMEOUT_MS', '10', 'an integer from 1000 to 600000'],
    ['RELAY_MAX_LISTENERS', '-5', 'an integer from 1 to 100000'],
    ['RELAY_BURST_SECONDS', '2.5', 'an integer from 0 to 60'],
    ['RELAY_LINGER_MS', '1e4', 'an integer from 0 to 3600000'],
    ['RELAY_MAX_METADATA_BYTES', '4096', 'an integer from 16 to 4080'],
    ['RELAY_LEGACY_ENCODING', 'klingon', 'a text encoding such as "windows-1251" or "koi8-r"'],
    ['RELAY_PORT', '8080', 'a port other than PORT and WEB_CONTENT_PORT'],
    ['RELAY_PORT', '8081', 'a port other than PORT and WEB_CONTENT_PORT'],
  ])('refuses %s=%s, saying what it expects', (name, value, expected) => {
    expect(() => serverConfigFrom({ [name]: value })).toThrow(
      `Setting ${name}=${JSON.stringify(value)}: expected ${expected}`,
    );
  });
});

describe('production settings', () => {
  it('logs at info, counts nothing on a port of its own and believes no proxy by default', () => {
    const config = serverConfigFrom({ NODE_ENV: 'production' });
    // No secret is set, so there is nothing to mask.
    expect(config.log).toEqual({ level: 'info', secrets: [] });
    expect(config.metrics).toEqual({ port: undefined, host: '127.0.0.1' });
    expect(config.trustProxy).toBe(false);
  });

  it('keeps the settings secrets, the key inside the DSN too, to mask them in the log', () => {
    const config = serverConfigFrom({
      ERROR_REPORTING_DSN: 'https://0123456789abcdef0123456789abcdef@errors.example.test/4500123',
      EVENT_SIGNING_KEY: 'c0ffee42',
    });
    // The key is listed apart from the DSN that contains it, because a log line may hold the key
    // alone, where a search for the whole DSN would not find it.
    expect(config.log.secrets).toEqual([
      'https://0123456789abcdef0123456789abcdef@errors.example.test/4500123',
      '0123456789abcdef0123456789abcdef',
      'c0ffee42',
    ]);
  });

  // Origins are normalised: the host goes to lower case, and https's default port 443 and the
  // closing slash are dropped, while 8443 stays. TRUST_PROXY becomes false, a number, or a list
  // split at commas with the spaces removed.
  it.each([
    [{ LOG_LEVEL: 'DEBUG' }, { log: { level: 'debug' } }],
    [
      { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' },
      { metrics: { port: 9464, host: '0.0.0.0' } },
    ],
    [{ METRICS_PORT: 'off' }, { metrics: { port: undefined } }],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [
      {
        APP_ORIGIN: 'https://Radio.Example.test:443/',
        WEB_CONTENT_ORIGIN: 'https://game.test:8443',
      },
      { appOrigin: 'https://radio.example.test', webContentOrigin: 'https://game.test:8443' },
    ],
    [
      { TRUST_PROXY: 'loopback, 10.0.0.0/8,192.168.1.7, fd00::/8' },
      { trustProxy: ['loopback', '10.0.0.0/8', '192.168.1.7', 'fd00::/8'] },
    ],
  ])('reads %j', (env, expected) => {
    // Nested objects are matched in part, but an array must match in full, so an extra trusted
    // proxy would fail the test.
    expect(serverConfigFrom(env)).toMatchObject(expected);
  });

  // The second METRICS_PORT row is a valid port that clashes with PORT's default. A prefix of 33
  // exceeds the 32 bits of an IPv4 address, and a host name is no address at all. An origin with a
  // path is refused, although a lone closing slash is accepted above.
  it.each([
    ['LOG_LEVEL', 'loud'],
    ['METRICS_PORT', '70000'],
    ['METRICS_PORT', '8080'],
    ['METRICS_HOST', 'a host'],
    ['TRUST_PROXY', 'on'],
    ['TRUST_PROXY', '0'],
    ['TRUST_PROXY', '11'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0'],
    ['TRUST_PROXY', 'proxy.example.test'],
    ['APP_ORIGIN', 'https://radio.example.test/app'],
    ['APP_ORIGIN', 'ftp://radio.example.test'],
    ['WEB_CONTENT_ORIGIN', 'game.example.test'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    expect(() => serverConfigFrom({ [name]: value })).toThrow(
      `Setting ${name}=${JSON.stringify(value)}: expected `,
    );
  });
});

describe('connection bounds', () => {
  // 256 descriptors are kept back from the open-file limit, and 64 connections from the streams:
  // 1024 gives 1024 - 256 = 768 connections and 768 - 64 = 704 streams. A MAX_CONNECTIONS of 500
  // lowers both, to 500 and 436. The last row asks for exactly what 1024 allows.
  it.each([
    [{}, 65_536, { maxConnections: 65_280, maxStreams: 65_216 }],
    [{}, 1024, { maxConnections: 768, maxStreams: 704 }],
    [{ MAX_CONNECTIONS: '500' }, 65_536, { maxConnections: 500, maxStreams: 436 }],
    [{ MAX_CONNECTIONS: '768' }, 1024, { maxConnections: 768, maxStreams: 704 }],
  ])('reads %j under an open-file limit of %i', (env, descriptors, expected) => {
    expect(serverConfigFrom(env, descriptors).limits).toMatchObject(expected);
  });

  // One connection above the most that fits needs 769 + 256 = 1025. With a limit of 256 nothing
  // would be left, so the message counts from the smallest permitted bound: 128 + 256 = 384.
  it.each([
    [{ MAX_CONNECTIONS: '769' }, 1024, '1024: 769 connections need at least 1025'],
    [{}, 256, '256: 128 connections need at least 384'],
  ])(
    'refuses %j under an open-file limit of %i, naming the ulimit it needs',
    (env, descriptors, text) => {
      expect(() => serverConfigFrom(env, descriptors)).toThrow(
        `The open-file limit (ulimit -n) is ${text}`,
      );
    },
  );

  it('refuses a MAX_CONNECTIONS below what the pages and probes keep', () => {
    // The lower end, 128, is the same minimum that the open-file message above uses.
    expect(() => serverConfigFrom({ MAX_CONNECTIONS: '100' })).toThrow(
      'Setting MAX_CONNECTIONS="100": expected an integer from 128 to 10000000',
    );
  });
});

describe('descriptorLimit', () => {
  // The first number, the soft limit, counts and not the hard one beside it. "unlimited" becomes a
  // number so that it can still be calculated with, and a file without the open-files line gives
  // 1024.
  it.each([
    ['Max open files            4096                 524288               files', 4096],
    [
      'Max open files            unlimited            unlimited            files',
      Number.MAX_SAFE_INTEGER,
    ],
    ['Max processes             1                    1                    processes', 1024],
  ])('reads %j', (line, limit) => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    // A heading line comes first, so the reader has to find its line by name and not by position.
    writeFileSync(join(dir, 'limits'), `Limit Soft Limit Hard Limit Units\n${line}\n`);
    expect(descriptorLimit(join(dir, 'limits'))).toBe(limit);
    rmSync(dir, { recursive: true });
  });

  it('assumes a shell’s usual limit where the system does not say', () => {
    // A file that cannot be read raises no error. Under the resulting 1024, the table above allows
    // 768 connections.
    expect(descriptorLimit('/nonexistent/limits')).toBe(1024);
  });
});
