import { pathOfFileAddress } from '../shared/file-address.ts';
import type { TemporaryDirectory } from '../temporary-directory.ts';

/** A page has no file system: files live in memory as Blobs and are shown through object URLs. */
export class WebTemporaryDirectory implements TemporaryDirectory {
  readonly path = '/tmp/app';
  readonly #objectUrls = new Map<string, string>();

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const filePath = `${this.path}/${name}`;
    const previous = this.#objectUrls.get(filePath);
    // A copy: the caller may go on using its buffer.
    this.#objectUrls.set(filePath, this.#urls.createObjectURL(new Blob([bytes.slice()])));
    if (previous !== undefined) this.#urls.revokeObjectURL(previous);
    return filePath;
  }

  displayUrl(path: string): string | undefined {
    return this.#objectUrls.get(pathOfFileAddress(path));
  }

  /** The one place that reaches the browser. */
  get #urls(): Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> {
    return globalThis.URL;
  }
}
