import type { DeviceInfo } from '../device-info.ts';

/** A device whose Android API level a test sets. */
export class FakeDeviceInfo implements DeviceInfo {
  /** How many times the level was asked for. */
  calls = 0;

  constructor(
    /** The API level answered; undefined for a device that is not Android. */
    public sdkInt: number | undefined = undefined,
  ) {}

  async androidSdkInt(): Promise<number | undefined> {
    this.calls++;
    return this.sdkInt;
  }
}
