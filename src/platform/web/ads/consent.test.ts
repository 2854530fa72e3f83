import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsentForm, ConsentStatus } from '../../consent.ts';
import { CONSENT_FORM_LABEL, StandInConsentSdk, type ConsentStandInBehaviour } from './consent.ts';

/**
 * Queued after the SDK's own zero-delay timer, so the SDK's callback has run once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function updated(behaviour: Partial<ConsentStandInBehaviour> = {}) {
  const sdk = new StandInConsentSdk({ status: 'required', formAvailable: true, ...behaviour });
  let answered = false;
  sdk.requestConsentInfoUpdate({ onSuccess: () => (answered = true), onFailure: () => {} });
  // The callback must come on a later turn, not inside the call.
  expect(answered).toBe(false);
  await settle();
  expect(answered).toBe(true);
  return sdk;
}

function loadForm(sdk: StandInConsentSdk) {
  return new Promise<ConsentForm | 'failed'>((resolve) =>
    sdk.loadConsentForm({ onLoaded: resolve, onFailure: () => resolve('failed') }),
  );
}

const form = () => document.querySelector(`[role="dialog"][aria-label="${CONSENT_FORM_LABEL}"]`);

beforeEach(() => localStorage.clear());
afterEach(() => document.body.replaceChildren());

describe('the stand-in consent SDK', () => {
  it.each<ConsentStatus>(['unknown', 'required', 'notRequired', 'obtained'])(
    'reports the status it is set to (%s) once updated',
    async (status) => {
      const sdk = await updated({ status });
      expect(await sdk.getConsentStatus()).toBe(status);
    },
  );

  it('has no form to load when set so', async () => {
    const sdk = await updated({ formAvailable: false });
    expect(await sdk.isConsentFormAvailable()).toBe(false);
    expect(await loadForm(sdk)).toBe('failed');
  });

  it.each(['Consent', 'Do not consent'])(
    'closes its form on "%s"; consent then counts as obtained on this device',
    async (choice) => {
      const sdk = await updated();
      const loaded = await loadForm(sdk);
      // A dismissal without error passes undefined, so the starting value has to differ from it.
      let dismissed: unknown = 'not yet';
      (loaded as ConsentForm).show((error) => (dismissed = error));
      expect(form()).not.toBeNull();
      form()!.querySelector<HTMLButtonElement>(`[aria-label="${choice}"]`)!.click();
      expect(dismissed).toBeUndefined();
      expect(form()).toBeNull();
      expect(await sdk.getConsentStatus()).toBe('obtained');
      // The second SDK is set to 'required' and shares only localStorage with the first, so
      // 'obtained' must come from the stored answer.
      expect(await (await updated()).getConsentStatus()).toBe('obtained');
    },
  );
});
