/*
 * Checks that starting the servers loads the content a single time and that parsing the settings
 * loads none. The loader is wrapped in a spy that still does the real work, so the servers run on
 * real content while its calls are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { buildServer } from './app.ts';
import { serverConfigFrom } from './config.ts';
import { makeDistFixture } from './test-support/dist-fixture.ts';
import { loadServerContent } from './server-content.ts';
import { buildStandaloneRelay } from './standalone-relay.ts';
import { buildWebContentServer } from './web-content/web-content.ts';

// Vitest hoists this above the imports, so `server-content.ts` receives the wrapped loader too.
vi.mock(import('../build-content/content-loader.ts'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, loadBuildContent: vi.fn(actual.loadBuildContent) };
});

const fixtures: { remove(): void }[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the fixtures over, so none is removed twice.
  for (const fixture of fixtures.splice(0)) fixture.remove();
  // Clears the recorded calls but keeps the wrapped implementation; otherwise the next test would
  // see this one's load.
  vi.mocked(loadBuildContent).mockClear();
});

describe('the content of a start', () => {
  it('is read once for the app, the content origin and the relay together', async () => {
    const dist = makeDistFixture();
    fixtures.push(dist);
    const config = serverConfigFrom({ DIST_DIR: dist.distDir, LOG_LEVEL: 'silent' });
    const content = loadServerContent(config.contentDir);
    const app = buildServer(config, content);
    const webContent = buildWebContentServer(config, content.build);
    const relay = buildStandaloneRelay(config, content);
    try {
      await Promise.all([app.ready(), webContent.ready()]);
    } finally {
      await Promise.all([app.close(), webContent.close(), relay.close()]);
    }
    expect(loadBuildContent).toHaveBeenCalledTimes(1);
  });

  it('is not read by the settings', () => {
    serverConfigFrom({ CONTENT_DIR: '/no/such/content' });
    expect(loadBuildContent).not.toHaveBeenCalled();
  });
});
