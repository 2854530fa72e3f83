/*
 * Checks that Firebase's options reach the browser whole or not at all, and that no build-style
 * name does.
 */
import { describe, expect, it } from 'vitest';
import { appSettingsOf } from './app-settings.ts';
import { readSettings } from './settings.ts';

const FIREBASE = {
  FIREBASE_API_KEY: 'key',
  FIREBASE_APP_ID: '1:2:web:3',
  FIREBASE_PROJECT_ID: 'project',
};

describe("the browser's settings", () => {
  // A lone space is truthy, so the blank case holds only if readSettings drops it before
  // appSettingsOf tests the three options.
  it.each([
    ['all three options', FIREBASE, { apiKey: 'key', appId: '1:2:web:3', projectId: 'project' }],
    ['one option blank', { ...FIREBASE, FIREBASE_APP_ID: ' ' }, undefined],
    ['none', {}, undefined],
  ])('start Firebase only with all its options: %s', (_case, env, firebase) => {
    expect(appSettingsOf(readSettings(env)).firebase).toEqual(firebase);
  });

  it("carry none of the build's own settings, nor its names", () => {
    const names = Object.keys(appSettingsOf(readSettings({})));
    // Looks at top-level keys only: APP_ID would be caught, appId passes.
    expect(names.filter((name) => /[A-Z]{2}|_/.test(name))).toEqual([]);
    expect(names).not.toContain('streamCorsProbeTimeoutMs');
  });
});
