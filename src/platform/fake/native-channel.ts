import type { NativeChannel } from '../native-channel.ts';

/** What a native method answers: a value, or an Error to reject with. */
export type FakeNativeAnswer = boolean | undefined | Error;

/** A native channel whose methods answer what the test set. */
export class FakeNativeChannel implements NativeChannel {
  /** The methods called, in order. */
  readonly calls: string[] = [];
  /** The answer of each method; a method without one does not exist on the native side. */
  readonly answers: Map<string, FakeNativeAnswer>;

  constructor(
    readonly name: string,
    answers: Readonly<Record<string, FakeNativeAnswer>> = {},
  ) {
    this.answers = new Map(Object.entries(answers));
  }

  async invokeMethod(method: string): Promise<boolean | undefined> {
    this.calls.push(method);
    if (!this.answers.has(method)) {
      throw new Error(`No native method "${method}" on channel "${this.name}".`);
    }
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
