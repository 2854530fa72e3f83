/*
 * Checks that initialising Firebase on the web rejects with an `UnavailableError` that names
 * Firebase as the missing capability, rather than resolving quietly.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../unavailable.ts';
import { WebFirebaseCore } from './firebase.ts';

describe('WebFirebaseCore', () => {
  it('rejects initialisation as unavailable', async () => {
    const failure = await new WebFirebaseCore().initializeApp().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnavailableError);
    expect(failure).toMatchObject({ capability: 'Firebase' });
  });
});
