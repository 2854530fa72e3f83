import type { ActivityFields } from '../core/records/activity-record.ts';
import { RadioPlayerActivity } from '../core/records/activity-record.ts';
import { StaticLinkSource, StreamSource } from '../core/records/stream-source.ts';
import { TrackInfo } from '../pages/player/playback/track-info.ts';

let made = 0;

/** Fields of a station-like activity with its own route; `overrides` replace any of them. */
export function makeActivityFields(overrides: Partial<ActivityFields> = {}): ActivityFields {
  made++;
  return {
    route: `/radioplayer_1700000000_${made.toString(16).padStart(10, '0')}`,
    icon: {
      codePoint: 0xf001,
      fontFamily: 'FontAwesome5_Solid',
      fontPackage: 'fontawesome-free',
      matchTextDirection: false,
    },
    title: `Station ${made}`,
    searchType: 'none',
    keywords: ['audio', 'radio', 'online'],
    navigationMode: 'backButton',
    actions: [],
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: [],
    interstitialPlacements: [],
    ...overrides,
  };
}

/** A station playing `streams` (addresses as configured); other fields as `makeActivityFields`. */
export function makeStation({
  streams = [],
  ...overrides
}: Partial<ActivityFields> & { streams?: readonly string[] } = {}): RadioPlayerActivity {
  return new RadioPlayerActivity(
    makeActivityFields(overrides),
    new StaticLinkSource(streams.map((address) => new StreamSource(address))),
  );
}

/** Tracks as the link load makes them, one per name, on the demo station server. */
export function makeTracks(...names: string[]): TrackInfo[] {
  return names.map(
    (name) =>
      new TrackInfo({
        id: `http://127.0.0.1:8000/${name}.mp3`,
        title: name,
        album: '',
        playable: true,
      }),
  );
}
