/*
 * Checks that a channel answers from the methods it was given and rejects other names.
 */
import { describe, expect, it } from 'vitest';
import { WebNativeChannel } from './native-channel.ts';

describe('a native channel in the browser', () => {
  const channel = new WebNativeChannel('ump_outdate', { deleteTCString: () => false });

  it('answers a method of its browser side', async () => {
    await expect(channel.invokeMethod('deleteTCString')).resolves.toBe(false);
  });

  // Plain objects inherit `toString`, so it must be refused although nobody listed it.
  it.each(['missing', 'toString'])('rejects a method it does not have (%s)', async (method) => {
    await expect(channel.invokeMethod(method)).rejects.toThrow(`No native method "${method}"`);
  });
});
