import type { DeviceLocales } from '../device-locales.ts';

/** The browser's preferred languages. */
export class WebDeviceLocales implements DeviceLocales {
  preferred(): readonly string[] {
    const { languages, language } = this.#navigator;
    const tags = languages?.length ? languages : [language];
    return tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  }

  /** The one place that reaches the browser. */
  get #navigator(): Partial<Pick<Navigator, 'languages' | 'language'>> {
    return globalThis.navigator;
  }
}
