/** One entry of an M3U playlist, with the `#EXTINF` line before it when there is one. */
export interface M3uItem {
  /** The line of the entry (from 1), or of its `#EXTINF` when no entry follows it. */
  readonly line: number;
  /** The entry; undefined for an `#EXTINF` that another `#EXTINF` or the end follows. */
  readonly address: string | undefined;
  /** What follows "#EXTINF:" on the entry's information line. */
  readonly info: { readonly line: number; readonly text: string } | undefined;
}

const EXTINF = /^#EXTINF:/i;

/** The entries of an M3U playlist with their lines, each with its `#EXTINF` information. */
export function m3uItems(text: string): M3uItem[] {
  const items: M3uItem[] = [];
  let info: M3uItem['info'];
  text.split(/\r\n|\r|\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    if (EXTINF.test(line)) {
      if (info) items.push({ line: info.line, address: undefined, info });
      info = { line: index + 1, text: line.slice('#EXTINF:'.length) };
    } else if (!line.startsWith('#')) {
      items.push({ line: index + 1, address: line, info });
      info = undefined;
    }
  });
  if (info) items.push({ line: info.line, address: undefined, info });
  return items;
}

/** The entries of an M3U playlist: every line that is not blank or a comment ("#EXTINF:…"). */
export function m3uEntries(text: string): string[] {
  return m3uItems(text).flatMap((item) => (item.address === undefined ? [] : [item.address]));
}

// `-1 tvg-logo="a.png" group-title="Jazz",Title`: a duration, attributes, then the title.
const INFO_HEAD = /^\s*-?\d+(?:\.\d+)?/;
const ATTRIBUTE = /^\s+([A-Za-z][\w-]*)="([^"]*)"/;

/** The title and the attributes (names in lower case) of an `#EXTINF` line's text. */
export function extinfFields(text: string): {
  readonly title: string;
  readonly attributes: ReadonlyMap<string, string>;
} {
  const attributes = new Map<string, string>();
  let rest = text.replace(INFO_HEAD, '');
  for (let match = ATTRIBUTE.exec(rest); match; match = ATTRIBUTE.exec(rest)) {
    attributes.set(match[1]!.toLowerCase(), match[2]!);
    rest = rest.slice(match[0].length);
  }
  const comma = rest.indexOf(',');
  return { title: (comma < 0 ? '' : rest.slice(comma + 1)).trim(), attributes };
}

/** Whether an M3U text is an HLS playlist, which the browser plays itself. */
export function isHlsPlaylist(text: string): boolean {
  return /^#EXT-X-/m.test(text);
}
