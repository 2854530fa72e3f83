/*
 * Exercises the fake web view as a page would use it: mounted through the factory, driven through
 * its controller and through links the test follows. The cases cover the start address, navigation
 * decisions, history limits, load errors, the packaged-file check and removal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewOptions, WebViewSettings } from '../web-view.ts';
import { FakeWebViewFactory } from './web-view.ts';

/**
 * Overrides replace single callbacks; without one for navigation requests, each followed link is
 * allowed.
 */
function setup(overrides: Partial<WebViewOptions['callbacks']> = {}) {
  const callbacks = {
    onCreated: vi.fn(),
    onProgressChanged: vi.fn(),
    onLoadStop: vi.fn(),
    onLoadError: vi.fn(),
    ...overrides,
  };
  const factory = new FakeWebViewFactory('http://127.0.0.1/app/');
  const unmount = factory.mount(document.createElement('div'), {
    title: 'Game',
    start: { asset: 'downloaded_assets/game/index.html' },
    settings: { interceptNavigations: true } as WebViewSettings,
    pullToRefresh: { enabled: true, onRefresh: vi.fn() },
    callbacks,
  });
  const view = factory.latest!;
  return { view, callbacks, unmount };
}

describe('FakeWebView', () => {
  it('hands its controller to the page when created, opened on the start file', async () => {
    const { view, callbacks } = setup();
    // Mounting calls this before it returns, so there is nothing to wait for.
    expect(callbacks.onCreated).toHaveBeenCalledWith(view);
    expect(await view.getUrl()).toBe('http://127.0.0.1/app/downloaded_assets/game/index.html');
  });

  it('lets the navigation handler decide which links enter history', async () => {
    const { view } = setup({
      // The handler sees the link as written, so "level2.html" arrives unresolved and is allowed;
      // it is resolved against the current address afterwards.
      onNavigationRequest: async (url) => (url.startsWith('https:') ? 'cancel' : 'allow'),
    });

    expect(await view.__followLink('https://example.invalid/')).toBe('cancel');
    expect(await view.__followLink('level2.html')).toBe('allow');

    expect(view.history).toEqual([
      'http://127.0.0.1/app/downloaded_assets/game/index.html',
      'http://127.0.0.1/app/downloaded_assets/game/level2.html',
    ]);
  });

  it('moves through history only as far as it goes, dropping forward entries on a new load', async () => {
    const { view } = setup();
    await view.__followLink('a.html');
    await view.loadAsset('assets/error_page.html');

    // Three entries put the index at 2, and 2 - 3 = -1 lies before the first, so the move is
    // ignored.
    expect(await view.canGoBackOrForward(-3)).toBe(false);
    await view.goBackOrForward(-3);
    expect(view.index).toBe(2);

    await view.goBackOrForward(-2);
    expect(view.url).toBe('http://127.0.0.1/app/downloaded_assets/game/index.html');
    await view.__followLink('b.html');
    // From index 0 the new link keeps one entry and adds its own, dropping the two ahead.
    expect(view.history).toHaveLength(2);
    expect(await view.canGoBackOrForward(1)).toBe(false);
  });

  it('fails an allowed address that is not a web address, as the browser view does', async () => {
    const { view, callbacks } = setup({ onNavigationRequest: async () => 'allow' });
    await view.__followLink('CORVANEV3://about');
    // URL parsing lowercases the scheme. The address enters history before the error is reported.
    expect(view.url).toBe('corvanev3://about');
    expect(callbacks.onLoadError).toHaveBeenCalledWith({
      url: 'corvanev3://about',
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
    });
  });

  it('loads only packaged files', async () => {
    const { view } = setup();
    // A leading double slash names another host, so the resolved origin differs from the asset
    // base.
    await expect(view.loadAsset('//elsewhere.test/x.html')).rejects.toThrow(/not a packaged/);
  });

  it('refuses calls once removed', async () => {
    const { view, unmount } = setup();
    unmount();
    await expect(view.reload()).rejects.toThrow(/gone/);
  });
});
