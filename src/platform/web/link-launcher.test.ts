/*
 * Checks which addresses the launcher accepts and by which of two routes each leaves the page: a
 * call to the window's `open`, or a click on a link. `setup()` pairs a fake `open` with the real
 * jsdom document and records clicks there, so a test can show that one route was taken and the
 * other was not. The tests share that document, so each ends with `done()`; a recorder left behind
 * would go on hearing later clicks.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../unavailable.ts';
import { WebLinkLauncher, type LinkWindow } from './link-launcher.ts';

function setup() {
  const followed: string[] = [];
  const document = window.document;
  // A followed link would leave jsdom's page; the fake records it instead.
  const record = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    followed.push(link.href);
    event.preventDefault();
  };
  // The launcher appends its link to the body, so the click passes through the document. Capturing
  // hears it there before it gets to the link itself.
  document.addEventListener('click', record, { capture: true });
  const fakeWindow = {
    open: vi.fn<(url: string, target: string, features: string) => unknown>(),
    document,
  } satisfies LinkWindow;
  const launcher = new WebLinkLauncher(fakeWindow);
  // Removal needs the same function and the same capture flag, or the listener stays.
  const done = () => document.removeEventListener('click', record, { capture: true });
  return { launcher, fakeWindow, followed, done };
}

describe('WebLinkLauncher', () => {
  it.each([
    ['https://example.org/page?q=1', true],
    ['http://example.org/', true],
    ['mailto:someone@example.org', true],
    ['tel:+491234567', true],
    ['sms:+491234567', true],
    ['market://details?id=app', false],
    ['intent://scan/#Intent;end', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['ftp://example.org/', false],
  ])('says whether it can open %s: %s', async (address, expected) => {
    const { launcher, done } = setup();
    expect(await launcher.canLaunch(new URL(address))).toBe(expected);
    done();
  });

  it.each(['externalApplication', 'platformDefault'] as const)(
    'opens web addresses in a new window that has no way back to the app (%s)',
    async (mode) => {
      const { launcher, fakeWindow, followed, done } = setup();
      // `URL` percent-encodes the space, so `open` is expected to get `a%20b`.
      await launcher.launch(new URL('https://example.org/a b'), mode);
      expect(fakeWindow.open).toHaveBeenCalledWith(
        'https://example.org/a%20b',
        '_blank',
        'noopener,noreferrer',
      );
      expect(followed).toEqual([]);
      done();
    },
  );

  it.each(['mailto:someone@example.org', 'tel:+491234567', 'sms:+491234567'])(
    'hands %s to the system through a link, leaving nothing behind',
    async (address) => {
      const { launcher, fakeWindow, followed, done } = setup();
      await launcher.launch(new URL(address), 'externalApplication');
      expect(followed).toEqual([address]);
      expect(fakeWindow.open).not.toHaveBeenCalled();
      // The launcher removes its link once it has been clicked.
      expect(document.querySelectorAll('a')).toHaveLength(0);
      done();
    },
  );

  it.each(['javascript:alert(1)', 'market://details?id=app'])(
    'refuses to open %s',
    async (address) => {
      const { launcher, fakeWindow, followed, done } = setup();
      await expect(launcher.launch(new URL(address), 'platformDefault')).rejects.toBeInstanceOf(
        UnavailableError,
      );
      expect(fakeWindow.open).not.toHaveBeenCalled();
      expect(followed).toEqual([]);
      done();
    },
  );
});
