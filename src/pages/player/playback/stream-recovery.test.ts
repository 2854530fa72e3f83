import { describe, expect, it } from 'vitest';
import { FakeNetworkStatus } from '../../../platform/fake/network-status.ts';
import { DISPOSE_ACTION, LOAD_BACKGROUND_IMAGE_ACTION } from './handler-custom-actions.ts';
import { RadioAudioHandler } from './radio-audio-handler.ts';
import { metadata, startHandler as setup } from '../../../testing/radio-audio-handler.ts';
import { settle } from '../../../testing/settle.ts';

describe('RadioAudioHandler after its stream was lost for good', () => {
  const LOST = { kind: 'platform', code: 2, message: 'The stream did not come back.' } as const;
  const WINDOW_MS = 600_000;
  // The handler's own listeners, to the network going and coming back.
  const OWN_LISTENERS = 2;

  async function playingThenLost({ resumeAfterLossMs = WINDOW_MS } = {}) {
    const network = new FakeNetworkStatus();
    const { handler, engine, clock } = await setup({ options: { network, resumeAfterLossMs } });
    await handler.play();
    await handler.customAction(LOAD_BACKGROUND_IMAGE_ACTION, {
      path: 'file:////tmp/app/music.png',
    });
    engine.__emitInBandMetadata(metadata('Song'));
    network.__goOffline();
    engine.__emitFailure(LOST);
    await settle();
    const later = (ms: number) => clock.advance(ms);
    const loads = () => engine.calls.filter((c) => c.method === 'setPlaylist').length;
    return { handler, engine, network, later, loads };
  }

  it('takes the lost stream’s live title off the current item', async () => {
    const { handler } = await playingThenLost();
    expect(handler.queue).toEqual([]);
    expect(handler.currentItem).toMatchObject({ title: 'a', artUri: 'file:////tmp/app/music.png' });
    expect(handler.currentItem?.displaySubtitle).toBeUndefined();
    expect(handler.playbackState.playing).toBe(false);
  });

  it('starts the stream again when the device is back online in time, with its artwork', async () => {
    const { handler, engine, network, later, loads } = await playingThenLost();
    later(WINDOW_MS - 1);
    network.__goOnline();
    await settle();

    expect(loads()).toBe(2);
    expect(engine.calls.at(-1)?.method).toBe('play');
    expect(handler.queue.map((t) => t.title)).toEqual(['a']);
    expect(handler.currentItem).toMatchObject({ title: 'a', artUri: 'file:////tmp/app/music.png' });
    expect(handler.queue[0]).toBe(handler.currentItem);
    expect(network.listenerCount).toBe(OWN_LISTENERS);
  });

  it.each([
    ['too late', async (h: Lost) => void h.later(WINDOW_MS + 1)],
    ['after a pause (the sleep timer’s too)', (h: Lost) => h.handler.pause()],
    ['after a stop', (h: Lost) => h.handler.stop()],
    ['once disposed', (h: Lost) => h.handler.customAction(DISPOSE_ACTION)],
  ])('does not start it again %s', async (_case, before) => {
    const lost = await playingThenLost();
    await before(lost);
    lost.network.__goOnline();
    await settle();
    expect(lost.loads()).toBe(1);
  });

  it('never starts it again when that is switched off', async () => {
    const { network, loads } = await playingThenLost({ resumeAfterLossMs: 0 });
    network.__goOnline();
    await settle();
    expect(loads()).toBe(1);
    expect(network.listenerCount).toBe(OWN_LISTENERS);
  });
});

type Lost = {
  handler: RadioAudioHandler;
  later(ms: number): void;
};
