/*
 * Checks `WebFirebaseCore` against the real Firebase app registry, with and without build options.
 */
import { deleteApp, getApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { WebFirebaseCore } from './firebase.ts';

afterEach(async () => {
  // The registry outlives a test, so a default app left behind would make the next test's
  // `getApps()` or `initializeApp` see it.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('WebFirebaseCore', () => {
  it('creates the default app with the build options', async () => {
    const options = {
      apiKey: 'web-api-key',
      appId: '1:123456789012:web:0a1b2c3d',
      projectId: 'demo',
    };
    await new WebFirebaseCore(options).initializeApp();
    expect(getApp().options).toMatchObject(options);
  });

  it('fails without options, as the SDK does without a configuration', async () => {
    await expect(new WebFirebaseCore(undefined).initializeApp()).rejects.toThrow(/app\/no-options/);
    expect(getApps()).toEqual([]);
  });
});
