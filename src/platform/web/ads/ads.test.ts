import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, BannerAd, InterstitialAd } from '../../ads.ts';
import { NETWORK_ERROR, NO_FILL, StandInAdsSdk, type AdsStandInBehaviour } from './ads.ts';

const UNIT = 'ca-app-pub-0000000000000000/0000000002';
/**
 * By default a request is filled after 500 ms and the ad can be shown. The helpers advance the
 * clock by that same 500, so the two must change together.
 */
const BEHAVIOUR: AdsStandInBehaviour = {
  bannerFillRate: 1,
  interstitialFillRate: 1,
  loadDelayMs: 500,
  loadFailure: 'none',
  showFailure: 'none',
};

/**
 * `draw` is the answer to each random call, and a request is filled when it is below the fill
 * rate: 0.5 fills at rate 1 and not at rate 0.
 */
function sdkWith(behaviour: Partial<AdsStandInBehaviour> = {}, draw = 0.5) {
  return new StandInAdsSdk(
    { ...BEHAVIOUR, ...behaviour },
    {
      schedule: (ms, run) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
      random: () => draw,
    },
  );
}

/** Requests an interstitial; settles with the network's answer. */
function loadInterstitial(sdk: StandInAdsSdk) {
  // Settled by the callbacks, because the SDK's own promise resolves once the request is
  // scheduled. With a silent network this promise stays pending.
  return new Promise<{ ad?: InterstitialAd; error?: AdError }>((resolve) => {
    void sdk.loadInterstitial(UNIT, {
      onLoaded: (ad) => resolve({ ad }),
      onFailedToLoad: (error) => resolve({ error }),
    });
  });
}

/** Shows a loaded test interstitial and records its full-screen callbacks. */
async function showAd(behaviour: Partial<AdsStandInBehaviour> = {}) {
  const { ad } = await loadedAd(behaviour);
  const events: string[] = [];
  ad.setFullScreenCallbacks({
    onImpression: () => events.push('impression'),
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: (_, error) => events.push(`failed: ${error.message}`),
  });
  // Not awaited, so that a rejection reaches the test through `shown`. The callbacks are set
  // beforehand because showing reports through them.
  const shown = ad.show();
  return { ad, events, shown };
}

async function loadedAd(behaviour: Partial<AdsStandInBehaviour> = {}) {
  const sdk = sdkWith(behaviour);
  const outcome = loadInterstitial(sdk);
  // The clock must move before the outcome is awaited, or the faked delay would never end.
  await vi.advanceTimersByTimeAsync(500);
  return { ad: (await outcome).ad! };
}

const overlay = () => document.querySelector('[role="dialog"][aria-label="Test ad"]');
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * Call this before the move that it waits for. The ad registered its own popstate listener when
 * shown, so its dismissal is recorded by the time this resolves.
 */
const popped = () =>
  new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Gives the page's entry a known state, which the ad copies into its own entry and which must be
  // back after closing.
  history.replaceState({ session: 's', index: 0 }, '');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the stand-in ad network', () => {
  // The draws sit at the edges: 0.99 is below rate 1, while 0.5 is not below 0.5 and gets no fill.
  // In the error case the draw is not consulted.
  it.each([
    ['fills a request within its fill rate', {}, 0.99, undefined],
    ['answers no fill beyond its fill rate', { interstitialFillRate: 0.5 }, 0.5, NO_FILL],
    ['fails every request when set to', { loadFailure: 'error' as const }, 0, NETWORK_ERROR],
  ])('%s, after its delay', async (_case, behaviour, draw, error) => {
    const sdk = sdkWith(behaviour, draw);
    const outcome = loadInterstitial(sdk);
    await vi.advanceTimersByTimeAsync(499);
    expect(await Promise.race([outcome.then(() => 'answered'), 'pending'])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const { ad, error: failure } = await outcome;
    expect(failure).toEqual(error);
    expect(ad !== undefined).toBe(error === undefined);
  });

  it('never answers when set to stay silent', async () => {
    const sdk = sdkWith({ loadFailure: 'silent' });
    const onLoaded = vi.fn();
    const onFailedToLoad = vi.fn();
    // Called directly, since the helper's promise would not settle here.
    await sdk.loadInterstitial(UNIT, { onLoaded, onFailedToLoad });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailedToLoad).not.toHaveBeenCalled();
  });

  it('answers its adapters once started', async () => {
    const started = sdkWith().initialize();
    // Starting takes 200 ms on the same faked timers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await started).toEqual([expect.objectContaining({ name: 'TestAdsAdapter' })]);
  });
});

describe('a test interstitial', () => {
  it('covers the page, counts as seen once drawn, and closes with its button', async () => {
    const { events, shown } = await showAd();
    await shown;
    expect(overlay()).not.toBeNull();
    expect(document.body.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close ad');
    vi.useRealTimers();
    // The ad asked for its frame during `show`, before this one, so its impression is reported
    // first.
    await nextFrame();
    expect(events).toEqual(['impression']);

    // Listens before the click: the button only starts a history move, and the ad closes when
    // popstate arrives.
    const back = popped();
    (document.activeElement as HTMLButtonElement).click();
    await back;
    expect(events).toEqual(['impression', 'dismissed']);
    expect(overlay()).toBeNull();
    expect(document.body.hasAttribute('inert')).toBe(false);
  });

  it("closes with the browser's back button, leaving the page's history entry as it was", async () => {
    const { events, shown } = await showAd();
    await shown;
    // A partial match, because the ad's entry carries a marker beside the page's state. After
    // going back, the match is exact.
    expect(history.state).toMatchObject({ session: 's', index: 0 });
    vi.useRealTimers();
    const back = popped();
    history.back();
    await back;
    // Only the last event is checked, since the impression depends on whether a frame came first.
    expect(events.at(-1)).toBe('dismissed');
    expect(history.state).toEqual({ session: 's', index: 0 });
    expect(overlay()).toBeNull();
  });

  it.each([
    ['reports that it failed', 'callback' as const],
    ['rejects show', 'throw' as const],
    ['shows nothing and says nothing', 'silent' as const],
  ])('when set to fail, %s', async (_case, showFailure) => {
    const { events, shown } = await showAd({ showFailure });
    const result = await shown.then(
      () => 'shown',
      () => 'rejected',
    );
    // The failure callback waits on a zero timeout, which runs only when the faked clock is
    // advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()).toBeNull();
    expect(result).toBe(showFailure === 'throw' ? 'rejected' : 'shown');
    expect(events).toEqual(showFailure === 'callback' ? [expect.stringMatching(/^failed/)] : []);
  });

  it('fails to show a second time, and cannot be shown once released', async () => {
    const { ad, events, shown } = await showAd();
    await shown;
    // This call resolves although the ad is already used; the failure comes through the callback.
    await ad.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContain('failed: The ad has already been shown.');
    await ad.dispose();
    expect(overlay()).toBeNull();
    await expect(ad.show()).rejects.toThrow('released');
  });
});

describe('a test banner', () => {
  let observed: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];
  beforeEach(() => {
    observed = [];
    // The banner looks up the global observer when it is mounted, so the stub must be in place by
    // then.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly record: (typeof observed)[number];
        constructor(callback: IntersectionObserverCallback) {
          this.record = { callback, disconnected: false };
          observed.push(this.record);
        }
        /**
         * Reports nothing by itself; visibility changes only when a test calls `seen`.
         */
        observe() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Feeds the newest observer one entry; a ratio of 0 counts as not intersecting.
  const seen = (ratio: number) =>
    observed
      .at(-1)!
      .callback(
        [{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );

  async function loadedBanner(behaviour: Partial<AdsStandInBehaviour> = {}) {
    const events: string[] = [];
    const banner: BannerAd = sdkWith(behaviour).createBanner(
      UNIT,
      { width: 320, height: 50 },
      {
        onLoaded: () => events.push('loaded'),
        onFailedToLoad: (_, error) => events.push(`failed: ${error.message}`),
        onImpression: () => events.push('impression'),
      },
    );
    await banner.load();
    await vi.advanceTimersByTimeAsync(500);
    return { banner, events };
  }

  it('shows a labelled 320 x 50 box, seen once at least half of it is on screen', async () => {
    const { banner, events } = await loadedBanner();
    const host = document.body.appendChild(document.createElement('div'));
    const unmount = banner.mount(host);
    const box = host.querySelector<HTMLElement>('[role="img"][aria-label="Test ad"]')!;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);

    // 0.49 is under the one-half threshold and 0.5 meets it; the later 1 adds nothing, as an ad's
    // impression is reported once.
    seen(0.49);
    expect(events).toEqual(['loaded']);
    seen(0.5);
    seen(1);
    expect(events).toEqual(['loaded', 'impression']);
    unmount();
    expect(host.childElementCount).toBe(0);
    expect(observed.at(-1)!.disconnected).toBe(true);
  });

  it('reports no fill, and cannot be shown then', async () => {
    const { banner, events } = await loadedBanner({ bannerFillRate: 0 });
    expect(events).toEqual(['failed: No fill.']);
    // Wrapped in a function because `mount` throws synchronously unless the banner is loaded.
    expect(() => banner.mount(document.body)).toThrow();
  });

  it('calls back nothing once released', async () => {
    const events: string[] = [];
    const banner = sdkWith().createBanner(
      UNIT,
      { width: 320, height: 50 },
      {
        onLoaded: () => events.push('loaded'),
        onFailedToLoad: () => events.push('failed'),
        onImpression: () => events.push('impression'),
      },
    );
    await banner.load();
    // Released while its request is still pending, which cancels the timer; the clock then runs
    // well past the 500 ms delay.
    await banner.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);
  });
});
