// The dashboard's search matches keywords only, joined into one text per station and scored by
// how far in a match lies: the words of the name come first, so that typing part of it finds it.

/** Words every station also answers to, as the demo's stations do. */
const COMMON_WORDS = ['radio', 'online'];

const WORD_BREAKS = /[^\p{L}\p{M}\p{N}]+/u;

/** The keywords of a station: the words of its name, the list's own words, then the common ones. */
export function stationKeywords(name: string, listed: readonly string[]): string[] {
  const words = [name, ...listed, ...COMMON_WORDS].flatMap((text) =>
    text.toLowerCase().split(WORD_BREAKS),
  );
  return [...new Set(words.filter(Boolean))];
}
