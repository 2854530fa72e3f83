/** One address of a station list as its format gives it, before the list is checked. */
export interface ListEntry {
  /** The line the entry starts on (from 1). */
  readonly line: number;
  /** The station's name as written; "" when the list gives none. */
  readonly name: string;
  /** The field of the list that holds the name ("#EXTINF", "Title2", "title", "name"). */
  readonly nameField: string;
  /** The stream addresses of this entry, each with the field that holds it; none when missing. */
  readonly addresses: readonly { readonly field: string; readonly value: string }[];
  /** The field an address would be in, for an entry that has none. */
  readonly addressField: string;
  /** A picture of the station, as the list names it, and its field. */
  readonly logo: { readonly field: string; readonly value: string } | undefined;
  /** Search words the list gives beside the name. */
  readonly keywords: readonly string[];
}
