/*
 * Covers the wait between asking for the engine's code and being able to make an engine from it. A
 * load function passed to the constructor takes the place of the dynamic import, so the real
 * engine is not loaded here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebAudioEngine, WebAudioEngineOptions } from './web-audio-engine.ts';
import { OnDemandAudioEngines } from './on-demand-audio-engines.ts';

const OPTIONS: WebAudioEngineOptions = { reconnectWindowMs: 5000 };

/** Stands in for the engine class; records the options each engine was made with. */
class RecordingEngine {
  static made: WebAudioEngineOptions[] = [];
  constructor(options: WebAudioEngineOptions) {
    RecordingEngine.made.push(options);
  }
}
const engineClass = RecordingEngine as unknown as typeof WebAudioEngine;

describe('OnDemandAudioEngines', () => {
  it('makes no engine before its code has loaded, and engines with the options after', async () => {
    // The list is static and outlives a test, so it is emptied before being compared.
    RecordingEngine.made = [];
    const engines = new OnDemandAudioEngines(OPTIONS, async () => engineClass);

    expect(() => engines.create()).toThrow('The audio engine has not loaded yet.');
    await engines.prepare();
    const engine = engines.create();

    expect(engine).toBeInstanceOf(RecordingEngine);
    expect(RecordingEngine.made).toEqual([OPTIONS]);
  });

  it('loads the code once, and asks again after a failed load', async () => {
    // The first load fails and later ones succeed. The two calls expected are the failed one and a
    // single one shared by both concurrent `prepare` calls.
    const load = vi
      .fn<() => Promise<typeof WebAudioEngine>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(engineClass);
    const engines = new OnDemandAudioEngines(OPTIONS, load);

    await expect(engines.prepare()).rejects.toThrow('Failed to fetch');
    await Promise.all([engines.prepare(), engines.prepare()]);

    expect(load).toHaveBeenCalledTimes(2);
    expect(() => engines.create()).not.toThrow();
  });
});
