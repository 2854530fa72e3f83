/*
 * Drives mounted web views from both sides: as the app, through the controller and callbacks, and
 * as the framed document, through `message` events shaped like the ones it would send. `setup`
 * records addresses instead of moving the frame, so no document loads and each test plays the
 * page's part itself. The content origin comes from a promise, so a test lets that settle before
 * it speaks for a document. Tests about delays install fake timers before they mount the view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  NavigationDecision,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
  WebViewStart,
} from '../../web-view.ts';
import { IframeWebViewFactory } from './iframe-web-view-factory.ts';
import { LOADER_PATH, WEB_VIEW_CHANNEL } from '../../../../protocol/web-view.ts';

const ORIGIN = 'http://127.0.0.1:18001';
/**
 * The default start asset, `downloaded_assets/game/index.html`, resolved against the content
 * origin.
 */
const GAME = `${ORIGIN}/downloaded_assets/game/index.html`;
const RULES = `${ORIGIN}/downloaded_assets/game/rules.html`;

interface SetupOptions {
  start?: WebViewStart;
  settings?: Partial<WebViewSettings>;
  onNavigationRequest?: (url: string) => Promise<NavigationDecision>;
  pullToRefresh?: boolean;
  contentOrigin?: () => Promise<string>;
}

/**
 * Mounts one view through the factory and returns handles on both of its ends. Unless told
 * otherwise, `say` speaks from the current frame, with the content origin and the latest recorded
 * address as the sender's; fields in `data` are spread last, so a test can override the channel or
 * `url`.
 */
function setup(options: SetupOptions = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  const navigated: string[] = [];
  const openOutside = vi.fn<(url: URL) => void>();
  const factory = new IframeWebViewFactory({
    openOutside,
    contentOrigin: options.contentOrigin ?? (async () => ORIGIN),
    navigateFrame: (frame, url) => {
      // The documents the view opens come from another origin, so the app cannot see into them.
      Object.defineProperty(frame, 'contentDocument', { get: () => null });
      navigated.push(url);
    },
  });
  // The navigation handler is added only when a test gives one, so the other tests run a view
  // whose callbacks lack it altogether.
  const callbacks = {
    onCreated: vi.fn<(controller: WebViewController) => void>(),
    onProgressChanged: vi.fn<(progress: number) => void>(),
    onLoadStop: vi.fn<(url: string | undefined) => void>(),
    onLoadError: vi.fn<WebViewCallbacks['onLoadError']>(),
    ...(options.onNavigationRequest ? { onNavigationRequest: options.onNavigationRequest } : {}),
  };
  const onRefresh = vi.fn();
  const unmount = factory.mount(host, {
    title: 'Game',
    start: options.start ?? { asset: 'downloaded_assets/game/index.html' },
    settings: {
      javaScript: true,
      interceptNavigations: true,
      mediaNeedsUserGesture: false,
      pictureInPicture: true,
      ...options.settings,
    } as WebViewSettings,
    pullToRefresh: { enabled: options.pullToRefresh ?? true, onRefresh },
    callbacks,
  });
  // Looked up on each call, because the view puts a new iframe in place for each document and a
  // kept element would go stale.
  const frame = () => host.querySelector('iframe')!;
  // The factory calls `onCreated` during `mount`, before the view starts, so the controller is
  // already here.
  const controller = callbacks.onCreated.mock.calls[0]![0];
  /** A message as a document in the frame sends it. */
  const say = (
    data: Record<string, unknown>,
    from: { origin?: string; source?: Window | null } = {},
  ) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: WEB_VIEW_CHANNEL, url: navigated.at(-1), ...data },
        origin: from.origin ?? ORIGIN,
        source: from.source === undefined ? frame().contentWindow : from.source,
      }),
    );
  // The iframe element's own load event. It says nothing about what was loaded, unlike the
  // `loaded` message that a document sends.
  const frameLoads = () => frame().dispatchEvent(new Event('load'));
  // A timer callback runs after the promise callbacks already pending, so the origin or a
  // handler's answer has been dealt with by then. Under fake timers this would wait until the
  // clock is advanced.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  return {
    host,
    frame,
    controller,
    callbacks,
    navigated,
    openOutside,
    onRefresh,
    unmount,
    say,
    frameLoads,
    settle,
  };
}

afterEach(() => {
  // Restored here so that a test failing midway does not leave the next one's `settle` waiting on
  // a stopped clock.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('IframeWebViewFactory', () => {
  it('shows a titled frame that may not leave its place, and takes it away on unmount', async () => {
    const { host, frame, controller, unmount, settle } = setup();
    await settle();
    expect(frame().title).toBe('Game');
    // The list is compared whole, because a missing token matters as much as a present one:
    // without `allow-top-navigation` and `allow-popups` a document can neither move the app's page
    // nor open windows. `allow-same-origin` lets the document keep the content origin, which the
    // view compares with the origin of its messages.
    expect(frame().getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame().allow).toContain('autoplay');

    unmount();
    expect(host.querySelector('iframe')).toBeNull();
    // The app may hold the controller longer than the frame exists, so a late call has to reject
    // instead of acting on a removed element.
    await expect(controller.reload()).rejects.toThrow(/gone/);
  });

  it('runs no scripts in the frame when scripts are off', async () => {
    const { frame, settle } = setup({ settings: { javaScript: false } });
    await settle();
    expect(frame().getAttribute('sandbox')).not.toContain('allow-scripts');
  });

  it('gives every document a frame of its own, so no frame in the page has a past', async () => {
    const { host, frame, controller, callbacks, say, settle } = setup();
    await settle();
    const first = frame();
    // Taken now, because an iframe's `contentWindow` becomes null once the element leaves the
    // page.
    const firstWindow = first.contentWindow;
    await controller.loadAsset('downloaded_assets/game/rules.html');
    expect(host.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame()).not.toBe(first);
    // What the gone frame still had to say is not heard.
    say({ type: 'document', error: 'HTTP 404' }, { source: firstWindow });
    expect(callbacks.onLoadError).not.toHaveBeenCalled();
  });

  it('opens its start file on the content origin and reports progress up to 100', async () => {
    const { navigated, say, callbacks, controller, settle } = setup();
    await settle();
    expect(navigated).toEqual([GAME]);

    say({ type: 'document' });
    say({ type: 'progress', progress: 70 });
    say({ type: 'loaded' });
    // 10 is reported before the document has said anything, 50 when it announces itself, 70 is its
    // own figure, and 100 comes with the end of the load.
    expect(callbacks.onProgressChanged.mock.calls.map(([p]) => p)).toEqual([10, 50, 70, 100]);
    expect(callbacks.onLoadStop).toHaveBeenCalledWith(GAME);
    expect(callbacks.onLoadError).not.toHaveBeenCalled();
    expect(await controller.getUrl()).toBe(GAME);
  });

  it('reports the server failing a document as a load error', async () => {
    const { say, callbacks, settle } = setup();
    await settle();
    say({ type: 'document', error: 'HTTP 404' });
    expect(callbacks.onLoadError).toHaveBeenCalledWith({ url: GAME, description: 'HTTP 404' });
    // A failed document must not count as a finished one as well.
    expect(callbacks.onLoadStop).not.toHaveBeenCalled();
  });

  // An HTML file or a directory should announce itself through the server's bridge, so silence
  // after the load event means that the wanted document did not come. An image cannot carry the
  // bridge, so for it the load event is enough.
  it.each([
    ['downloaded_assets/game/index.html', 'fails'],
    ['downloaded_assets/game/', 'fails'],
    ['downloaded_assets/game/tile.png', 'loads'],
  ])('a frame that loads %s without a word from its document %s', async (asset, outcome) => {
    // Has to come before `setup`, or the view could take hold of real timers.
    vi.useFakeTimers();
    const { callbacks, frameLoads } = setup({ start: { asset } });
    // Advancing by 0 ms lets the origin promise settle, so the frame has its address before it
    // reports a load.
    await vi.advanceTimersByTimeAsync(0);
    frameLoads();
    // 499 ms and then 1 ms pin the wait for the document's first word at exactly 500 ms after the
    // load event.
    await vi.advanceTimersByTimeAsync(499);
    expect(callbacks.onLoadError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callbacks.onLoadError).toHaveBeenCalledTimes(outcome === 'fails' ? 1 : 0);
    expect(callbacks.onLoadStop).toHaveBeenCalledTimes(outcome === 'loads' ? 1 : 0);
  });

  it('waits for the document when the frame reports its load first', async () => {
    vi.useFakeTimers();
    const { callbacks, frameLoads, say } = setup();
    await vi.advanceTimersByTimeAsync(0);
    frameLoads();
    // Arriving within the 500 ms, this calls off the verdict; the 1000 ms below go well past the
    // limit to prove it.
    say({ type: 'document' });
    await vi.advanceTimersByTimeAsync(1000);
    say({ type: 'loaded' });
    expect(callbacks.onLoadError).not.toHaveBeenCalled();
    expect(callbacks.onLoadStop).toHaveBeenCalledWith(GAME);
  });

  it('hears only its own frame, from the content origin, in its own message form', async () => {
    const { say, callbacks, settle } = setup();
    await settle();
    // Each message breaks one condition: the origin, the source window, the channel, and last the
    // type of a value. The first three would raise a load error if their check were gone; `lots`
    // is not a finite number, so the parser drops the whole message.
    say({ type: 'document', error: 'x' }, { origin: 'http://127.0.0.1:18000' });
    say({ type: 'document', error: 'x' }, { source: window });
    say({ type: 'document', error: 'x', channel: 'other' });
    say({ type: 'progress', progress: 'lots' });
    expect(callbacks.onLoadError).not.toHaveBeenCalled();
    expect(callbacks.onProgressChanged.mock.calls.map(([p]) => p)).toEqual([10]);
  });

  describe('navigation requests', () => {
    // Brings the view to a finished load first, since the requests under test come from a document
    // that is already shown.
    async function opened(options: SetupOptions = {}) {
      const view = setup(options);
      await view.settle();
      view.say({ type: 'document' });
      view.say({ type: 'loaded' });
      return view;
    }

    it('are put to the handler as written, and only allowed ones are followed', async () => {
      const handler = vi.fn(async (url: string) =>
        url.startsWith('corvaneV3://') ? ('cancel' as const) : ('allow' as const),
      );
      const { say, navigated, controller, settle } = await opened({
        onNavigationRequest: handler,
      });

      say({ type: 'navigate', target: 'corvaneV3://about' });
      await settle();
      say({ type: 'navigate', target: RULES });
      await settle();

      // The capital in `corvaneV3` has to survive: a parsed URL has its scheme in lower case, and
      // the handler's prefix test would then miss it.
      expect(handler.mock.calls.map(([url]) => url)).toEqual(['corvaneV3://about', RULES]);
      expect(navigated).toEqual([GAME, RULES]);
      expect(await controller.getUrl()).toBe(RULES);
      expect(await controller.canGoBackOrForward(-1)).toBe(true);
    });

    it('are all followed when navigations are not intercepted', async () => {
      // This handler would cancel, so reaching the rules page shows that it was not consulted.
      const handler = vi.fn(async () => 'cancel' as const);
      const { say, navigated, settle } = await opened({
        settings: { interceptNavigations: false },
        onNavigationRequest: handler,
      });
      say({ type: 'navigate', target: RULES });
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(navigated).toEqual([GAME, RULES]);
    });

    it('from a document that is being replaced are not answered', async () => {
      const { say, navigated, controller, settle } = await opened({
        onNavigationRequest: async () => 'allow',
      });
      await controller.loadAsset('assets/webview_offline.html');
      // `say` sends this from the new frame's window, so only the `url` of the replaced document
      // gives the message away as outdated.
      say({ type: 'navigate', target: RULES, url: GAME });
      await settle();
      expect(navigated).toEqual([GAME, `${ORIGIN}/assets/webview_offline.html`]);
    });

    it('drop an answer that comes after the view has moved on', async () => {
      // The handler below swaps in its promise's `resolve`, which lets the test choose the moment
      // of the answer.
      let answer: (decision: NavigationDecision) => void = () => {};
      const { say, navigated, controller, settle } = await opened({
        onNavigationRequest: () => new Promise((resolve) => (answer = resolve)),
      });
      say({ type: 'navigate', target: RULES });
      await controller.loadAsset('assets/webview_offline.html');
      // The answer belongs to a request from the game page; following it now would take the view
      // from the offline page to the rules.
      answer('allow');
      await settle();
      expect(navigated.at(-1)).toBe(`${ORIGIN}/assets/webview_offline.html`);
    });

    it('to an address that is not a web address fail it, leaving it in history', async () => {
      const { say, navigated, controller, callbacks, settle } = await opened({
        onNavigationRequest: async () => 'allow',
      });
      say({ type: 'navigate', target: 'CORVANEV3://about' });
      await settle();
      // The failure reports the parsed address, so the scheme is in lower case here, while a
      // handler is given the document's own spelling.
      expect(callbacks.onLoadError).toHaveBeenCalledWith({
        url: 'corvanev3://about',
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
      });
      // The frame itself is not moved for such an address.
      expect(navigated).toEqual([GAME]);

      await controller.loadAsset('assets/webview_offline.html');
      // The history is now the game, the failed address and the offline page, so two steps back is
      // the game. Had the failed address left no entry, -2 would fall before the start.
      expect(await controller.canGoBackOrForward(-2)).toBe(true);
      await controller.goBackOrForward(-2);
      expect(navigated.at(-1)).toBe(GAME);
    });
  });

  it('moves through its own history without going past its ends', async () => {
    const { controller, navigated, settle } = setup();
    await settle();
    await controller.loadAsset('downloaded_assets/game/rules.html');
    // There are two entries and the view is on the second, so -1 is possible and -2 is not.
    expect(await controller.canGoBackOrForward(-2)).toBe(false);
    await controller.goBackOrForward(-2);
    await controller.goBackOrForward(-1);
    expect(await controller.canGoBackOrForward(1)).toBe(true);
    await controller.reload();
    // The start, the loaded asset, the single step back and the reload. The move by -2 adds
    // nothing: it is ignored, not shortened to the nearest entry.
    expect(navigated).toEqual([GAME, RULES, GAME, GAME]);
    // Resolved against the content origin, a path starting with two slashes would name another
    // host, so it is not accepted as a packaged asset.
    await expect(controller.loadAsset('//elsewhere.test/x.html')).rejects.toThrow(/packaged/);
  });

  describe('outside addresses', () => {
    const POLICY = 'https://policy.test/privacy.html';

    async function loading() {
      const view = setup({ start: { url: POLICY } });
      await view.settle();
      // Spied on only after the first navigation, because the window has to be that of the frame
      // now showing the loader.
      const postMessage = vi.spyOn(view.frame().contentWindow!, 'postMessage');
      return { ...view, postMessage };
    }

    it('open through the loader once it tells that the address loads', async () => {
      const { navigated, say, postMessage, frameLoads, callbacks, controller } = await loading();
      expect(navigated).toEqual([ORIGIN + LOADER_PATH]);

      say({ type: 'loader-ready' });
      // Naming the target origin makes the browser withhold the message if the frame holds a
      // document from elsewhere.
      expect(postMessage).toHaveBeenCalledWith(
        { channel: WEB_VIEW_CHANNEL, type: 'probe', target: POLICY },
        ORIGIN,
      );
      // This load event is the loader page's own and must not end the load; the one after
      // `probe-ok` belongs to the outside address.
      frameLoads();
      expect(callbacks.onLoadStop).not.toHaveBeenCalled();
      say({ type: 'probe-ok', target: POLICY });
      frameLoads();
      // The way through the loader passes 30 and 60, where a packaged document passes 50.
      expect(callbacks.onProgressChanged.mock.calls.map(([p]) => p)).toEqual([10, 30, 60, 100]);
      expect(callbacks.onLoadStop).toHaveBeenCalledWith(POLICY);
      // The app sees the address it asked for, not the loader page that the frame was first sent
      // to.
      expect(await controller.getUrl()).toBe(POLICY);

      // One more load event means the outside page has moved on by itself. Its address cannot be
      // read across origins, so the view reports `undefined`.
      frameLoads();
      expect(callbacks.onLoadStop).toHaveBeenLastCalledWith(undefined);
    });

    it('may take their time once the loader is there', async () => {
      vi.useFakeTimers();
      const { say, callbacks, frameLoads } = setup({ start: { url: POLICY } });
      await vi.advanceTimersByTimeAsync(0);
      frameLoads();
      say({ type: 'loader-ready' });
      // Ten times the 500 ms wait: once `loader-ready` has come, a slow address is not taken for a
      // missing loader.
      await vi.advanceTimersByTimeAsync(5000);
      expect(callbacks.onLoadError).not.toHaveBeenCalled();
      say({ type: 'probe-ok', target: POLICY });
      frameLoads();
      expect(callbacks.onLoadStop).toHaveBeenCalledWith(POLICY);
    });

    it('that fail or refuse the frame are load errors', async () => {
      const { say, callbacks } = await loading();
      say({ type: 'loader-ready' });
      say({ type: 'load-error', target: POLICY, error: 'refused' });
      // The loader's error text becomes the description unchanged, and the failure is put to the
      // outside address.
      expect(callbacks.onLoadError).toHaveBeenCalledWith({ url: POLICY, description: 'refused' });
    });

    it('fail when the loader itself does not come', async () => {
      vi.useFakeTimers();
      const { callbacks, frameLoads } = setup({ start: { url: POLICY } });
      await vi.advanceTimersByTimeAsync(0);
      frameLoads();
      // The loader page loaded but never said `loader-ready`, so the same 500 ms limit applies as
      // for a silent packaged document.
      await vi.advanceTimersByTimeAsync(500);
      expect(callbacks.onLoadError).toHaveBeenCalledWith({
        url: POLICY,
        description: 'net::ERR_CONNECTION_REFUSED',
      });
    });
  });

  // The first case is one of the app's own pages with a web address. The second is the same page
  // with a scheme that is not for the web, and the third a sound address asked for by the game,
  // which is not one of the app's own pages.
  it.each([
    [`${ORIGIN}/assets/error_page.html?url=x`, 'https://policy.test/', true],
    [`${ORIGIN}/assets/error_page.html`, 'javascript:alert(1)', false],
    [GAME, 'https://policy.test/', false],
  ])('a page at %s asking to open %s outside is obeyed: %s', async (url, target, obeyed) => {
    const { say, openOutside, settle } = setup();
    await settle();
    say({ type: 'open-outside', url, target });
    expect(openOutside.mock.calls.map(([u]) => u.href)).toEqual(obeyed ? [target] : []);
  });

  describe('pull to refresh', () => {
    const indicator = (host: HTMLElement) => host.querySelector('[role="progressbar"]');

    it('refreshes after a long enough pull and spins until the page ends it', async () => {
      const { host, say, onRefresh, controller, settle } = setup();
      await settle();
      // A pull of 40 falls short of the refresh distance and one of 150 exceeds it; the decision
      // falls at `pull-end`, when the gesture is over.
      say({ type: 'pull', distance: 40 });
      say({ type: 'pull-end', distance: 40 });
      expect(onRefresh).not.toHaveBeenCalled();

      say({ type: 'pull', distance: 150 });
      say({ type: 'pull-end', distance: 150 });
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(indicator(host)).toHaveProperty('ariaLabel', 'Refreshing');
      // The spinner stays until the app calls this, since the view cannot know when the app's
      // refresh is done.
      controller.endRefreshing();
      expect(indicator(host)).toBeNull();
    });

    it('does nothing while it is off', async () => {
      const { host, say, onRefresh, settle } = setup({ pullToRefresh: false });
      await settle();
      // The same 150 that refreshes when the gesture is on, so only the setting can account for
      // the silence.
      say({ type: 'pull', distance: 150 });
      say({ type: 'pull-end', distance: 150 });
      expect(onRefresh).not.toHaveBeenCalled();
      expect(indicator(host)).toBeNull();
    });
  });

  it('fails its loads when the server names no content origin, and asks again next time', async () => {
    const contentOrigin = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(ORIGIN);
    const navigated: string[] = [];
    // Both mounts share this factory, because the promise for the origin is kept there and not in
    // the view.
    const factory = new IframeWebViewFactory({
      openOutside: vi.fn(),
      contentOrigin,
      navigateFrame: (_frame, url) => navigated.push(url),
    });
    const mount = () => {
      const onLoadError = vi.fn();
      factory.mount(document.body.appendChild(document.createElement('div')), {
        title: 'Game',
        start: { asset: 'downloaded_assets/game/index.html' },
        settings: { javaScript: true } as WebViewSettings,
        pullToRefresh: { enabled: true, onRefresh: () => {} },
        callbacks: { onCreated() {}, onProgressChanged() {}, onLoadStop() {}, onLoadError },
      });
      return onLoadError;
    };

    const failed = mount();
    await new Promise((resolve) => setTimeout(resolve));
    // Without an origin no full address can be formed, so the failure names the asset path as it
    // was given.
    expect(failed).toHaveBeenCalledWith({
      url: 'downloaded_assets/game/index.html',
      description: 'The web view has no content origin.',
    });
    mount();
    await new Promise((resolve) => setTimeout(resolve));
    expect(navigated).toEqual([GAME]);
    // The factory drops a rejected promise; if it kept it, the second view would fail too and the
    // count would stay at 1.
    expect(contentOrigin).toHaveBeenCalledTimes(2);
  });
});
