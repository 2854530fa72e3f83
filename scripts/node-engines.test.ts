/*
 * Holds the Node range in `package.json` against the running Node and against the engine range of
 * each package in the lock file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

describe('the Node version the project states', () => {
  const stated: string = read('package.json').engines.node;
  // The bottom of the range, so `>=22.1` gives 22.1.0: a newer Node here could hide a package that
  // refuses it.
  const lowest = semver.minVersion(stated)!.version;

  it('is the one this machine runs, or below', () => {
    expect(semver.satisfies(process.version, stated)).toBe(true);
  });

  it('is enough for every installed package, so a clean install warns of no engine', () => {
    const packages: Record<string, { engines?: { node?: string } }> =
      read('package-lock.json').packages;
    // Packages that state no Node range pass.
    const asking = Object.entries(packages).flatMap(([name, { engines }]) =>
      engines?.node && !semver.satisfies(lowest, engines.node) ? [`${name} ${engines.node}`] : [],
    );
    expect(asking).toEqual([]);
  });
});
