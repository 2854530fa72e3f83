import type { AudioEngine } from '../../audio-engine.ts';
import type { WebAudioEngine, WebAudioEngineOptions } from './web-audio-engine.ts';

/**
 * Browser audio engines whose code loads when a station's page asks for it, not with the app's
 * first script. A press of play makes its engine at once (a browser lets a page start sound
 * only within the press), so the code must have arrived by then: before it has, `create`
 * throws, and the player shows a failed start.
 */
export class OnDemandAudioEngines {
  #engineClass: typeof WebAudioEngine | undefined;
  #loading: Promise<void> | undefined;

  readonly #options: WebAudioEngineOptions;
  readonly #load: () => Promise<typeof WebAudioEngine>;

  constructor(
    options: WebAudioEngineOptions,
    load: () => Promise<typeof WebAudioEngine> = async () =>
      (await import('./web-audio-engine.ts')).WebAudioEngine,
  ) {
    this.#options = options;
    this.#load = load;
  }

  /** Starts loading the engine's code, once; code that failed to load is asked for again. */
  prepare(): Promise<void> {
    return (this.#loading ??= this.#load().then(
      (engineClass) => {
        this.#engineClass = engineClass;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    ));
  }

  /** A new engine with the options given at construction. */
  readonly create = <Tag>(): AudioEngine<Tag> => {
    if (!this.#engineClass) throw new Error('The audio engine has not loaded yet.');
    return new this.#engineClass<Tag>(this.#options);
  };
}
