import type { OfflineCopy } from '../offline-copy.ts';

/** An offline copy that counts how often the app asked to be kept. */
export class FakeOfflineCopy implements OfflineCopy {
  supported = true;
  keeps = 0;

  async keep(): Promise<void> {
    this.keeps++;
  }
}
