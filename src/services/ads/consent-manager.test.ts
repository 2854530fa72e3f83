/*
 * Runs the consent flow against in-memory fakes of the native channel and the consent SDK, and
 * checks which calls it makes and in what order. The channel call and the update request are
 * wrapped to write into one shared list, while the later steps are read from the fake SDK's own
 * call log. Because start resolves before the flow behind it ends, tests that look past the update
 * await start and then settle.
 */
import { describe, expect, it } from 'vitest';
import type { ConsentStatus } from '../../platform/consent.ts';
import { FakeConsentSdk } from '../../platform/fake/consent.ts';
import { FakeNativeChannel } from '../../platform/fake/native-channel.ts';
import { ConsentManager, DELETE_TC_STRING, UMP_OUTDATE_CHANNEL } from './consent-manager.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so the steps that start
 * launches without awaiting have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const FAILURE = { code: 1, message: 'Offline.' };

function setup(configure: (sdk: FakeConsentSdk) => void = () => {}) {
  const sdk = new FakeConsentSdk();
  configure(sdk);
  const channel = new FakeNativeChannel(UMP_OUTDATE_CHANNEL, { [DELETE_TC_STRING]: true });
  const order: string[] = [];
  // Bound before the method is replaced below; looked up later, the wrapper would call itself
  // without end.
  const invoke = channel.invokeMethod.bind(channel);
  channel.invokeMethod = async (method) => (order.push(`channel ${method}`), invoke(method));
  const request = sdk.requestConsentInfoUpdate.bind(sdk);
  sdk.requestConsentInfoUpdate = (callbacks) => (order.push('update'), request(callbacks));
  return { sdk, channel, order, manager: new ConsentManager(channel, sdk) };
}

describe('the consent flow', () => {
  it('calls the channel first, then issues the update without waiting for its outcome', async () => {
    const s = setup();
    // An update that never answers.
    s.sdk.requestConsentInfoUpdate = () => void s.order.push('update');
    await expect(s.manager.start()).resolves.toBeUndefined();
    expect(s.order).toEqual(['channel deleteTCString', 'update']);
  });

  it('after the update, asks for the form, loads it, reads the status and shows the form', async () => {
    const s = setup();
    await s.manager.start();
    await settle();
    expect(s.sdk.calls).toEqual([
      'requestConsentInfoUpdate',
      'isConsentFormAvailable',
      'loadConsentForm',
      'getConsentStatus',
      'show',
    ]);
  });

  it.each<[ConsentStatus, boolean]>([
    ['required', true],
    ['unknown', true],
    ['notRequired', false],
    ['obtained', false],
  ])('with the status %s, shows the form: %s', async (status, shown) => {
    const s = setup((sdk) => (sdk.status = status));
    await s.manager.start();
    await settle();
    expect(s.sdk.calls.includes('show')).toBe(shown);
  });

  it('shows the form once per start while consent is still required', async () => {
    const s = setup();
    await s.manager.start();
    await settle();
    // The manager passes show an empty callback, so a dismissal with an error changes nothing, and
    // the second start runs the whole flow again.
    s.sdk.forms[0]!.__dismiss(FAILURE);
    await s.manager.start();
    await settle();
    expect(s.sdk.calls.filter((c) => c === 'show')).toHaveLength(2);
  });

  // The last column counts SDK calls up to the stop: the update alone is 1, asking for a form
  // makes 2, loading it makes 3. The status is not read in these cases.
  it.each([
    ['the update fails', (sdk: FakeConsentSdk) => (sdk.updateOutcome = FAILURE), 1],
    ['no form is available', (sdk: FakeConsentSdk) => (sdk.formAvailable = false), 2],
    ['the form fails to load', (sdk: FakeConsentSdk) => (sdk.formLoadOutcome = FAILURE), 3],
  ])('stops quietly when %s', async (_case, configure, callsMade) => {
    const s = setup(configure);
    await expect(s.manager.start()).resolves.toBeUndefined();
    await settle();
    expect(s.sdk.calls).toHaveLength(callsMade);
  });

  it('fails when the channel call fails, before asking the SDK anything', async () => {
    const s = setup();
    // The channel call stands outside start's try block, so its error rejects start and the update
    // request is not reached.
    s.channel.answers.set(DELETE_TC_STRING, new Error('No native side.'));
    await expect(s.manager.start()).rejects.toThrow('No native side.');
    expect(s.sdk.calls).toEqual([]);
  });
});
