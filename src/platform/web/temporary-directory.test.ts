/*
 * Checks that written files can be found by path or file address and shown through object URLs.
 * The URL functions are mocked to give numbered addresses and to collect the Blobs, so a test can
 * tell which write an address belongs to and read back its bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebTemporaryDirectory } from './temporary-directory.ts';

function setup() {
  const blobs: Blob[] = [];
  const created = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    // Counted after the push, so the first write gets blob:test/1.
    return `blob:test/${blobs.length}`;
  });
  const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return { directory: new WebTemporaryDirectory(), blobs, created, revoked };
}

afterEach(() => vi.restoreAllMocks());

describe('WebTemporaryDirectory', () => {
  it('writes a file under an absolute path and shows it through an object URL', async () => {
    const { directory, blobs } = setup();
    const bytes = new Uint8Array([137, 80, 78, 71]);

    const path = await directory.writeFile('music.png', bytes);
    // Changes the caller's buffer after the write; the Blob must still hold 137 as its first byte.
    bytes[0] = 0;

    expect(directory.path.startsWith('/')).toBe(true);
    expect(path).toBe(`${directory.path}/music.png`);
    expect(directory.displayUrl(path)).toBe('blob:test/1');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    );
  });

  // The path already starts with "/", so the first form has three slashes and the second four;
  // both must lead to the same file.
  it.each([
    ['a file address with three slashes', (path: string) => `file://${path}`],
    ['the address the player sends ("file:///" + path)', (path: string) => `file:///${path}`],
  ])('finds the file from %s', async (_case, address) => {
    const { directory } = setup();
    const path = await directory.writeFile('music.png', new Uint8Array([1]));
    expect(directory.displayUrl(address(path))).toBe('blob:test/1');
  });

  it('replaces a rewritten file and revokes the URL it had', async () => {
    const { directory, revoked } = setup();
    await directory.writeFile('music.png', new Uint8Array([1]));
    const path = await directory.writeFile('music.png', new Uint8Array([2]));

    expect(directory.displayUrl(path)).toBe('blob:test/2');
    // Only the replaced URL is revoked: without that its Blob would stay in memory, and revoking
    // the new one would break what is on show.
    expect(revoked).toHaveBeenCalledExactlyOnceWith('blob:test/1');
  });

  it('has no address for a file never written', () => {
    const { directory } = setup();
    expect(directory.displayUrl(`${directory.path}/other.png`)).toBeUndefined();
  });
});
