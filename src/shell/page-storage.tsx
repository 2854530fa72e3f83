import { createContext, useContext } from 'react';

/** Values pages keep for their next visit, by key, such as a list's scroll offset. */
export class PageStorage {
  readonly #values = new Map<string, number>();

  read(key: string): number | undefined {
    return this.#values.get(key);
  }

  write(key: string, value: number): void {
    this.#values.set(key, value);
  }
}

const PageStorageContext = createContext(new PageStorage());

export const PageStorageProvider = PageStorageContext.Provider;

/** The storage of the app's pages: one for the whole app unless a provider gives another. */
export function usePageStorage(): PageStorage {
  return useContext(PageStorageContext);
}
