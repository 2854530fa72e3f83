/*
 * Checks that HlsTokens repeats the token for a known address and kind, evicts by recency and
 * resolves nothing malformed.
 */
import { describe, expect, it } from 'vitest';
import { HlsTokens } from './hls-tokens.ts';

const url = (n: number) => new URL(`https://radio.test/seg-${n}.ts`);

describe('HlsTokens', () => {
  it('gives the same address the same token, and another kind or address another', () => {
    const tokens = new HlsTokens(10);
    const first = tokens.tokenFor(url(1), 'media');
    expect(tokens.tokenFor(url(1), 'media')).toBe(first);
    expect(tokens.tokenFor(url(1), 'playlist')).not.toBe(first);
    expect(tokens.resolve(first)).toEqual({ url: url(1), kind: 'media' });
  });

  it('keeps at most its capacity, forgetting the least recently used first', () => {
    const tokens = new HlsTokens(3);
    const [a, b, c] = [1, 2, 3].map((n) => tokens.tokenFor(url(n), 'media'));
    tokens.resolve(a!);
    // With resolve having moved `a` behind `b` and `c`, this fourth address takes the size past 3
    // and drops `b`, by then the oldest.
    tokens.tokenFor(url(4), 'media');
    expect([a, b, c].map((token) => tokens.resolve(token!)?.url.href)).toEqual([
      url(1).href,
      undefined,
      url(3).href,
    ]);
  });

  // Each string fails the token pattern before any lookup: empty, too long at 13 characters, or
  // holding a character outside 0-9 and a-z.
  it.each(['', '../x', 'A', 'x'.repeat(13), 'http://radio.test/seg-1.ts'])(
    'knows no token %j',
    (token) => {
      const tokens = new HlsTokens(3);
      tokens.tokenFor(url(1), 'media');
      expect(tokens.resolve(token)).toBeUndefined();
    },
  );
});
