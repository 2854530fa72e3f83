import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

/** The `.env` file beside the repository's README, read by the build and the server. */
export const DOT_ENV_FILE = '.env';

/** Adds the settings of a `.env` file to `env`; a variable `env` already sets keeps its value. */
export function loadDotEnv(
  file: string,
  env: Record<string, string | undefined> = process.env,
): void {
  if (!existsSync(file)) return;
  for (const [name, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) {
    if (env[name] === undefined) env[name] = value;
  }
}
