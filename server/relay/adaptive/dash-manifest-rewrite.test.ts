/*
 * Feeds small manifests to `rewriteDashManifest` and checks both the text that comes back and the
 * station folders it asked relay folders for. The local `rewrite` helper places `head` before the
 * first period and `body` from there on, which matters because base addresses are replaced in the
 * former and absolute ones refused in the latter.
 */
import { describe, expect, it } from 'vitest';
import { rewriteDashManifest } from './dash-manifest-rewrite.ts';

const BASE = new URL('https://radio.test/live/manifest.mpd');

function rewrite(head: string, body = '<Period id="1"></Period>') {
  const folders: string[] = [];
  const result = rewriteDashManifest(
    `<?xml version="1.0"?>\n<MPD type="dynamic">${head}${body}</MPD>`,
    {
      base: BASE,
      origin: BASE.origin,
      // Numbers the folders in the order they are asked for, so '/r/0/' in the text stands for
      // `folders[0]`.
      relayFolderOf: (folder) => {
        folders.push(folder.href);
        return `/r/${folders.length - 1}/`;
      },
    },
  );
  return { result, folders };
}

/**
 * Both names are relative, so they must come through unchanged and resolve against the relay
 * folder put above them.
 */
const PERIOD =
  '<Period id="1"><AdaptationSet><SegmentTemplate media="seg-$Number$.m4s" initialization="init.mp4"/></AdaptationSet></Period>';

describe('rewriteDashManifest', () => {
  it('gives a manifest without a base address the relay folder of its own folder', () => {
    const { result, folders } = rewrite('', PERIOD);
    expect(result).toEqual({
      ok: true,
      text: `<?xml version="1.0"?>\n<MPD type="dynamic"><BaseURL>/r/0/</BaseURL>${PERIOD}</MPD>`,
    });
    expect(folders).toEqual(['https://radio.test/live/']);
  });

  it.each([
    [
      'an absolute one',
      '<BaseURL>https://radio.test/audio/main/</BaseURL>',
      'https://radio.test/audio/main/',
    ],
    [
      'a relative one',
      '<BaseURL serviceLocation="a">chunks/</BaseURL>',
      'https://radio.test/live/chunks/',
    ],
    ['one that names a file', '<BaseURL>/x/seg.m4s</BaseURL>', 'https://radio.test/x/'],
  ])(
    'puts a relay folder in place of %s at the top, keeping its attributes',
    (_case, head, folder) => {
      const { result, folders } = rewrite(head, PERIOD);
      // A refusal makes this expression false, which fails the match, so the success needs no
      // check of its own.
      expect(result.ok && result.text).toMatch(
        /<BaseURL( serviceLocation="a")?>\/r\/0\/<\/BaseURL><Period/,
      );
      expect(folders).toEqual([folder]);
    },
  );

  it('drops the addresses the manifest says to fetch its next version from', () => {
    const { result } = rewrite(
      '<Location>https://radio.test/live/manifest.mpd</Location><PatchLocation ttl="60">https://cdn.test/p</PatchLocation>',
      PERIOD,
    );
    expect(result.ok && result.text).not.toMatch(/Location/);
  });

  it.each([
    [
      'a base address on another origin',
      '<BaseURL>https://cdn.test/live/</BaseURL>',
      PERIOD,
      'another origin',
    ],
    [
      'a base address of another scheme',
      '<BaseURL>ftp://radio.test/</BaseURL>',
      PERIOD,
      'not http(s)',
    ],
    [
      'an absolute base address in a period',
      '',
      '<Period><BaseURL>https://cdn.test/</BaseURL></Period>',
      'below its top level',
    ],
    [
      'an absolute segment template',
      '',
      '<Period><SegmentTemplate media="https://cdn.test/$Number$.m4s"/></Period>',
      'absolute segment',
    ],
    [
      'a segment address from the root',
      '',
      "<Period><SegmentURL media='/seg.m4s'/></Period>",
      'absolute segment',
    ],
    ['a remote period', '', '<Period xlink:href="https://cdn.test/p.xml"/>', 'absolute segment'],
  ])('refuses a manifest with %s', (_case, head, body, reason) => {
    const { result } = rewrite(head, body);
    expect(result.ok).toBe(false);
    // Each row expects a fragment of its own reason, so a manifest refused by the wrong check
    // fails the test.
    expect(!result.ok && result.reason).toContain(reason);
  });

  it('refuses what is not a manifest', () => {
    // A control: the bare manifest passes, so the refusal below comes from the text. That text
    // contains the letters MPD but no opening tag.
    expect(rewrite('').result.ok).toBe(true);
    const result = rewriteDashManifest('<html><body>MPD</body></html>', {
      base: BASE,
      origin: BASE.origin,
      relayFolderOf: () => '/r/',
    });
    expect(result).toEqual({ ok: false, reason: 'not a DASH manifest' });
  });
});
