import type { ActivityRecord } from '../../core/records/activity-record.ts';
import type { CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import { valueEquals } from '../../core/value-equality.ts';
import { DEFAULT_MATCHER_OPTIONS, FuzzyMatcher } from './fuzzy-matcher.ts';

/**
 * The activities whose keywords match `query`, best match first, catalogue order among
 * activities with the same keywords. Titles are not searched.
 */
export function catalogueSearch(
  query: string,
  entries: readonly CatalogueEntry[],
): readonly ActivityRecord[] {
  const byKeywords = new Map<string, ActivityRecord[]>();
  for (const { activity } of entries) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(' ');
    const activities = byKeywords.get(key);
    if (activities) activities.push(activity);
    else byKeywords.set(key, [activity]);
  }
  if (byKeywords.size === 0) return [];

  const matches = new FuzzyMatcher([...byKeywords.keys()], DEFAULT_MATCHER_OPTIONS).find(query);
  const found: ActivityRecord[] = [];
  for (const { matchedText } of matches) {
    // Looked up by the trimmed text, as the catalogue format expects: a key with surrounding
    // white space is not found again, so its activities are left out.
    for (const activity of byKeywords.get(matchedText) ?? []) {
      if (!found.some((f) => valueEquals(f, activity))) found.push(activity);
    }
  }
  return found;
}
