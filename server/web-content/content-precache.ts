import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { ContentPrecache } from './web-content-scripts/content-worker.ts';

/** One answer of the content origin that its worker keeps. */
export interface KeptAnswer {
  /** Its path on the origin. */
  readonly path: string;
  /** Reads the body as the origin serves it. */
  readonly body: () => Promise<Buffer | string>;
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/** The origin paths of the files under `folder` of `root`, hidden files left out. */
export async function filesUnder(root: string, folder: string): Promise<string[]> {
  const entries = await readdir(join(root, folder), { recursive: true, withFileTypes: true }).catch(
    () => [],
  );
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep))
    .filter((segments) => !segments.some((segment) => segment.startsWith('.')))
    .map((segments) => `/${segments.join('/')}`)
    .sort();
}

/** The worker's list of `answers`; its version changes with any of their bodies. */
export async function contentPrecache(answers: readonly KeptAnswer[]): Promise<ContentPrecache> {
  const hashes = await Promise.all(
    answers.map(async ({ path, body }) => `${path}\0${sha256(await body())}`),
  );
  return {
    version: sha256(hashes.join('\n')).slice(0, 16),
    paths: answers.map(({ path }) => path),
  };
}
