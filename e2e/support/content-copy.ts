import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATALOGUE_FILE } from '../../build-content/content-loader.ts';

/** A content folder copied to a temporary folder. */
export interface ContentCopy {
  /** The copy. */
  readonly dir: string;
  /** Removes the copy. */
  remove(): void;
}

/**
 * Copies a content folder, moving the loopback ports its catalogue's addresses name (`from` →
 * `to`), so that its stations can be served by servers a test started on ports of their own.
 */
export function copyContent(
  sourceDir: string,
  movedPorts: ReadonlyMap<number, number>,
): ContentCopy {
  const dir = mkdtempSync(join(tmpdir(), 'radio-kestrin-content-'));
  cpSync(sourceDir, dir, { recursive: true });
  const catalogue = join(dir, CATALOGUE_FILE);
  let text = readFileSync(catalogue, 'utf8');
  for (const [from, to] of movedPorts) {
    text = text.replaceAll(`127.0.0.1:${from}/`, `127.0.0.1:${to}/`);
  }
  writeFileSync(catalogue, text);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
