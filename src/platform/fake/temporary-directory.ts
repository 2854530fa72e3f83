/*
 * Stores written bytes by full path and counts the writes to each, so rewriting a file changes the
 * display address built from that count.
 */
import { pathOfFileAddress } from '../shared/file-address.ts';
import type { TemporaryDirectory } from '../temporary-directory.ts';

/** A temporary directory held in memory. */
export class FakeTemporaryDirectory implements TemporaryDirectory {
  readonly path = '/tmp/fake';
  /** The written files by path. */
  readonly files = new Map<string, Uint8Array>();
  /** The names written, in order. */
  readonly writes: string[] = [];
  readonly #versions = new Map<string, number>();

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    this.writes.push(name);
    const filePath = `${this.path}/${name}`;
    // Copied, so later changes to the caller's array do not reach the stored file.
    this.files.set(filePath, bytes.slice());
    this.#versions.set(filePath, (this.#versions.get(filePath) ?? 0) + 1);
    return filePath;
  }

  displayUrl(path: string): string | undefined {
    const filePath = pathOfFileAddress(path);
    const version = this.#versions.get(filePath);
    // After "a.png" is written twice, "/tmp/fake/a.png" gives "blob:fake/tmp/fake/a.png#2"; a path
    // never written gives undefined.
    return version === undefined ? undefined : `blob:fake${filePath}#${version}`;
  }
}
