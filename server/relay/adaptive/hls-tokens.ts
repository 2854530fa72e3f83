import type { HlsResourceKind } from './hls-playlist-rewrite.ts';

/** An address a station's playlist named, as the relay keeps it. */
export interface HlsResource {
  readonly url: URL;
  readonly kind: HlsResourceKind;
}

// A token as this class writes it: a counter in base 36.
const TOKEN = /^[0-9a-z]{1,12}$/;

/**
 * The addresses one station's HLS playlists named, each under a short token of its own: the
 * token is all a client sends back, so the relay fetches only what a playlist it fetched itself
 * named. Holds at most `capacity`, forgetting the least recently used (live playlists name new
 * segments all the time; a token in use stays).
 */
export class HlsTokens {
  readonly #byToken = new Map<string, HlsResource>();
  readonly #byAddress = new Map<string, string>();
  #next = 0;

  readonly #capacity: number;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  /** The token of `url` (the same one for the same address and kind). */
  tokenFor(url: URL, kind: HlsResourceKind): string {
    const key = `${kind} ${url.href}`;
    const known = this.#byAddress.get(key);
    if (known !== undefined) {
      this.#touch(known);
      return known;
    }
    const token = (this.#next++).toString(36);
    this.#byToken.set(token, { url, kind });
    this.#byAddress.set(key, token);
    if (this.#byToken.size > this.#capacity) {
      const [oldest, resource] = this.#byToken.entries().next().value!;
      this.#byToken.delete(oldest);
      this.#byAddress.delete(`${resource.kind} ${resource.url.href}`);
    }
    return token;
  }

  /** What `token` stands for; undefined for a token this station never gave or has forgotten. */
  resolve(token: string): HlsResource | undefined {
    if (!TOKEN.test(token)) return undefined;
    return this.#touch(token);
  }

  #touch(token: string): HlsResource | undefined {
    const resource = this.#byToken.get(token);
    if (!resource) return undefined;
    this.#byToken.delete(token);
    this.#byToken.set(token, resource);
    return resource;
  }
}
