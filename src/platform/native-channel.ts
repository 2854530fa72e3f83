/** One named channel to the app's own native code (such as "ump_outdate"). */
export interface NativeChannel {
  /** The channel's name. */
  readonly name: string;
  /** Calls `method` with no arguments; answers the native side's optional boolean. */
  invokeMethod(method: string): Promise<boolean | undefined>;
}
