/*
 * Serves packaged files from an in-memory map, as bytes or text, and builds their addresses
 * without consulting that map.
 */
import type { PackagedAssets } from '../packaged-assets.ts';

/** Packaged files held in memory. */
export class FakePackagedAssets implements PackagedAssets {
  /** The paths read, in order. */
  readonly reads: string[] = [];
  /** The files by path; tests may add and remove. */
  readonly files: Map<string, Uint8Array>;

  readonly #baseUrl;

  constructor(
    files: Readonly<Record<string, string | Uint8Array>> = {},
    baseUrl = 'http://127.0.0.1/',
  ) {
    this.#baseUrl = baseUrl;
    this.files = new Map(
      Object.entries(files).map(([path, content]) => [
        path,
        typeof content === 'string' ? new TextEncoder().encode(content) : content,
      ]),
    );
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    // An empty file passes, since a zero-length array is truthy; only an absent path throws, after
    // being recorded in `reads`.
    if (!bytes) throw new Error(`The app has no packaged file "${path}".`);
    // A copy, so a caller changing its bytes leaves the stored file intact.
    return bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  url(path: string): string {
    return new URL(path, this.#baseUrl).href;
  }
}
