/*
 * Drives an engine with a fake media element and a fake clock to pin down when a live stream is
 * loaded again, when it is left alone and when playback fails. Apart from the stream with an end,
 * the tests start with `playLive`, disturb the stream with an element, relay or browser event,
 * move the clock, and then look at `media.loads` and the failures. `media.respond` decides how
 * later loads are answered, so it has to be set before an attempt can run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProcessingState } from '../../../audio-engine.ts';
import { FakeEventSource } from '../../../fake/event-source.ts';
import type { FakeMediaElement } from '../../../fake/media-element.ts';
import {
  RELAY_AUDIO,
  setup,
  source,
  stubEventSourceInEachTest,
} from '../../../../testing/web-audio-engine.ts';
import { MEDIA_ERR_NETWORK, MEDIA_ERR_SRC_NOT_SUPPORTED } from '../sources/attached-source.ts';

// Keeping a live stream going: stalls, and reconnecting it within its window.

stubEventSourceInEachTest();

describe('WebAudioEngine reconnecting a live stream', () => {
  // The fake clock must be in place before `setup`: the stall watch picks up `Date.now` when it is
  // constructed, and would otherwise keep reading real time.
  beforeEach(() => vi.useFakeTimers());

  /** The network is down for `downMs` from now: loads fail at once, then answer and play. */
  function networkDownFor(media: FakeMediaElement, downMs: number) {
    // `Date.now` is faked too, so the outage ends as the tests advance their timers.
    const until = Date.now() + downMs;
    media.respond = (answering) => {
      if (Date.now() < until)
        answering.__fail(MEDIA_ERR_SRC_NOT_SUPPORTED, 'net::ERR_INTERNET_DISCONNECTED');
      else answering.__connectAndPlay();
    };
  }

  it('rides out a 5 s drop without a failure and plays on', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    const states: ProcessingState[] = [];
    engine.processingState$.subscribe((state) => states.push(state));
    networkDownFor(media, 5_000);

    media.__fail(MEDIA_ERR_NETWORK, 'net::ERR_NETWORK_CHANGED');
    await vi.advanceTimersByTimeAsync(20_000);

    expect(failures).toEqual([]);
    expect([engine.processingState, engine.playing]).toEqual(['ready', true]);
    // The first `ready` is the current state, delivered on subscribing. The three failed attempts
    // add no states of their own, so listeners see a single stretch of buffering.
    expect(states).toEqual(['ready', 'buffering', 'ready']);
    // 0.5 s, then 1 s, 2 s and 4 s apart: the fourth attempt finds the network back.
    expect(media.loads).toEqual(Array(5).fill(RELAY_AUDIO));
  });

  // Attempts that fail at once are spaced by the back-off alone. Attempts that receive nothing are
  // ended by the stall watch: with its default of 6 s, one made at 0.5 s counts as failed at 6.5 s
  // and the next follows at 7.5 s. Both must end at the same deadline.
  it.each([
    ['fail at once', (media: FakeMediaElement) => networkDownFor(media, 60_000)],
    ['receive nothing', () => undefined],
  ])(
    'reports one platform failure when the attempts %s for longer than the window',
    async (_case, network) => {
      const { engine, media, failures, playLive } = setup();
      await playLive();
      network(media);
      const started = Date.now();
      let failedAt: number | undefined;
      engine.playbackFailures$.subscribe(() => (failedAt = Date.now()));

      media.__fail(MEDIA_ERR_NETWORK, 'net::ERR_CONNECTION_RESET');
      // Stops 100 ms short of the 30 s window, where the stream must still count as buffering and
      // nothing may be reported.
      await vi.advanceTimersByTimeAsync(29_900);
      expect(failures).toEqual([]);
      expect(engine.processingState).toBe('buffering');
      await vi.advanceTimersByTimeAsync(30_000);

      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatchObject({ kind: 'platform', code: expect.any(Number) });
      expect(failedAt! - started).toBe(30_000);
      expect([engine.processingState, engine.playing, media.src]).toEqual(['idle', false, '']);
      // A timer left over from the reconnect would show up as another load in the following
      // minute.
      const loads = media.loads.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(media.loads).toHaveLength(loads);
    },
  );

  it('takes the window from the setting', async () => {
    const { media, failures, playLive } = setup({ reconnectWindowMs: 5_000 });
    await playLive();
    networkDownFor(media, 60_000);
    media.__fail(MEDIA_ERR_NETWORK);
    // Attempts come at 0.5, 1.5 and 3.5 s. The next wait would be 4 s but is cut to the 1.5 s that
    // remain, so nothing runs past the 5 s window.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(failures).toHaveLength(1);
  });

  it('counts the window on the wall clock, which runs on while timers are held back', async () => {
    const { media, failures, playLive } = setup();
    await playLive();
    media.__fail(MEDIA_ERR_NETWORK);
    const loads = media.loads.length;

    // A hidden page: the first retry's timer runs only after 31 s have passed.
    vi.setSystemTime(Date.now() + 31_000);
    // Moving the system time fires no timers, so the deadline timer is still far from due. The
    // retry itself has to notice that 31 s exceed the 30 s window, and gives up without loading.
    await vi.advanceTimersByTimeAsync(500);

    expect(failures).toHaveLength(1);
    expect(media.loads).toHaveLength(loads);
  });

  it('tries again at once when the browser is online again', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    media.__fail(MEDIA_ERR_NETWORK);
    const loads = media.loads.length;

    await vi.advanceTimersByTimeAsync(100);
    media.respond = (answering) => answering.__connectAndPlay();
    // Only 100 ms of the first 500 ms wait have passed. The event cancels that wait and makes the
    // attempt synchronously, which is why the load is counted before the clock moves again.
    window.dispatchEvent(new Event('online'));

    expect(media.loads).toHaveLength(loads + 1);
    await vi.advanceTimersByTimeAsync(100);
    expect([engine.processingState, failures]).toEqual(['ready', []]);
  });

  it('stops reconnecting on pause, and reconnects at once on the next play', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    media.__fail(MEDIA_ERR_NETWORK);
    // Pausing ends the running reconnect but keeps its failure, which is what tells the next play
    // to reconnect. That play opens a new window, so the minute spent paused does not use it up.
    await engine.pause();
    const loads = media.loads.length;

    await vi.advanceTimersByTimeAsync(60_000);
    expect([media.loads.length, failures]).toEqual([loads, []]);

    media.respond = (answering) => answering.__connectAndPlay();
    // Not awaited, because the new load must already have been requested when the call returns.
    void engine.play();
    expect(media.loads).toHaveLength(loads + 1);
    await vi.advanceTimersByTimeAsync(100);
    expect([engine.processingState, engine.playing, failures]).toEqual(['ready', true, []]);
  });

  it('stops reconnecting on stop', async () => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    media.__fail(MEDIA_ERR_NETWORK);
    await engine.stop();
    const loads = media.loads.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([media.loads.length, failures, engine.processingState]).toEqual([loads, [], 'idle']);
  });

  it.each([
    [
      'the relay reports the upstream ended',
      () => FakeEventSource.latest().__send('ended', { reason: 'upstream closed' }),
    ],
    ['the response ends', (media: FakeMediaElement) => media.__fire('ended', { ended: true })],
    [
      'a stall brings no data',
      (media: FakeMediaElement) => media.__fire('waiting', { readyState: 2 }),
    ],
  ])('reconnects when %s', async (_case, breakStream) => {
    const { engine, media, failures, playLive } = setup();
    await playLive();
    const loads = media.loads.length;
    media.respond = (answering) => answering.__connectAndPlay();

    breakStream(media);
    // Long enough for the slowest case: the stall is noticed after up to 6 s without data, and the
    // first attempt follows 0.5 s later, at 6.5 s. The other two breaks need only the 0.5 s.
    await vi.advanceTimersByTimeAsync(7_000);

    expect(media.loads.length).toBe(loads + 1);
    expect([engine.processingState, engine.playing, failures]).toEqual(['ready', true, []]);
  });

  it.each([
    [
      'plays on from its buffer while nothing arrives',
      async (media: FakeMediaElement) => {
        // No `progress` follows, so the watch does time out, but the element still has data to
        // play on and the verdict is `playingFromBuffer`, which starts no reconnect.
        media.__fire('stalled');
        for (let second = 1; second <= 20; second++) {
          await vi.advanceTimersByTimeAsync(1_000);
          media.__fire('timeupdate', { currentTime: second });
        }
      },
    ],
    [
      'waits while data still trickles in',
      async (media: FakeMediaElement) => {
        media.__fire('waiting', { readyState: 2 });
        for (let second = 1; second <= 20; second++) {
          await vi.advanceTimersByTimeAsync(1_000);
          // Each `progress` moves the verdict back. When the timer fires at 6 s, the last data
          // came at 5 s, so it is set again for 11 s instead of reporting a stall.
          media.__fire('progress');
        }
      },
    ],
  ])('leaves a stream alone that %s', async (_case, stall) => {
    const { media, failures, playLive } = setup();
    await playLive();
    const loads = media.loads.length;
    await stall(media);
    expect([media.loads.length, failures]).toEqual([loads, []]);
  });

  it('reconnects at once when the buffer runs dry long after data stopped', async () => {
    const { engine, media, playLive } = setup();
    await playLive();
    const loads = media.loads.length;
    media.__fire('stalled');
    await vi.advanceTimersByTimeAsync(10_000);
    media.respond = (answering) => answering.__connectAndPlay();

    // The last data is 10 s old, past the 6 s limit, so the watch started here is due after 0 ms
    // rather than another 6 s. Advancing by 0 runs it, and the load follows after the usual 500
    // ms.
    media.__fire('waiting', { readyState: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.processingState).toBe('buffering');
    await vi.advanceTimersByTimeAsync(500);
    expect(media.loads).toHaveLength(loads + 1);
  });

  it('does not reconnect a stream that has an end', async () => {
    const { engine, media, failures } = setup();
    const loaded = engine.setPlaylist([source('http://files.test/a.mp3')], 0, 0);
    void engine.play();
    media.__connect(60);
    await loaded;
    // A source with a length of 60 s is not live, so the network error is reported at once with
    // its own message, without the added text about the window.
    media.__fail(MEDIA_ERR_NETWORK, 'net::ERR_CONNECTION_RESET');
    expect(failures).toEqual([
      { kind: 'platform', code: MEDIA_ERR_NETWORK, message: 'net::ERR_CONNECTION_RESET' },
    ]);
    expect(engine.processingState).toBe('idle');
  });
});
