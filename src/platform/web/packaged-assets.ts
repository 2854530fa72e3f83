import type { PackagedAssets } from '../packaged-assets.ts';

/** The app's packaged files, fetched from where the app itself is served. */
export class WebPackagedAssets implements PackagedAssets {
  readonly #base: URL;

  constructor(baseUrl: string | URL = new URL(import.meta.env.BASE_URL, document.baseURI)) {
    this.#base = new URL(baseUrl);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.#fetchAsset(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  url(path: string): string {
    return this.#resolve(path).href;
  }

  async #fetchAsset(path: string): Promise<Response> {
    const response = await this.#fetch(this.#resolve(path));
    if (response.status === 404) throw new Error(`The app has no packaged file "${path}".`);
    if (!response.ok) {
      throw new Error(`The packaged file "${path}" could not be read (HTTP ${response.status}).`);
    }
    return response;
  }

  /** Paths can come from links inside packaged documents: they must not leave the app's files. */
  #resolve(path: string): URL {
    const url = new URL(path, this.#base);
    if (url.origin !== this.#base.origin || !url.pathname.startsWith(this.#base.pathname)) {
      throw new Error(`"${path}" is not a path of the app's packaged files.`);
    }
    return url;
  }

  /** The one place that reaches the network. */
  get #fetch(): (url: URL) => Promise<Response> {
    return (url) => globalThis.fetch(url);
  }
}
