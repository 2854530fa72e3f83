// "File1=" in [playlist]; "Ref1=" in the [Reference] form that some ".asx" addresses answer.
const ENTRY = /^(?:file|ref)(\d{1,9})[ \t]*=(.*)$/i;

/** The entries of a PLS playlist (or an ASF reference list), by number; gaps are fine. */
export function plsEntries(text: string): string[] {
  const entries: { readonly number: number; readonly value: string }[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const match = ENTRY.exec(line.trim());
    const value = match?.[2]?.trim();
    if (value) entries.push({ number: Number(match![1]), value });
  }
  // A stable sort: entries with the same number keep the file's order.
  return entries.sort((a, b) => a.number - b.number).map((entry) => entry.value);
}
