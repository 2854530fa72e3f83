import { decodeXML } from 'entities';
import { startTagAttributes, withoutComments } from './playlist-markup.ts';

// Values may be quoted either way, or not at all.
const HREF = /\bhref[ \t\r\n]*=[ \t\r\n]*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

/** The entries of an ASX playlist: the `href` of each `<ref>` and `<entryref>`, in order. */
export function asxEntries(text: string): string[] {
  const entries: string[] = [];
  for (const attributes of startTagAttributes(withoutComments(text), 'ref|entryref')) {
    const href = HREF.exec(attributes);
    const value = (href?.[1] ?? href?.[2] ?? href?.[3]?.replace(/\/$/, ''))?.trim();
    if (value) entries.push(decodeXML(value));
  }
  return entries;
}
