import { afterEach, beforeEach, vi } from 'vitest';
import { relayListenerPath, relayPath } from '../../protocol/relay.ts';
import type { AudioSource, InBandMetadata, PlaybackFailure } from '../platform/audio-engine.ts';
import { FakeEventSource } from '../platform/fake/event-source.ts';
import { FakeMediaElement } from '../platform/fake/media-element.ts';
import {
  WebAudioEngine,
  type WebAudioEngineOptions,
} from '../platform/web/audio-engine/web-audio-engine.ts';

// What the browser engine's tests share: stations, and an engine on a fake media element.

const ROUTE = '/radioplayer_1674598630_19c65e8370';
/** A live station the relay serves, through link 0 of ROUTE. */
export const STATION = 'http://radio.test:8000/live';
/** Another link of the same station. */
export const SECOND_STATION = 'http://radio.test:8000/second';
/** A station the relay does not serve. */
export const DIRECT_STATION = 'http://elsewhere.test/stream';
export const RELAY_PATHS: Readonly<Record<string, string>> = {
  [STATION]: relayPath(ROUTE, 0),
  [SECOND_STATION]: relayPath(ROUTE, 1),
};
/** The engine's name on the relay. */
export const LISTENER = 'test-listener-1';
/** The relay path of STATION. */
export const RELAY = RELAY_PATHS[STATION]!;
/** What the engine's element fetches for STATION. */
export const RELAY_AUDIO = relayListenerPath(RELAY, LISTENER);

/** The engine's source of `address`, with the relay path its station's record gives it. */
export function source(address: string, tag = address): AudioSource<string> {
  return { uri: new URL(address), relayPath: RELAY_PATHS[address], tag };
}

/** Puts the fake side channel in place of the browser's for every test of the file. */
export function stubEventSourceInEachTest(): void {
  beforeEach(() => {
    FakeEventSource.reset();
    vi.stubGlobal('EventSource', FakeEventSource);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

/** An engine on a fake media element, with the failures and metadata it reported. */
export function setup(options: Partial<WebAudioEngineOptions> = {}) {
  const media = new FakeMediaElement();
  const engine = new WebAudioEngine<string>({
    listenerName: LISTENER,
    createElement: () => media.element,
    ...options,
  });
  const failures: PlaybackFailure[] = [];
  engine.playbackFailures$.subscribe((failure) => failures.push(failure));
  const metadata: (InBandMetadata | undefined)[] = [];
  engine.inBandMetadata$.subscribe((value) => metadata.push(value));

  /** Loads `addresses` at `index`, plays and lets the stream answer. */
  async function playLive(addresses = [STATION], index = 0) {
    const loaded = engine.setPlaylist(
      addresses.map((address) => source(address)),
      index,
      0,
    );
    void engine.play();
    media.__connectAndPlay();
    await loaded;
  }

  return { engine, media, failures, metadata, playLive };
}
