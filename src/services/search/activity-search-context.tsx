import { createContext, useContext, type ReactNode } from 'react';
import type { ActivitySearch } from './activity-search.ts';

const ActivitySearchContext = createContext<ActivitySearch | undefined>(undefined);

/** Makes `search` the nearest activity search of `children`. */
export function ActivitySearchProvider({
  search,
  children,
}: {
  search: ActivitySearch;
  children: ReactNode;
}) {
  return <ActivitySearchContext.Provider value={search}>{children}</ActivitySearchContext.Provider>;
}

/** The activity search of the page this component belongs to. */
export function useActivitySearch(): ActivitySearch {
  const search = useContext(ActivitySearchContext);
  if (!search) throw new Error('useActivitySearch needs an ActivitySearchProvider above it');
  return search;
}
