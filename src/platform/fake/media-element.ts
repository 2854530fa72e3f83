/** Element state a test may change together with an event it fires. */
export interface FakeMediaChanges {
  readonly currentTime?: number;
  readonly duration?: number;
  readonly readyState?: number;
  readonly ended?: boolean;
  readonly buffered?: readonly [number, number][];
  readonly playbackRate?: number;
}

/**
 * A media element without sound: a real (document) audio element whose playback state this fake
 * keeps, and whose events a test fires. Hand `element` to the code under test.
 */
export class FakeMediaElement {
  readonly element = document.createElement('audio');
  src = '';
  /** Every address the element was pointed at, in order. */
  readonly loads: string[] = [];
  paused = true;
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  ended = false;
  playbackRate = 1;
  buffered: readonly [number, number][] = [];
  error: { code: number; message: string } | null = null;
  /** Makes play requests fail with this error. */
  refusal: Error | undefined;
  /** Whether the browser plays HLS itself. */
  nativeHls = false;
  /** Answers each fresh load 100 ms later, as the network would. */
  respond: ((media: FakeMediaElement) => void) | undefined;

  constructor() {
    const property = <K extends keyof this>(key: K) => ({
      configurable: true,
      get: () => this[key],
      set: (value: this[K]) => (this[key] = value),
    });
    Object.defineProperties(this.element, {
      paused: property('paused'),
      currentTime: property('currentTime'),
      duration: property('duration'),
      readyState: property('readyState'),
      ended: property('ended'),
      error: property('error'),
      playbackRate: property('playbackRate'),
      buffered: {
        get: () => ({
          length: this.buffered.length,
          start: (i: number) => this.buffered[i]![0],
          end: (i: number) => this.buffered[i]![1],
        }),
      },
      src: {
        get: () => this.src,
        set: (address: string) => {
          Object.assign(this, { src: address, paused: true, readyState: 0, ended: false });
          this.error = null;
          this.currentTime = 0;
          this.loads.push(address);
          const respond = this.respond;
          if (respond) setTimeout(() => respond(this), 100);
        },
      },
    });
    this.element.play = () => {
      if (this.refusal) return Promise.reject(this.refusal);
      if (this.paused) {
        this.paused = false;
        this.__fire('play');
      }
      return Promise.resolve();
    };
    this.element.pause = () => {
      if (this.paused) return;
      this.paused = true;
      this.__fire('pause');
    };
    this.element.load = () => undefined;
    this.element.canPlayType = () => (this.nativeHls ? 'maybe' : '');
    this.element.removeAttribute = (name: string) => {
      if (name === 'src') this.src = '';
    };
  }

  /** The element changes as `changes` say and fires `type`. */
  __fire(type: string, changes: FakeMediaChanges = {}): void {
    Object.assign(this, changes);
    this.element.dispatchEvent(new Event(type));
  }

  /** The stream answers: a live stream has no length. */
  __connect(duration = Infinity): void {
    this.__fire('loadstart');
    this.__fire('loadedmetadata', { duration, readyState: 1 });
    this.__fire('canplay', { readyState: 4 });
  }

  /** The stream answers and plays, as it does after a play request. */
  __connectAndPlay(): void {
    this.__connect();
    if (!this.paused) this.__fire('playing');
  }

  /** The element fails with media error `code`. */
  __fail(code: number, message = ''): void {
    this.error = { code, message };
    this.__fire('error');
  }
}
