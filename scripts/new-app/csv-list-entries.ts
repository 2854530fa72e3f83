import { CsvError, parse } from 'csv-parse/sync';
import type { ListEntry } from './list-entry.ts';
import { StationListError } from './station-list-error.ts';

// A spreadsheet's export: a header row `name,url[,url2…][,logo][,keywords]`, then a station a row.

const ADDRESS_COLUMN = /^url\d*$/;
const OTHER_COLUMNS = new Set(['name', 'logo', 'keywords']);
const KEYWORD_SEPARATORS = /[\s,;]+/;

interface CsvRow {
  readonly record: string[];
  readonly raw: string;
  readonly info: { readonly lines: number };
}

/** The rows of a CSV list, or a `StationListError` naming the line of the first fault. */
export function csvListEntries(text: string, file: string): ListEntry[] {
  let rows: CsvRow[];
  try {
    // With `info` and `raw`, each record comes with its raw text and the lines read so far.
    rows = parse(text, {
      bom: true,
      info: true,
      raw: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as CsvRow[];
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines;
    throw new StationListError(file, line, 'CSV', undefined, `valid CSV (${error.message})`);
  }
  const [header, ...records] = rows;
  if (!header) return [];
  const columns = header.record.map((name) => name.toLowerCase());
  columns.forEach((column) => {
    if (!ADDRESS_COLUMN.test(column) && !OTHER_COLUMNS.has(column)) {
      throw new StationListError(
        file,
        1,
        'header',
        column,
        'the columns name, url, url2…, logo, keywords',
      );
    }
  });
  for (const needed of ['name', 'url']) {
    if (!columns.includes(needed)) {
      throw new StationListError(
        file,
        1,
        'header',
        header.record.join(','),
        `a "${needed}" column`,
      );
    }
  }
  return records.map(({ record, raw, info }) => {
    // The parser counts lines up to the record's end; a quoted value may span lines.
    const line = info.lines - (raw.trimEnd().match(/\r\n|\r|\n/g)?.length ?? 0);
    if (record.length > columns.length) {
      throw new StationListError(
        file,
        line,
        'row',
        record.slice(columns.length).join(','),
        `at most ${columns.length} values, one per column of the header`,
      );
    }
    const value = (column: string) => record[columns.indexOf(column)] ?? '';
    const logo = value('logo');
    return {
      line,
      name: value('name'),
      nameField: 'name',
      addresses: columns.flatMap((column, i) =>
        ADDRESS_COLUMN.test(column) && record[i] ? [{ field: column, value: record[i] }] : [],
      ),
      addressField: 'url',
      logo: logo ? { field: 'logo', value: logo } : undefined,
      keywords: value('keywords').split(KEYWORD_SEPARATORS).filter(Boolean),
    };
  });
}
