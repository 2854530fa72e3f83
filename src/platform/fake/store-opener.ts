import type { StoreOpener, StoreOpenResult } from '../store-opener.ts';

/** A store opener that records the apps asked for. */
export class FakeStoreOpener implements StoreOpener {
  /** The app ids whose page was asked for, in order. */
  readonly opened: string[] = [];

  constructor(
    /** What every opening answers. */
    public result: StoreOpenResult = 'storeOpened',
  ) {}

  async openStorePage(appId: string): Promise<StoreOpenResult> {
    this.opened.push(appId);
    return this.result;
  }
}
