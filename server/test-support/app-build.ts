import { join } from 'node:path';
import { REPO_ROOT } from '../config.ts';
import { run } from './commands.ts';

const VITE = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Where test builds ping the builder's telemetry service unless told otherwise: a loopback port
 * where nothing listens, so that no ping leaves the machine.
 */
export const CLOSED_TELEMETRY_URL = 'https://127.0.0.1:9';

export interface AppBuildOptions {
  /** Where the built app goes; emptied first. */
  readonly outDir: string;
  /** The content to build from; the repository's own by default. */
  readonly contentDir?: string;
  /** Build settings, named as the environment variables the build reads. */
  readonly settings?: Readonly<Record<string, string>>;
}

/** A production build of the app of its own, for a test that needs other content or settings. */
export function buildApp({ outDir, contentDir, settings = {} }: AppBuildOptions): Promise<void> {
  return run(
    process.execPath,
    // Builds into folders of their own may run side by side, so Vite's one-build lock is off.
    [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      TELEMETRY_BASE_URL: CLOSED_TELEMETRY_URL,
      ...(contentDir ? { CONTENT_DIR: contentDir } : {}),
      ...settings,
    },
  );
}
