import type { RadioAudioHandler } from './radio-audio-handler.ts';

/** The process's one place for the live audio handler. */
export class AudioHandlerSlot {
  #handler: RadioAudioHandler | undefined;

  /** The live handler, if playback was ever started. */
  get handler(): RadioAudioHandler | undefined {
    return this.#handler;
  }

  /** Stops the held handler, then holds `handler`. */
  async setHandler(handler: RadioAudioHandler): Promise<void> {
    await this.#handler?.stop();
    this.#handler = handler;
  }
}
