// "File1=" in [playlist]; "Ref1=" in the [Reference] form that some ".asx" addresses answer.
const FIELD = /^([a-z]+)(\d{1,9})[ \t]*=(.*)$/i;
const ENTRY_KEYS = new Set(['file', 'ref']);

/** One numbered field of a PLS playlist ("Title3=Jazz"), with its line (from 1). */
export interface PlsField {
  /** The key without its number, in lower case: "file", "title", "length", "ref"… */
  readonly key: string;
  readonly number: number;
  readonly value: string;
  readonly line: number;
}

/** The numbered fields of a PLS playlist that have a value, in the file's order. */
export function plsFields(text: string): PlsField[] {
  const fields: PlsField[] = [];
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    const match = FIELD.exec(line.trim());
    const value = match?.[3]?.trim();
    if (value) {
      fields.push({
        key: match![1]!.toLowerCase(),
        number: Number(match![2]),
        value,
        line: index + 1,
      });
    }
  });
  return fields;
}

/** The entries of a PLS playlist (or an ASF reference list), by number; gaps are fine. */
export function plsEntries(text: string): string[] {
  // A stable sort: entries with the same number keep the file's order.
  return plsFields(text)
    .filter((field) => ENTRY_KEYS.has(field.key))
    .sort((a, b) => a.number - b.number)
    .map((entry) => entry.value);
}
