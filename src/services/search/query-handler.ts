import type { SearchType } from '../../core/records/activity-record.ts';
import type { CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import type { ActivitySearch } from './activity-search.ts';

/** What a page does with the text of its search bar, by the page's search type. */
export function queryHandler(
  searchType: SearchType,
  search: ActivitySearch,
  activities: readonly CatalogueEntry[],
): (text: string) => void {
  // The shop search of the "ecommerce" type is not part of this app.
  if (searchType !== 'activityTags') return () => {};
  return (text) => void search.search(text, activities);
}
