import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATALOGUE_FILE } from '../../build-content/content-loader.ts';
import type { StreamEntryContent } from '../../build-content/content-schema.ts';
import { REPO_CONTENT_DIR } from './app-server.ts';

/** One radio-player activity of the fixture. */
export interface FixtureStation {
  readonly title?: string;
  readonly streams: readonly StreamEntryContent[];
  readonly keywords?: readonly string[];
}

/** A content folder copied to a temporary folder. */
export interface ContentCopy {
  /** The copy, for CONTENT_DIR. */
  readonly dir: string;
  /** Removes the copy. */
  remove(): void;
}

/** A content folder made for a test. */
export interface ContentFixture extends ContentCopy {
  /** The relay path of link `index` of fixture station `station` ("/relay/<route>/<index>"). */
  relayPath(station: number, index?: number): string;
}

/** The route of fixture station `i`. */
export function fixtureRoute(i: number): string {
  return `/radioplayer_1700000000_${i.toString(16).padStart(10, '0')}`;
}

/** A copy of the content folder `sourceDir` whose catalogue's text `edit` rewrites. */
function copyWithCatalogue(sourceDir: string, edit: (catalogue: string) => string): ContentCopy {
  const dir = mkdtempSync(join(tmpdir(), 'radio-kestrin-content-'));
  cpSync(sourceDir, dir, { recursive: true });
  const catalogue = join(dir, CATALOGUE_FILE);
  writeFileSync(catalogue, edit(readFileSync(catalogue, 'utf8')));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A copy of the app's content whose catalogue also holds the given stations. */
export function makeContentFixture(stations: readonly FixtureStation[]): ContentFixture {
  const copy = copyWithCatalogue(REPO_CONTENT_DIR, (text) => {
    const catalogue = JSON.parse(text);
    catalogue.activities.push(
      ...stations.map((station, i) => ({
        kind: 'radioplayer',
        route: fixtureRoute(i),
        title: station.title ?? `Станция ${i}`,
        streams: station.streams,
        ...(station.keywords ? { keywords: station.keywords } : {}),
      })),
    );
    return JSON.stringify(catalogue);
  });
  return { ...copy, relayPath: (station, index = 0) => `/relay${fixtureRoute(station)}/${index}` };
}

/**
 * Copies a content folder, moving the loopback ports its catalogue's addresses name (`from` →
 * `to`), so that its stations can be served by servers a test started on ports of their own.
 */
export function copyContent(
  sourceDir: string,
  movedPorts: ReadonlyMap<number, number>,
): ContentCopy {
  return copyWithCatalogue(sourceDir, (text) => {
    for (const [from, to] of movedPorts) {
      text = text.replaceAll(`127.0.0.1:${from}/`, `127.0.0.1:${to}/`);
    }
    return text;
  });
}
