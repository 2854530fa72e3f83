/*
 * Checks which output names qualify for compressed copies, and that both copies decode to the
 * original bytes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedForms, isPrecompressed } from './precompressed-assets.ts';

describe('precompressed assets', () => {
  // The source map fails on its ending, the font on its type, and the last three for lying outside
  // "assets/".
  it.each([
    ['assets/index-a1b2c3d4.js', true],
    ['assets/index-e5f6a7b8.css', true],
    ['assets/index-a1b2c3d4.js.map', false],
    ['assets/roboto-latin-400-a1b2c3d4.woff2', false],
    ['index.html', false],
    ['sw.js', false],
    ['first-install-claim.js', false],
  ])('%s gets compressed copies: %s', (fileName, copied) => {
    expect(isPrecompressed(fileName)).toBe(copied);
  });

  it('makes brotli and gzip copies that decode to the file, smaller than it', async () => {
    // 500 lines of 40 bytes give 20000, so the brotli form must stay under 2000.
    const source = Buffer.from('export const station = "Radio Kestrin";\n'.repeat(500));
    const forms = await compressedForms(source);

    expect(brotliDecompressSync(forms['.br']).equals(source)).toBe(true);
    expect(gunzipSync(forms['.gz']).equals(source)).toBe(true);
    expect(forms['.br'].length).toBeLessThan(source.length / 10);
  });
});
