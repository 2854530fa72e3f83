import type { ActivityRecord } from '../../core/records/activity-record.ts';
import type { CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import { valueEquals } from '../../core/value-equality.ts';
import { DEFAULT_MATCHER_OPTIONS, FuzzyMatcher } from './fuzzy-matcher.ts';

/** A catalogue made ready for searching: its keyword strings and their activities. */
interface PreparedCatalogue {
  readonly matcher: FuzzyMatcher;
  /**
   * By the matcher's item index: the activities listed for a match of that keyword string. A
   * match is looked up by its trimmed text, as the catalogue format expects: a key with
   * surrounding white space is not found again, so its activities are left out, and a key that
   * trims to another lists that one's activities.
   */
  readonly listed: readonly (readonly ActivityRecord[] | undefined)[];
  /** By item index: the first item that trims to the same text, whose activities list once. */
  readonly sameText: Int32Array;
}

// A page searches the same entries at every keystroke.
const prepared = new WeakMap<readonly CatalogueEntry[], PreparedCatalogue>();

/**
 * The activities whose keywords match `query`, best match first, catalogue order among
 * activities with the same keywords. Titles are not searched.
 */
export function catalogueSearch(
  query: string,
  entries: readonly CatalogueEntry[],
): readonly ActivityRecord[] {
  let catalogue = prepared.get(entries);
  if (!catalogue) {
    catalogue = prepare(entries);
    prepared.set(entries, catalogue);
  }
  const { matcher, listed, sameText } = catalogue;
  if (listed.length === 0) return [];
  const found: ActivityRecord[] = [];
  const done = new Uint8Array(listed.length);
  for (const index of matcher.findIndexes(query)) {
    const first = sameText[index] as number;
    if (done[first] === 1) continue;
    done[first] = 1;
    const activities = listed[index];
    if (activities) for (const activity of activities) found.push(activity);
  }
  return found;
}

function prepare(entries: readonly CatalogueEntry[]): PreparedCatalogue {
  const byKeywords = new Map<string, ActivityRecord[]>();
  for (const { activity } of entries) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(' ');
    const activities = byKeywords.get(key);
    if (activities) activities.push(activity);
    else byKeywords.set(key, [activity]);
  }
  // Equal activities have equal keywords, so each list alone holds all copies of its values.
  for (const [key, activities] of byKeywords) byKeywords.set(key, distinct(activities));
  const keys = [...byKeywords.keys()];
  const firstOfText = new Map<string, number>();
  const sameText = new Int32Array(keys.length);
  for (const [index, key] of keys.entries()) {
    const text = key.trim();
    if (!firstOfText.has(text)) firstOfText.set(text, index);
    sameText[index] = firstOfText.get(text)!;
  }
  return {
    matcher: new FuzzyMatcher(keys, DEFAULT_MATCHER_OPTIONS),
    listed: keys.map((key) => byKeywords.get(key.trim())),
    sameText,
  };
}

/** The activities without later copies of an earlier value, in order. */
function distinct(activities: readonly ActivityRecord[]): ActivityRecord[] {
  // Only activities of the same route and title can be equal: compared within such groups.
  const kept = new Map<string, ActivityRecord[]>();
  const result: ActivityRecord[] = [];
  for (const activity of activities) {
    const group = `${activity.route}\u0000${activity.title}`;
    const same = kept.get(group);
    if (same?.some((other) => valueEquals(other, activity))) continue;
    if (same) same.push(activity);
    else kept.set(group, [activity]);
    result.push(activity);
  }
  return result;
}
