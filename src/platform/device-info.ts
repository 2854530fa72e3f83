/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The Android API level ("sdkInt"), or undefined when the device is not Android. */
  androidSdkInt(): Promise<number | undefined>;
}
