import type { ActivityRecord } from '../../core/records/activity-record.ts';
import type { CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import { valueEquals } from '../../core/value-equality.ts';
import { DEFAULT_MATCHER_OPTIONS, FuzzyMatcher } from './fuzzy-matcher.ts';

/** A catalogue made ready for searching: its keyword strings and their activities. */
interface PreparedCatalogue {
  readonly matcher: FuzzyMatcher;
  /** The activities of each keyword string, in catalogue order, each value once. */
  readonly byKeywords: ReadonlyMap<string, readonly ActivityRecord[]>;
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
  const { matcher, byKeywords } = catalogue;
  if (byKeywords.size === 0) return [];
  const found: ActivityRecord[] = [];
  const listed = new Set<string>();
  for (const { matchedText } of matcher.find(query)) {
    // Looked up by the trimmed text, as the catalogue format expects: a key with surrounding
    // white space is not found again, so its activities are left out, and a key that trims to
    // another lists that one's activities, once.
    if (listed.has(matchedText)) continue;
    listed.add(matchedText);
    const activities = byKeywords.get(matchedText);
    if (activities) found.push(...activities);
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
  return {
    matcher: new FuzzyMatcher([...byKeywords.keys()], DEFAULT_MATCHER_OPTIONS),
    byKeywords,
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
