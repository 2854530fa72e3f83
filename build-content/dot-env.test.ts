/*
 * Checks how a `.env` file is merged into an environment object, with a real file in a temporary
 * folder that both tests share.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDotEnv } from './dot-env.ts';

describe('the .env file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'dot-env-'));
  // `force` lets the removal pass after the test that never writes the file.
  afterEach(() => rmSync(join(dir, '.env'), { force: true }));

  it('adds its settings, and the environment wins over it', () => {
    writeFileSync(
      join(dir, '.env'),
      '# a comment\nPORT=9000\nAPP_ID="com.example.radio"\nHOST=0.0.0.0\nEMPTY=\n',
    );
    // A separate object is passed because the loader would otherwise write into `process.env`.
    const env: Record<string, string | undefined> = { HOST: '127.0.0.1' };
    loadDotEnv(join(dir, '.env'), env);
    expect(env).toEqual({
      HOST: '127.0.0.1',
      PORT: '9000',
      APP_ID: 'com.example.radio',
      EMPTY: '',
    });
  });

  it('changes nothing when there is no file', () => {
    const env = { PORT: '8080' };
    loadDotEnv(join(dir, '.env'), env);
    expect(env).toEqual({ PORT: '8080' });
  });
});
