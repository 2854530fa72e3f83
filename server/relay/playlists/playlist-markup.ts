// Lenient and linear scanning of the XML of ASX and XSPF playlists: every search goes forward,
// and a tag or comment that never closes ends the scan, so a hostile text costs one pass.

/** `text` with each `<!-- … -->` comment replaced by `replacement` of it; an unclosed one ends it. */
function replaceComments(text: string, replacement: (comment: string) => string): string {
  let out = '';
  let at = 0;
  for (let open = text.indexOf('<!--'); open >= 0; open = text.indexOf('<!--', at)) {
    out += text.slice(at, open);
    const close = text.indexOf('-->', open + 4);
    if (close < 0) return out + replacement(text.slice(open));
    at = close + 3;
    out += replacement(text.slice(open, at));
  }
  return out + text.slice(at);
}

/** `text` without its `<!-- … -->` comments; an unclosed comment hides the rest. */
export function withoutComments(text: string): string {
  return replaceComments(text, () => '');
}

/** `text` with each comment replaced by the line breaks in it, so that lines keep their numbers. */
export function commentsAsLineBreaks(text: string): string {
  return replaceComments(text, (comment) => comment.replace(/[^\r\n]/g, ''));
}

const startTag = (names: string) => new RegExp(`<(?:${names})(?=[\\s/>])`, 'gi');

/** The attribute text of each start tag named one of `names` ("ref|entryref"), any case. */
export function startTagAttributes(text: string, names: string): string[] {
  const found: string[] = [];
  const open = startTag(names);
  for (let match = open.exec(text); match; match = open.exec(text)) {
    const end = text.indexOf('>', open.lastIndex);
    if (end < 0) break;
    found.push(text.slice(open.lastIndex, end));
    open.lastIndex = end + 1;
  }
  return found;
}

/** One element found by `elementsNamed`: its contents and where its start tag begins. */
export interface FoundElement {
  readonly contents: string;
  readonly start: number;
}

/** Each `<name …>…</name>` element, any case; nesting of one name is not followed. */
export function elementsNamed(text: string, name: string): FoundElement[] {
  const found: FoundElement[] = [];
  const open = startTag(name);
  const close = new RegExp(`</${name}\\s*>`, 'gi');
  for (let match = open.exec(text); match; match = open.exec(text)) {
    const startEnd = text.indexOf('>', open.lastIndex);
    if (startEnd < 0) break;
    close.lastIndex = startEnd + 1;
    const end = close.exec(text);
    if (!end) break;
    found.push({ contents: text.slice(startEnd + 1, end.index), start: match.index });
    open.lastIndex = close.lastIndex;
  }
  return found;
}

/** The contents of each `<name …>…</name>` element, any case; nesting of one name is not followed. */
export function elementContents(text: string, name: string): string[] {
  return elementsNamed(text, name).map((element) => element.contents);
}
