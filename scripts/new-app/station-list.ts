import { extname } from 'node:path';
import { isHlsPlaylist } from '../../server/relay/playlists/m3u-playlist.ts';
import { sniffedFormat, textOf } from '../../server/relay/playlists/read-station-answer.ts';
import { csvListEntries } from './csv-list-entries.ts';
import type { ListEntry } from './list-entry.ts';
import { m3uListEntries, plsListEntries, xspfListEntries } from './playlist-entries.ts';
import { StationListError } from './station-list-error.ts';

/** Stations one app holds at most: the dashboard shows them all in one grid. */
export const MAX_STATIONS = 200;

/** A station of the list, checked: a name, its stream addresses, where the list gives it. */
export interface ListedStation {
  readonly name: string;
  /** The line of its first entry (from 1). */
  readonly line: number;
  /** Its http(s) stream addresses, in the list's order, each once. */
  readonly streams: readonly string[];
  /** Its picture as the list names it (a file beside the list), with the line and field. */
  readonly logo:
    { readonly line: number; readonly field: string; readonly value: string } | undefined;
  /** Search words the list gives beside the name. */
  readonly keywords: readonly string[];
}

type ListFormat = 'm3u' | 'pls' | 'xspf' | 'csv';

const BY_EXTENSION: Readonly<Record<string, ListFormat>> = {
  '.m3u': 'm3u',
  '.m3u8': 'm3u',
  '.pls': 'pls',
  '.xspf': 'xspf',
  '.csv': 'csv',
};

const FORMATS = 'a station list in M3U (.m3u), PLS (.pls), XSPF (.xspf) or CSV (.csv)';

/** The format of a list: by its name's extension, else by its text. */
function formatOf(file: string, text: string): ListFormat {
  const byName = BY_EXTENSION[extname(file).toLowerCase()];
  if (byName) return byName;
  const sniffed = sniffedFormat(text);
  if (sniffed === 'm3u' || sniffed === 'pls' || sniffed === 'xspf') return sniffed;
  if (/^\uFEFF?\s*"?name"?\s*,/i.test(text)) return 'csv';
  throw new StationListError(file, undefined, '(format)', extname(file) || undefined, FORMATS);
}

function entriesOf(format: ListFormat, text: string, file: string): ListEntry[] {
  switch (format) {
    case 'm3u':
      if (isHlsPlaylist(text)) {
        throw new StationListError(
          file,
          undefined,
          '(format)',
          undefined,
          `${FORMATS}, not the HLS playlist of one stream`,
        );
      }
      return m3uListEntries(text);
    case 'pls':
      return plsListEntries(text);
    case 'xspf':
      return xspfListEntries(text);
    case 'csv':
      return csvListEntries(text, file);
  }
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The key names are compared by: the same name in other letters or spacing is the same name. */
const nameKey = (name: string) => name.normalize('NFC').toLowerCase().replace(/\s+/g, ' ');

/**
 * The stations of a list, in its order. Entries of one name that follow each other are one
 * station with several streams; the same name again further on is a mistake.
 */
export function stationsOf(entries: readonly ListEntry[], file: string): ListedStation[] {
  const stations: (ListedStation & { streams: string[]; keywords: string[] })[] = [];
  const firstLine = new Map<string, number>();
  let previousKey: string | undefined;
  for (const entry of entries) {
    const name = entry.name.trim().replace(/\s+/g, ' ');
    if (name === '') {
      throw new StationListError(
        file,
        entry.line,
        entry.nameField,
        entry.name,
        "the station's name",
      );
    }
    if (entry.addresses.length === 0) {
      throw new StationListError(
        file,
        entry.line,
        entry.addressField,
        undefined,
        `a stream address for "${name}"`,
      );
    }
    for (const address of entry.addresses) {
      if (!isHttpAddress(address.value)) {
        throw new StationListError(
          file,
          entry.line,
          address.field,
          address.value,
          'an http(s) address',
        );
      }
    }
    const key = nameKey(name);
    const logo = entry.logo && { line: entry.line, ...entry.logo };
    const addresses = entry.addresses.map((address) => address.value);
    const station = stations.at(-1);
    if (station && key === previousKey) {
      for (const address of addresses) {
        if (!station.streams.includes(address)) station.streams.push(address);
      }
      station.keywords.push(...entry.keywords);
      if (!station.logo && logo) stations[stations.length - 1] = { ...station, logo };
      continue;
    }
    const earlier = firstLine.get(key);
    if (earlier !== undefined) {
      throw new StationListError(
        file,
        entry.line,
        entry.nameField,
        name,
        `a name of its own (line ${earlier} has it; give one station's addresses one after another)`,
      );
    }
    firstLine.set(key, entry.line);
    previousKey = key;
    stations.push({
      name,
      line: entry.line,
      streams: [...new Set(addresses)],
      logo,
      keywords: [...entry.keywords],
    });
  }
  if (stations.length === 0) {
    throw new StationListError(file, undefined, '(stations)', undefined, 'at least one station');
  }
  if (stations.length > MAX_STATIONS) {
    throw new StationListError(
      file,
      undefined,
      '(stations)',
      String(stations.length),
      `at most ${MAX_STATIONS} stations, which the dashboard shows in one grid`,
    );
  }
  return stations;
}

const REPLACEMENT = '\uFFFD';

/**
 * A list's text; one that is not UTF-8 (nor UTF-16 with its mark) is refused rather than read
 * with its names garbled, as an older player's export in a local code page would be.
 */
function listText(bytes: Buffer, file: string): string {
  const text = textOf(bytes);
  const bad = text.indexOf(REPLACEMENT);
  if (bad >= 0 && !bytes.includes(Buffer.from(REPLACEMENT))) {
    const line = text.slice(0, bad).split(/\r\n|\r|\n/).length;
    throw new StationListError(
      file,
      line,
      '(text)',
      undefined,
      'UTF-8 text: save the list as UTF-8',
    );
  }
  return text;
}

/** The stations of a station list's bytes; `file` names the list in errors and picks its format. */
export function readStationList(bytes: Buffer, file: string): ListedStation[] {
  const text = listText(bytes, file);
  return stationsOf(entriesOf(formatOf(file, text), text, file), file);
}
