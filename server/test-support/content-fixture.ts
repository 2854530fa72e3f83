import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StreamEntryContent } from '../../build-content/content-schema.ts';
import { REPO_ROOT } from '../config.ts';

/** One radio-player activity of the fixture. */
export interface FixtureStation {
  readonly title?: string;
  readonly streams: readonly StreamEntryContent[];
}

/** A content folder made for a test. */
export interface ContentFixture {
  /** The folder, for CONTENT_DIR. */
  readonly dir: string;
  /** The relay path of link `index` of fixture station `station` ("/relay/<route>/<index>"). */
  relayPath(station: number, index?: number): string;
  /** Removes the folder. */
  remove(): void;
}

/** The route of fixture station `i`. */
export function fixtureRoute(i: number): string {
  return `/radioplayer_1700000000_${i.toString(16).padStart(10, '0')}`;
}

/** A copy of the app's content whose catalogue also holds the given stations. */
export function makeContentFixture(stations: readonly FixtureStation[]): ContentFixture {
  const dir = mkdtempSync(join(tmpdir(), 'radio-kestrin-content-'));
  cpSync(join(REPO_ROOT, 'content'), dir, { recursive: true });
  const cataloguePath = join(dir, 'catalogue.json');
  const catalogue = JSON.parse(readFileSync(cataloguePath, 'utf8'));
  catalogue.activities.push(
    ...stations.map((station, i) => ({
      kind: 'radioplayer',
      route: fixtureRoute(i),
      title: station.title ?? `Станция ${i}`,
      streams: station.streams,
    })),
  );
  writeFileSync(cataloguePath, JSON.stringify(catalogue));
  return {
    dir,
    relayPath: (station, index = 0) => `/relay${fixtureRoute(station)}/${index}`,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
