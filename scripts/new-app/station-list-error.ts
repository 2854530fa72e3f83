/** A station list that cannot become an app: names the file, the line, the field and the value. */
export class StationListError extends Error {
  constructor(
    readonly file: string,
    /** The line (from 1), or undefined for the list as a whole. */
    readonly line: number | undefined,
    readonly field: string,
    readonly value: string | undefined,
    expected: string,
  ) {
    const where = line === undefined ? file : `${file}, line ${line}`;
    const what = value === undefined ? field : `${field} = ${JSON.stringify(value)}`;
    super(`${where}: ${what}: expected ${expected}`);
    this.name = 'StationListError';
  }
}
