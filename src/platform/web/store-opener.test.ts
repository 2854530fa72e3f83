/*
 * Checks the exact arguments given to the browser's open call, and that a throw from it becomes a
 * result instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { WebStoreOpener } from './store-opener.ts';

describe('WebStoreOpener', () => {
  it("opens the app's store page in a window of its own", async () => {
    const opened: unknown[][] = [];
    const opener = new WebStoreOpener('https://store.test/store/apps/details?hl=en', {
      open: (...args) => opened.push(args),
    });
    await expect(opener.openStorePage('com.corvane.test&x=1')).resolves.toBe('browserOpened');
    // The "&" and "=" of the id are escaped, so they cannot add a parameter, and the "hl" already
    // in the address stays.
    expect(opened).toEqual([
      [
        'https://store.test/store/apps/details?hl=en&id=com.corvane.test%26x%3D1',
        '_blank',
        'noopener,noreferrer',
      ],
    ]);
  });

  it('answers an error when the browser refuses to open it', async () => {
    const opener = new WebStoreOpener('https://store.test/details', {
      open: () => {
        throw new DOMException('Blocked', 'SecurityError');
      },
    });
    await expect(opener.openStorePage('com.corvane.test')).resolves.toBe('errorOccurred');
  });
});
