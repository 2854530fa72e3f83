import type { DeviceLocales } from '../device-locales.ts';

/** A device whose preferred languages a test sets. */
export class FakeDeviceLocales implements DeviceLocales {
  constructor(
    /** The BCP 47 tags answered, most preferred first. */
    public locales: readonly string[] = [],
  ) {}

  preferred(): readonly string[] {
    return [...this.locales];
  }
}
