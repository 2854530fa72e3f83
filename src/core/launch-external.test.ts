/*
 * Checks the two ways of opening a link against a fake launcher that records its calls.
 * `launchExternal` parses the text, asks whether the link can be opened and then launches it,
 * while `openWithDefault` launches without asking. Both let errors through, so the failure tests
 * read them from the returned promise.
 */
import { describe, expect, it } from 'vitest';
import { FakeLinkLauncher } from '../platform/fake/link-launcher.ts';
import { launchExternal, openWithDefault } from './launch-external.ts';

describe('launchExternal', () => {
  it('asks first, then opens the link in another application', async () => {
    const launcher = new FakeLinkLauncher();
    await launchExternal(launcher, 'mailto:someone@example.org');
    expect(launcher.calls).toEqual([
      { method: 'canLaunch', url: 'mailto:someone@example.org' },
      { method: 'launch', url: 'mailto:someone@example.org', mode: 'externalApplication' },
    ]);
  });

  it('fails with "Could not launch " and the text when nothing can open it', async () => {
    const launcher = new FakeLinkLauncher();
    launcher.canOpen = () => false;
    // Anchored at both ends, so the message must be the fixed start followed by the text exactly
    // as given.
    await expect(launchExternal(launcher, 'market://details?id=app')).rejects.toThrow(
      /^Could not launch market:\/\/details\?id=app$/,
    );
    expect(launcher.launched).toEqual([]);
  });

  it('fails at parsing a text that is no address, before asking anything', async () => {
    const launcher = new FakeLinkLauncher();
    // `new URL` without a base throws a `TypeError` for a text with no scheme. Inside an async
    // function that becomes a rejection, and the launcher is never reached.
    await expect(launchExternal(launcher, 'not a link')).rejects.toBeInstanceOf(TypeError);
    expect(launcher.calls).toEqual([]);
  });

  it("passes the launcher's own failure on", async () => {
    const launcher = new FakeLinkLauncher();
    launcher.launchFailure = new Error('no browser');
    await expect(launchExternal(launcher, 'https://example.org/')).rejects.toThrow('no browser');
  });

  it('starts two independent launches for two quick taps', async () => {
    const launcher = new FakeLinkLauncher();
    // Both calls begin before either has settled. No state is shared between them, so the second
    // is neither merged nor dropped.
    await Promise.all([
      launchExternal(launcher, 'mailto:a@example.org'),
      launchExternal(launcher, 'mailto:a@example.org'),
    ]);
    expect(launcher.launched).toHaveLength(2);
  });
});

describe('openWithDefault', () => {
  it("opens the link the platform's default way without asking first", async () => {
    const launcher = new FakeLinkLauncher();
    // A refusal here would stop `launchExternal`; the launch below shows that the answer is not
    // consulted.
    launcher.canOpen = () => false;
    await openWithDefault(launcher, 'https://example.org/notice');
    expect(launcher.calls).toEqual([
      { method: 'launch', url: 'https://example.org/notice', mode: 'platformDefault' },
    ]);
  });

  it("fails with the launcher's own error", async () => {
    const launcher = new FakeLinkLauncher();
    launcher.launchFailure = new Error('blocked');
    await expect(openWithDefault(launcher, 'https://example.org/')).rejects.toThrow('blocked');
  });
});
