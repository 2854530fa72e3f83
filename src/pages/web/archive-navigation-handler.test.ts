/*
 * Checks the decision made for each address an archive's web view wants to load, together with its
 * side effect. Every test builds a handler over mock functions with setup, awaits the decision,
 * then looks at which mocks were called. Addresses on the local packaged server stay in the view,
 * although they begin with http like the external ones, because the packaged check runs first.
 */
import { describe, expect, it, vi } from 'vitest';
import { archiveNavigationHandler } from './archive-navigation-handler.ts';

const PACKAGED = 'http://127.0.0.1:8081/downloaded_assets/htmlarchive_1/rules.html';

function setup(openActivityLink: (text: string) => Promise<void> = async () => {}) {
  const deps = {
    isPackaged: vi.fn((url: string) => url.startsWith('http://127.0.0.1:8081/')),
    openActivityLink: vi.fn(openActivityLink),
    launchExternal: vi.fn<(text: string) => void>(),
    debugLog: vi.fn<(message: string) => void>(),
  };
  return { deps, decide: archiveNavigationHandler(deps) };
}

describe('archiveNavigationHandler', () => {
  it.each([
    // url, decision, followed as an activity link, handed to another application
    ['', 'allow', false, undefined],
    [PACKAGED, 'allow', false, undefined],
    ['corvaneV3://about', 'cancel', true, undefined],
    ['corvanev3://about', 'cancel', true, undefined],
    ['CORVANEV3://about', 'allow', false, undefined],
    ['CorvaneV3://about', 'allow', false, undefined],
    ['http://example.test/a', 'cancel', false, 'http://example.test/a'],
    ['HTTPS://Example.test/Path', 'cancel', false, 'HTTPS://Example.test/Path'],
    ['sms:+4912345', 'cancel', false, 'sms:+4912345'],
    ['MAILTO:games@kestrin.test', 'cancel', false, 'MAILTO:games@kestrin.test'],
    ['market://details?id=x', 'cancel', false, 'market://details?id=x'],
    ['tel:+4912345', 'cancel', false, 'tel:+4912345'],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      'cancel',
      false,
      'https://scan/#Intent;scheme=zxing;end',
    ],
    // Only the text as written is rewritten, and it has no "intent://" in lower case.
    ['INTENT://scan/', 'cancel', false, 'INTENT://scan/'],
    ['about:blank', 'allow', false, undefined],
    ['javascript:void(0)', 'allow', false, undefined],
    ['ftp://files.test/x', 'allow', false, undefined],
  ] as const)('%j: %s', async (url, decision, followed, launched) => {
    const { deps, decide } = setup();
    expect(await decide(url)).toBe(decision);
    // Comparing the whole call list also proves that a link is followed once and not at all in the
    // other rows.
    expect(deps.openActivityLink.mock.calls).toEqual(followed ? [[url]] : []);
    expect(deps.launchExternal.mock.calls).toEqual(launched === undefined ? [] : [[launched]]);
  });

  it('lets the view try an activity link itself when following it fails, and logs why', async () => {
    const { deps, decide } = setup(async () => {
      throw new Error('the navigator is gone');
    });
    // The rejection must not escape the handler: it becomes "allow", and the error's text goes to
    // the log.
    expect(await decide('corvaneV3://about')).toBe('allow');
    expect(deps.debugLog).toHaveBeenCalledWith('Error: the navigator is gone');
  });

  it('answers before a launch it starts has ended', async () => {
    const { deps, decide } = setup();
    // The promise never settles and is dropped, standing for a launch still under way while the
    // decision is already given.
    deps.launchExternal.mockImplementation(() => void new Promise(() => {}));
    await expect(decide('https://example.test/')).resolves.toBe('cancel');
  });
});
