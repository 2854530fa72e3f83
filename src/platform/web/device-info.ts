import type { DeviceInfo } from '../device-info.ts';

/** Android release → API level; a release between two rows has the level of the lower row. */
const API_LEVELS: readonly (readonly [release: readonly number[], level: number])[] = [
  [[1, 0], 1],
  [[1, 1], 2],
  [[1, 5], 3],
  [[1, 6], 4],
  [[2, 0], 5],
  [[2, 0, 1], 6],
  [[2, 1], 7],
  [[2, 2], 8],
  [[2, 3], 9],
  [[2, 3, 3], 10],
  [[3, 0], 11],
  [[3, 1], 12],
  [[3, 2], 13],
  [[4, 0], 14],
  [[4, 0, 3], 15],
  [[4, 1], 16],
  [[4, 2], 17],
  [[4, 3], 18],
  [[4, 4], 19],
  [[5, 0], 21],
  [[5, 1], 22],
  [[6, 0], 23],
  [[7, 0], 24],
  [[7, 1], 25],
  [[8, 0], 26],
  [[8, 1], 27],
  [[9], 28],
  [[10], 29],
  [[11], 30],
  [[12], 31],
  [[13], 33],
  [[14], 34],
  [[15], 35],
  [[16], 36],
];

/** Releases whose letter gives them a level of their own ("4.4W" is the watch release). */
const LETTERED_LEVELS: Readonly<Record<string, number>> = { '4.4W': 20, '12L': 32 };

const ANDROID_RELEASE = /\bAndroid[ /]?(\d+(?:\.\d+)*)([A-Z]?)/;

/** Reads the Android release from the browser and answers its API level. */
export class WebDeviceInfo implements DeviceInfo {
  async androidSdkInt(): Promise<number | undefined> {
    const userAgent = this.#navigator.userAgent;
    const fromUserAgent = ANDROID_RELEASE.exec(userAgent);
    if (!fromUserAgent) return undefined;
    // Chrome's reduced user agent always says "Android 10"; client hints tell the real release.
    const hinted = await this.#hintedRelease();
    if (hinted) return apiLevel(hinted, '');
    return apiLevel(fromUserAgent[1] ?? '', fromUserAgent[2] ?? '');
  }

  async #hintedRelease(): Promise<string | undefined> {
    const hints = this.#navigator.userAgentData;
    if (hints?.platform !== 'Android' || !hints.getHighEntropyValues) return undefined;
    try {
      const { platformVersion } = await hints.getHighEntropyValues(['platformVersion']);
      return platformVersion && /^\d+(\.\d+)*$/.test(platformVersion) ? platformVersion : undefined;
    } catch {
      return undefined;
    }
  }

  /** The one place that reaches the browser. */
  get #navigator(): Navigator & { readonly userAgentData?: UserAgentHints } {
    return globalThis.navigator;
  }
}

/** The part of User-Agent Client Hints read here (not yet in the DOM typings). */
interface UserAgentHints {
  readonly platform: string;
  getHighEntropyValues?(hints: readonly string[]): Promise<{ platformVersion?: string }>;
}

function apiLevel(release: string, letter: string): number | undefined {
  const lettered = LETTERED_LEVELS[release + letter];
  if (lettered !== undefined) return lettered;
  const parts = release.split('.').map(Number);
  let level: number | undefined;
  for (const [row, rowLevel] of API_LEVELS) {
    if (compareReleases(parts, row) >= 0) level = rowLevel;
  }
  return level;
}

function compareReleases(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
