/** The languages the device's user prefers. */
export interface DeviceLocales {
  /** BCP 47 tags, most preferred first; empty when the device reports none. */
  preferred(): readonly string[];
}
