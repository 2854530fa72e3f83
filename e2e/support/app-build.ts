import { join } from 'node:path';
import { REPO_ROOT } from '../../server/config.ts';
import { run } from './commands.ts';

const VITE = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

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
    [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { ...(contentDir ? { CONTENT_DIR: contentDir } : {}), ...settings },
  );
}
