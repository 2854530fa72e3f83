const MAX_TITLE_LENGTH = 70;
const ELLIPSIS = '...';

/** The title as a result row shows it: a title over 70 characters ends after 69 with "...". */
export function rowTitle(title: string): string {
  const characters = Array.from(title);
  if (characters.length <= MAX_TITLE_LENGTH) return title;
  return characters.slice(0, MAX_TITLE_LENGTH - 1).join('') + ELLIPSIS;
}
