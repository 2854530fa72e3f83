/*
 * Runs the audio handler against a fake network, engine and clock to check how it tells a lost
 * network from a station that is down. Two signals are set apart from each other: what the browser
 * reports, and whether the app's server answers. The first group starts the handler while the
 * browser is already offline, the second takes the network away during playback. Both record
 * `waitingForNetwork$` and compare it with the handler's message, its queue and the calls the
 * engine received.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetworkStatus } from '../../../platform/fake/network-status.ts';
import { DISPOSE_ACTION, TRACK_ERROR_EVENT } from './handler-custom-actions.ts';
import { NETWORK_PROBE_MS, OFFLINE_ATTEMPT_MS } from './network-watch.ts';
import { NETWORK_LOST_MESSAGE } from './player-message.ts';
import { startHandler as setup } from '../../../testing/radio-audio-handler.ts';
import { settle } from '../../../testing/settle.ts';

describe('RadioAudioHandler while the browser says it is offline', () => {
  /** A handler started while the browser calls itself offline. */
  async function startedOffline({ serverAnswers = true, failingLoads = 0, holdLoads = false }) {
    // The network is set up before the handler exists: `playAtOnce` makes the first attempts part
    // of `setup`, so a later change would come too late for them.
    const network = new FakeNetworkStatus();
    network.__goOffline();
    network.serverAnswers = serverAnswers;
    const { handler, engine, clock } = await setup({
      failingLoads,
      holdLoads,
      playAtOnce: true,
      options: { network, resumeAfterLossMs: 600_000 },
    });
    /** Moves time on, then lets what the fired timers started run. */
    const wait = async (ms: number) => {
      clock.advance(ms);
      await settle();
    };
    // The subscription starts after those attempts, so the first entry is the state they led to:
    // [true] means that the handler was already waiting.
    const waits: boolean[] = [];
    handler.waitingForNetwork$.subscribe((waiting) => waits.push(waiting));
    // Counts attempts to connect, one `setPlaylist` call each; a function, so that a test can
    // count again after each step.
    const loads = () => engine.calls.filter((call) => call.method === 'setPlaylist').length;
    return { handler, engine, network, waits, loads, wait };
  }

  // After the name come whether the server answers, how many loads fail, the expected message, the
  // waiting states and the queue's length. With a dead station and an answering server there is no
  // network message: the item is dropped and the custom state reports the failure. With a silent
  // server the item stays queued for a later attempt.
  it.each([
    ['plays a station its server answers for, saying nothing', true, 0, undefined, [false], 1],
    [
      'says that a station that is down cannot be reached while the server answers',
      true,
      Infinity,
      undefined,
      [false],
      0,
    ],
    [
      'says that the network is gone when the server does not answer either',
      false,
      Infinity,
      NETWORK_LOST_MESSAGE,
      [true],
      1,
    ],
  ])('%s', async (_case, serverAnswers, failingLoads, message, waits, queued) => {
    const started = await startedOffline({ serverAnswers, failingLoads });
    expect(started.handler.message).toEqual(message);
    expect(started.waits).toEqual(waits);
    expect(started.handler.queue).toHaveLength(queued);
    expect(started.handler.customState).toBe(queued === 0 ? TRACK_ERROR_EVENT : undefined);
  });

  // The two failing loads are used up during the start, so the third, made when the network
  // returns, succeeds. The station plays without a new call to `play` from the test, because the
  // request to play outlives the wait.
  it('with the network gone, starts the station once it is back, as asked', async () => {
    const { handler, engine, network, waits, loads } = await startedOffline({
      serverAnswers: false,
      failingLoads: 2,
    });
    expect(loads()).toBe(2);
    network.__goOnline();
    await settle();
    expect(loads()).toBe(3);
    expect(engine.playing).toBe(true);
    expect(waits).toEqual([true, false]);
    expect(handler.queue.map((t) => t.title)).toEqual(['a']);
  });

  it('cuts an attempt that hangs with the network gone, says so, and tries again once back', async () => {
    const { handler, engine, network, loads, wait } = await startedOffline({
      serverAnswers: false,
      holdLoads: true,
    });
    // A held load neither succeeds nor fails, so nothing is said until the time limit for an
    // offline attempt runs out and the engine is stopped.
    expect(handler.message).toBeUndefined();
    await wait(OFFLINE_ATTEMPT_MS);
    expect(handler.message).toEqual(NETWORK_LOST_MESSAGE);
    expect(engine.calls.map((call) => call.method)).toContain('stop');
    expect(loads()).toBe(1);

    // Released before the network returns; otherwise the second attempt would hang like the first.
    engine.holdLoads = false;
    network.__goOnline();
    await wait(0);
    expect(loads()).toBe(2);
    expect(engine.playing).toBe(true);
  });

  // `__goOnline` is not called here, so the repeated question to the server is what ends the wait.
  // The first probe still gets no answer and must not cause a load, which keeps the count at 2;
  // the second gets one and leads to the third load.
  it('finds the network back when the app’s server answers again, though the browser never says so', async () => {
    const { engine, network, waits, loads, wait } = await startedOffline({
      serverAnswers: false,
      failingLoads: 2,
    });
    await wait(NETWORK_PROBE_MS);
    expect(loads()).toBe(2);
    network.serverAnswers = true;
    await wait(NETWORK_PROBE_MS);
    expect(loads()).toBe(3);
    expect(engine.playing).toBe(true);
    expect(waits).toEqual([true, false]);
  });

  it('asks the app’s server when the stream stalls, and says that the network is gone', async () => {
    const { handler, engine, network } = await startedOffline({ serverAnswers: true });
    engine.__emitPlaybackEvent({ processingState: 'ready', playing: true });
    // The server goes silent before the stall, since the stall is what makes the handler ask it.
    // The browser has been offline from the start and gives no new signal.
    network.serverAnswers = false;
    engine.__emitPlaybackEvent({ processingState: 'buffering' });
    await settle();
    expect(handler.message).toEqual(NETWORK_LOST_MESSAGE);
  });

  // The loads would go on failing without end, so the count staying at 2 after the network returns
  // shows that disposal ended the retries. The listener count of 0 shows that the handler has let
  // go of the network status as well.
  it('stops waiting when disposed, connects no more, and stops listening', async () => {
    const { handler, network, loads } = await startedOffline({
      serverAnswers: false,
      failingLoads: Infinity,
    });
    await handler.customAction(DISPOSE_ACTION);
    network.__goOnline();
    await settle();
    expect(loads()).toBe(2);
    expect(network.listenerCount).toBe(0);
  });
});

describe('RadioAudioHandler going offline while it plays', () => {
  // Starts with the browser online and playback running, and records the waiting states from then
  // on, so the first entry is false. `goOffline` settles afterwards because the server's answer is
  // awaited before anything is said.
  async function playing({ serverAnswers = false } = {}) {
    const network = new FakeNetworkStatus();
    network.serverAnswers = serverAnswers;
    const { handler, engine } = await setup({ options: { network, resumeAfterLossMs: 600_000 } });
    await handler.play();
    const waits: boolean[] = [];
    handler.waitingForNetwork$.subscribe((waiting) => waits.push(waiting));
    const goOffline = async () => {
      network.__goOffline();
      await settle();
    };
    return { handler, engine, network, waits, goOffline };
  }

  it('says at once that the network is gone, unless the app’s server still answers', async () => {
    const { handler, engine, network, waits, goOffline } = await playing({ serverAnswers: true });
    await goOffline();
    expect(handler.message).toBeUndefined();

    // Going online in between makes the second `goOffline` a real change. The first loss, with the
    // server answering, adds no entry to `waits`; the second adds true.
    network.__goOnline();
    network.serverAnswers = false;
    await goOffline();
    expect(handler.message).toEqual(NETWORK_LOST_MESSAGE);
    expect(waits).toEqual([false, true]);
    // The buffer plays on.
    expect(engine.playing).toBe(true);
  });

  it('keeps saying that the network is gone when the stream is given up, and plays again once back', async () => {
    const { handler, engine, network, waits, goOffline } = await playing();
    await goOffline();
    // The engine gives the stream up while the network is away. That publishes the track error,
    // yet the wait must go on, so `waits` gains no entry here.
    engine.__emitFailure({ kind: 'platform', code: 2, message: 'The stream did not come back.' });
    await settle();
    expect(handler.customState).toBe(TRACK_ERROR_EVENT);
    expect(waits).toEqual([false, true]);

    // The return ends the wait, and the station is in the queue and played again although its
    // failure had been reported as a dropped item.
    network.__goOnline();
    await settle();
    expect(waits).toEqual([false, true, false]);
    expect(engine.calls.at(-1)?.method).toBe('play');
    expect(handler.queue.map((t) => t.title)).toEqual(['a']);
  });
});
