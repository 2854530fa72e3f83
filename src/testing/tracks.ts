import { TrackInfo } from '../player/track-info.ts';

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

/** Lets every pending promise and subscription run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
