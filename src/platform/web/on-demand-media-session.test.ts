/*
 * Checks how the lazily loaded media session passes registrations on to the service it loads. A
 * fake service and a counted loader show when the code is fetched and when the handler is built.
 * The timing matters: once loaded, the handler must be built inside the `register` call itself,
 * while an earlier registration waits for the load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaSessionConfig, MediaSessionHandler } from '../media-session.ts';
import { FakeMediaSessionService } from '../fake/media-session.ts';
import { OnDemandMediaSession } from './on-demand-media-session.ts';

const CONFIG = {} as MediaSessionConfig;
const handler = () => ({}) as MediaSessionHandler;

function setup() {
  const service = new FakeMediaSessionService();
  // The replacement calls `build` synchronously, before its promise is returned, so a delay seen
  // by a test can come only from the on-demand wrapper.
  vi.spyOn(service, 'register').mockImplementation(async (build) => build());
  const load = vi.fn(async () => service);
  return { session: new OnDemandMediaSession(load), service, load };
}

describe('OnDemandMediaSession', () => {
  it('builds the handler within the call once the code has loaded', async () => {
    const { session, service } = setup();
    await session.prepare();
    const build = vi.fn(handler);

    // Deliberately not awaited: the next expectation must see `build` already called, which a
    // wrapper that waited first would fail.
    const registration = session.register(build, CONFIG);

    expect(build).toHaveBeenCalledTimes(1);
    expect(service.register).toHaveBeenCalledWith(build, CONFIG);
    await expect(registration).resolves.toBe(build.mock.results[0]!.value);
  });

  it('lets a registration before the code has loaded wait for it', async () => {
    const { session, service, load } = setup();
    const build = vi.fn(handler);

    await session.register(build, CONFIG);

    expect(load).toHaveBeenCalledTimes(1);
    expect(service.register).toHaveBeenCalledWith(build, CONFIG);
  });

  it.each([true, false])(
    'says it is unsupported until loaded, then what the loaded session says (%s)',
    async (supported) => {
      const { session, service } = setup();
      service.supported = supported;
      // Even when the service would say true, the answer is false before loading.
      expect(session.supported).toBe(false);
      await session.prepare();
      expect(session.supported).toBe(supported);
    },
  );

  it('asks again for code that failed to load', async () => {
    const service = new FakeMediaSessionService();
    const load = vi
      .fn<() => Promise<FakeMediaSessionService>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(service);
    const session = new OnDemandMediaSession(load);

    await expect(session.prepare()).rejects.toThrow('Failed to fetch');
    await expect(session.prepare()).resolves.toBe(service);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
