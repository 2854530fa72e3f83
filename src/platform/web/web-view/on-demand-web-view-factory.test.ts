/*
 * Checks that the on-demand factory shares one load among views, skips a view removed early and
 * recovers from a failed load. Each test hands its own `load` function to `setup`, so it decides
 * when the implementation arrives or fails. The factory mounts views in promise callbacks, after
 * its own `mount` has returned, so the tests wait with `vi.waitFor` before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks, WebViewFactory, WebViewOptions } from '../../web-view.ts';
import { OnDemandWebViewFactory } from './on-demand-web-view-factory.ts';

function setup(load: () => Promise<WebViewFactory>) {
  const callbacks: WebViewCallbacks = {
    onCreated: vi.fn(),
    onProgressChanged: vi.fn(),
    onLoadStop: vi.fn(),
    onLoadError: vi.fn(),
  };
  // The cast allows a partial object: the factory itself reads only `callbacks` and hands the rest
  // on untouched.
  const options = { title: 'Game', callbacks } as unknown as WebViewOptions;
  const host = document.createElement('div');
  return { factory: new OnDemandWebViewFactory(load), host, options, callbacks };
}

function loadedFactory() {
  const unmount = vi.fn();
  const mount = vi.fn<WebViewFactory['mount']>(() => unmount);
  return { loaded: { mount }, mount, unmount };
}

describe('OnDemandWebViewFactory', () => {
  it('loads the implementation once and mounts every view with it', async () => {
    const { loaded, mount } = loadedFactory();
    const load = vi.fn(async () => loaded);
    const { factory, host, options } = setup(load);

    factory.mount(host, options);
    // Runs before the load settles, so it has to share the pending promise.
    factory.mount(host, options);
    await vi.waitFor(() => expect(mount).toHaveBeenCalledTimes(2));

    expect(load).toHaveBeenCalledTimes(1);
    expect(mount).toHaveBeenCalledWith(host, options);
  });

  it('removes a mounted view, and never makes one removed before the code arrived', async () => {
    const { loaded, mount, unmount } = loadedFactory();
    let arrive!: (factory: WebViewFactory) => void;
    // The promise runs its executor at once, inside the first `mount`, so `arrive` is set before
    // it is called below.
    const { factory, host, options } = setup(() => new Promise((resolve) => (arrive = resolve)));

    const removeEarly = factory.mount(host, options);
    removeEarly();
    const removeLater = factory.mount(host, options);
    arrive(loaded);
    // One call for two views: the callbacks run in mount order, so the removed view has already
    // been passed over.
    await vi.waitFor(() => expect(mount).toHaveBeenCalledTimes(1));
    removeLater();

    expect(unmount).toHaveBeenCalledTimes(1);
  });

  it('reports code that cannot load as a failed load, and asks again for the next view', async () => {
    const { loaded, mount } = loadedFactory();
    const load = vi
      .fn<() => Promise<WebViewFactory>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(loaded);
    const { factory, host, options, callbacks } = setup(load);

    factory.mount(host, options);
    await vi.waitFor(() => expect(callbacks.onLoadError).toHaveBeenCalledTimes(1));
    expect(callbacks.onLoadError).toHaveBeenCalledWith({
      url: undefined,
      description: 'TypeError: Failed to fetch dynamically imported module',
    });

    // The factory drops the rejected promise before it reports the error, so this mount starts a
    // second load.
    factory.mount(host, options);
    await vi.waitFor(() => expect(mount).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
