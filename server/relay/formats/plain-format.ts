import { audioClock } from './audio-clock.ts';
import { AudioTimeline } from './audio-timeline.ts';
import { burstStartFinder, type StartFinder } from './burst-start-finder.ts';
import type { FormatSink, StationFormat } from './station-format.ts';

/** An MP3 or AAC (ADTS) stream: its bytes are the audio, relayed in blocks as they come. */
export class PlainFormat implements StationFormat {
  readonly titlesInStream = false;
  readonly findStart: StartFinder | undefined;
  readonly timeline: AudioTimeline;

  constructor(
    readonly contentType: string,
    sink: FormatSink,
  ) {
    this.findStart = burstStartFinder(contentType);
    this.timeline = new AudioTimeline(audioClock(contentType), sink);
  }

  push(chunk: Buffer): void {
    this.timeline.push(chunk);
  }

  flush(): void {
    this.timeline.flush();
  }
}
