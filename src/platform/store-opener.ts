/** Where the store page was opened, or that it could not be. */
export type StoreOpenResult = 'storeOpened' | 'browserOpened' | 'errorOccurred';

/** Opens an application's page in the store. */
export interface StoreOpener {
  /** Opens the store page of `appId` (the store app, else a browser). */
  openStorePage(appId: string): Promise<StoreOpenResult>;
}
