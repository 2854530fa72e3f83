import type { NativeChannel } from '../native-channel.ts';

/** What a method of the browser's side of a channel does; it answers the optional boolean. */
export type NativeMethod = () => boolean | undefined;

/** A channel to the app's own native code, whose browser side is the methods given here. */
export class WebNativeChannel implements NativeChannel {
  readonly #methods: ReadonlyMap<string, NativeMethod>;

  constructor(
    readonly name: string,
    methods: Readonly<Record<string, NativeMethod>>,
  ) {
    this.#methods = new Map(Object.entries(methods));
  }

  async invokeMethod(method: string): Promise<boolean | undefined> {
    const run = this.#methods.get(method);
    if (!run) throw new Error(`No native method "${method}" on channel "${this.name}".`);
    return run();
  }
}
