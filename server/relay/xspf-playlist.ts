import { decodeXML } from 'entities';
import { elementContents, withoutComments } from './playlist-markup.ts';

const CDATA = /^\s*<!\[CDATA\[([\s\S]*)\]\]>\s*$/;

/** The entries of an XSPF playlist: each track's `<location>`s in order (not the playlist's own). */
export function xspfEntries(text: string): string[] {
  const entries: string[] = [];
  for (const track of elementContents(withoutComments(text), 'track')) {
    for (const location of elementContents(track, 'location')) {
      const cdata = CDATA.exec(location);
      const value = (cdata ? cdata[1]! : decodeXML(location)).trim();
      if (value) entries.push(value);
    }
  }
  return entries;
}
