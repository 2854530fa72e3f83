/*
 * Passes a search bar controller down the React tree by context, so components below reach it
 * without props.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { SearchBarController } from './search-bar-controller.ts';

/**
 * Undefined stands for a missing provider, which the hook turns into an error.
 */
const SearchBarControllerContext = createContext<SearchBarController | undefined>(undefined);

/** Makes `controller` the search bar controller of `children`. */
export function SearchBarControllerProvider({
  controller,
  children,
}: {
  controller: SearchBarController;
  children: ReactNode;
}) {
  return (
    <SearchBarControllerContext.Provider value={controller}>
      {children}
    </SearchBarControllerContext.Provider>
  );
}

/** The nearest search bar controller. */
export function useSearchBarController(): SearchBarController {
  // Redraws the caller when the provider gets another controller, not when that controller's own
  // state changes.
  const controller = useContext(SearchBarControllerContext);
  if (!controller) throw new Error('useSearchBarController needs a SearchBarControllerProvider');
  return controller;
}
