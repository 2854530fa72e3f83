import type { IcyHeaders, InBandMetadata } from '../platform/audio-engine.ts';
import { FakeAudioEngines } from '../platform/fake/audio-engine.ts';
import { CurrentStation } from '../pages/player/playback/current-station.ts';
import {
  RadioAudioHandler,
  type RadioAudioHandlerOptions,
} from '../pages/player/playback/radio-audio-handler.ts';
import type { TrackInfo } from '../pages/player/playback/track-info.ts';
import { ManualClock } from './manual-clock.ts';
import { makeTracks } from './records.ts';
import { settle } from './settle.ts';

/** The station whose handler the tests start. */
export const STATION = '/radioplayer_1674598630_19c65e8370';
/** The headers of a stream that carries titles every 16000 bytes. */
export const HEADERS: IcyHeaders = { bitrate: 128, name: 'Volna', metadataInterval: 16000 };

/** The in-band metadata of one title under `headers`. */
export function metadata(
  title: string | undefined,
  headers: IcyHeaders | undefined = HEADERS,
): InBandMetadata {
  return { info: { title }, headers };
}

/** An audio handler of the station over a fake engine and a manual clock, its start-up done. */
export async function startHandler({
  tracks = makeTracks('a'),
  startIndex = 0,
  failingLoads = 0,
  holdLoads = false,
  playAtOnce = false,
  options = {},
}: {
  tracks?: TrackInfo[];
  startIndex?: number;
  /** How the fake engine loads: failing its first loads, or holding every load. */
  failingLoads?: number;
  holdLoads?: boolean;
  /** Whether play is asked for as the handler is made, as the player controller does. */
  playAtOnce?: boolean;
  /** The handler's other options: the network, the resume window, the clock. */
  options?: Partial<RadioAudioHandlerOptions>;
} = {}) {
  const currentStation = new CurrentStation();
  currentStation.setStation(STATION);
  const engines = new FakeAudioEngines();
  const clock = new ManualClock();
  const handler = new RadioAudioHandler({
    currentStation,
    startIndex,
    initialItems: tracks,
    createEngine: <Tag>() => {
      const engine = engines.create<Tag>();
      engine.failingLoads = failingLoads;
      engine.holdLoads = holdLoads;
      return engine;
    },
    clock,
    ...options,
  });
  const engine = engines.latest!;
  if (playAtOnce) await handler.play();
  await settle();
  const currentItems: (TrackInfo | undefined)[] = [];
  handler.currentItem$.subscribe((item) => currentItems.push(item));
  return { handler, engine, currentStation, tracks, currentItems, clock };
}
