import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, serverConfigFrom } from './config.ts';

describe('serverConfigFrom', () => {
  it('listens on loopback port 8080 and serves dist/ by default', () => {
    const config = serverConfigFrom({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      distDir: join(REPO_ROOT, 'dist'),
      telemetryOrigin: 'https://telemetry.invalid',
      errorReportOrigin: undefined,
    });
  });

  it('reads host, port and build folder, a relative folder from the repository root', () => {
    const config = serverConfigFrom({ HOST: '0.0.0.0', PORT: ' 3000 ', DIST_DIR: 'out/web' });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 3000,
      distDir: join(REPO_ROOT, 'out/web'),
    });
    expect(serverConfigFrom({ DIST_DIR: '/srv/app' }).distDir).toBe('/srv/app');
  });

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
    ['ERROR_REPORTING_DSN', 'not a url'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    expect(() => serverConfigFrom({ [name]: value })).toThrow(
      `Setting ${name}=${JSON.stringify(value)}: expected `,
    );
  });
});
