/*
 * Maps three playlist formats onto the common `ListEntry` shape. The relay's readers do the
 * parsing; the functions here choose the values and record which field each came from, so that a
 * later fault can be named in the list's own terms. Nothing is rejected here: a missing name
 * becomes "" and a missing address an empty array.
 */
import { extinfFields, m3uItems } from '../../server/relay/playlists/m3u-playlist.ts';
import { plsFields } from '../../server/relay/playlists/pls-playlist.ts';
import { xspfTracks } from '../../server/relay/playlists/xspf-playlist.ts';
import type { ListEntry } from './list-entry.ts';

// The station lists that players export, read with the relay's own playlist readers.

const M3U_LOGO_ATTRIBUTES = ['tvg-logo', 'logo'];

/** Extended M3U: `#EXTINF:-1 tvg-logo="a.png",Name`, then the address. */
export function m3uListEntries(text: string): ListEntry[] {
  return m3uItems(text).map((item) => {
    const fields = item.info && extinfFields(item.info.text);
    // Takes the first attribute with a non-empty value, so an empty `tvg-logo` falls through to
    // `logo`.
    const logoAttribute = M3U_LOGO_ATTRIBUTES.find((name) => fields?.attributes.get(name));
    return {
      line: item.info?.line ?? item.line,
      name: fields?.title ?? '',
      nameField: '#EXTINF',
      addresses: item.address === undefined ? [] : [{ field: 'address', value: item.address }],
      addressField: 'address',
      logo: logoAttribute
        ? { field: logoAttribute, value: fields!.attributes.get(logoAttribute)! }
        : undefined,
      keywords: [],
    };
  });
}

/** PLS: `FileN=` with its `TitleN=`, in the order of their numbers. */
export function plsListEntries(text: string): ListEntry[] {
  // Grouped by number because a `TitleN` may stand before or far from its `FileN`.
  const byNumber = new Map<number, { file?: string; title?: string; line: number }>();
  for (const field of plsFields(text)) {
    if (field.key !== 'file' && field.key !== 'title') continue;
    const entry = byNumber.get(field.number) ?? { line: field.line };
    // The first value wins: a second `File1` does not replace the earlier one.
    entry[field.key] ??= field.value;
    entry.line = Math.min(entry.line, field.line);
    byNumber.set(field.number, entry);
  }
  // Sorted as numbers, so 10 follows 2. A title without a file still gives an entry, with no
  // addresses.
  return [...byNumber.entries()]
    .sort(([a], [b]) => a - b)
    .map(([number, entry]) => ({
      line: entry.line,
      name: entry.title ?? '',
      nameField: `Title${number}`,
      addresses: entry.file === undefined ? [] : [{ field: `File${number}`, value: entry.file }],
      addressField: `File${number}`,
      logo: undefined,
      keywords: [],
    }));
}

/** XSPF: each `<track>` with its `<title>`, its `<location>`s and its `<image>`. */
export function xspfListEntries(text: string): ListEntry[] {
  return xspfTracks(text).map((track) => ({
    line: track.line,
    name: track.title,
    nameField: 'title',
    addresses: track.locations.map((value) => ({ field: 'location', value })),
    addressField: 'location',
    logo: track.image === undefined ? undefined : { field: 'image', value: track.image },
    keywords: [],
  }));
}
