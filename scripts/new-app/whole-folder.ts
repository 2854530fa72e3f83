import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative } from 'node:path';
import { APP_FILE, CATALOGUE_FILE } from '../../build-content/content-loader.ts';

/** A folder that may not be written or replaced, with the reason. */
export class TargetFolderError extends Error {
  constructor(
    readonly folder: string,
    reason: string,
  ) {
    super(`${folder}: ${reason}`);
    this.name = 'TargetFolderError';
  }
}

const isInside = (path: string, folder: string) => {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

/**
 * Refuses a target that must not be written: a file, a folder that exists (without `force`), or
 * one `force` would wrongly replace: a folder that holds no content, or holds the inputs.
 */
export function checkTarget(target: string, force: boolean, inputs: readonly string[]): void {
  if (!existsSync(dirname(target))) {
    throw new TargetFolderError(target, `its parent folder ${dirname(target)} does not exist`);
  }
  if (!existsSync(target)) return;
  if (!statSync(target).isDirectory()) {
    throw new TargetFolderError(target, 'is a file, not a folder');
  }
  if (!force) {
    throw new TargetFolderError(target, 'already exists; add --force to replace it');
  }
  const names = readdirSync(target);
  if (names.length > 0 && !names.includes(APP_FILE) && !names.includes(CATALOGUE_FILE)) {
    throw new TargetFolderError(
      target,
      `holds no ${APP_FILE} or ${CATALOGUE_FILE}, so it is not a content folder; not replaced`,
    );
  }
  for (const input of inputs) {
    if (isInside(input, target)) {
      throw new TargetFolderError(target, `holds ${input}, which replacing it would delete`);
    }
  }
}

/**
 * Fills a new folder beside `target` and then puts it in `target`'s place, so that `target` is
 * either written whole or left as it was. An existing `target` is replaced.
 */
export async function writeWholeFolder(
  target: string,
  fill: (folder: string) => Promise<void>,
): Promise<void> {
  const fresh = mkdtempSync(join(dirname(target), `.${basename(target)}.new-`));
  try {
    await fill(fresh);
    if (!existsSync(target)) {
      renameSync(fresh, target);
      return;
    }
    const old = `${fresh}.old`;
    renameSync(target, old);
    try {
      renameSync(fresh, target);
    } catch (error) {
      renameSync(old, target);
      throw error;
    }
    rmSync(old, { recursive: true, force: true });
  } catch (error) {
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
}
