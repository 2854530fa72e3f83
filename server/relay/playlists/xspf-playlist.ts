import { decodeXML } from 'entities';
import {
  commentsAsLineBreaks,
  elementContents,
  elementsNamed,
  withoutComments,
} from './playlist-markup.ts';

const CDATA = /^\s*<!\[CDATA\[([\s\S]*)\]\]>\s*$/;

/** The text of an element's contents: a CDATA section as it is, else with references decoded. */
function textOf(contents: string): string {
  const cdata = CDATA.exec(contents);
  return (cdata ? cdata[1]! : decodeXML(contents)).trim();
}

/** The entries of an XSPF playlist: each track's `<location>`s in order (not the playlist's own). */
export function xspfEntries(text: string): string[] {
  const entries: string[] = [];
  for (const track of elementContents(withoutComments(text), 'track')) {
    for (const location of elementContents(track, 'location')) {
      const value = textOf(location);
      if (value) entries.push(value);
    }
  }
  return entries;
}

/** One `<track>` of an XSPF playlist. */
export interface XspfTrack {
  /** The line of its start tag (from 1). */
  readonly line: number;
  /** Its `<title>`, or "" when it has none. */
  readonly title: string;
  /** Its `<location>`s that are not empty, in order. */
  readonly locations: readonly string[];
  /** Its `<image>`, if any. */
  readonly image: string | undefined;
}

/** The tracks of an XSPF playlist with their titles, locations and pictures. */
export function xspfTracks(text: string): XspfTrack[] {
  const kept = commentsAsLineBreaks(text);
  return elementsNamed(kept, 'track').map(({ contents, start }) => ({
    line: kept.slice(0, start).split(/\r\n|\r|\n/).length,
    title: elementContents(contents, 'title').map(textOf)[0] ?? '',
    locations: elementContents(contents, 'location').map(textOf).filter(Boolean),
    image: elementContents(contents, 'image').map(textOf).find(Boolean),
  }));
}
