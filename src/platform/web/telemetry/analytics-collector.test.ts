import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsCollector, BATCH_DELAY_MS, type CollectorWindow } from './analytics-collector.ts';

const URL = 'https://collector.test/events';

function setup({ beaconAccepts = true } = {}) {
  const beacons: string[] = [];
  const fetches: { body: string; init: RequestInit }[] = [];
  const documentEvents = new EventTarget();
  const windowEvents = new EventTarget();
  let visibility: DocumentVisibilityState = 'visible';
  const target: CollectorWindow = {
    navigator: {
      sendBeacon: (url, data) => {
        expect(url).toBe(URL);
        // Reading a Blob is asynchronous, so a body appears in `beacons` only after pending
        // promises have run.
        void (data as Blob).text().then((text) => beacons.push(text));
        return beaconAccepts;
      },
    },
    document: {
      get visibilityState() {
        return visibility;
      },
      addEventListener: documentEvents.addEventListener.bind(documentEvents),
    } as CollectorWindow['document'],
    addEventListener: windowEvents.addEventListener.bind(windowEvents),
    fetch: async (url, init) => {
      expect(url).toBe(URL);
      fetches.push({ body: String(init.body), init });
      return undefined;
    },
    // Looks up the window's timer at call time, so the fake one installed before each test is
    // used.
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
  const collector = new AnalyticsCollector(URL, target);
  const hide = () => {
    visibility = 'hidden';
    documentEvents.dispatchEvent(new Event('visibilitychange'));
  };
  const pageHide = () => windowEvents.dispatchEvent(new Event('pagehide'));
  const sent = async () => {
    // Advancing by zero lets pending Blob reads finish without reaching the batch delay.
    await vi.advanceTimersByTimeAsync(0);
    return [...beacons, ...fetches.map((f) => f.body)];
  };
  return { collector, beacons, fetches, hide, pageHide, sent };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AnalyticsCollector', () => {
  it('sends the events of a moment as one batch of JSON lines', async () => {
    const app = setup();
    app.collector.add({ event: 'v3-app-launch' });
    app.collector.add({ event: 'v3-navigation', parameters: { to: 'DashboardActivity' } });
    expect(await app.sent()).toEqual([]);

    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(await app.sent()).toEqual([
      '{"event":"v3-app-launch"}\n{"event":"v3-navigation","parameters":{"to":"DashboardActivity"}}\n',
    ]);
  });

  it.each([
    ['the page is hidden', 'hide'],
    ['the page is unloaded', 'pageHide'],
  ] as const)('sends at once when %s', async (_case, how) => {
    const app = setup();
    app.collector.add({ event: 'v3-navigation' });
    app[how]();
    expect(await app.sent()).toEqual(['{"event":"v3-navigation"}\n']);
    // After a full batch delay there is still one batch: the event's flush emptied the queue and
    // cancelled the timer.
    await vi.advanceTimersByTimeAsync(BATCH_DELAY_MS);
    expect(await app.sent()).toHaveLength(1);
  });

  it('falls back to a keep-alive request when the browser refuses the beacon', async () => {
    const app = setup({ beaconAccepts: false });
    app.collector.add({ event: 'v3-navigation' });
    app.pageHide();
    await app.sent();
    // The beacon stub records a body even when it refuses it, so only `fetches` shows the
    // fallback.
    expect(app.fetches).toEqual([
      {
        body: '{"event":"v3-navigation"}\n',
        init: expect.objectContaining({ method: 'POST', keepalive: true, credentials: 'omit' }),
      },
    ]);
  });

  it('keeps each batch under the browser limit for requests sent while unloading', async () => {
    const app = setup();
    const big = 'x'.repeat(10_000);
    // Each line is 10,017 bytes. Three make 30,051; a fourth would pass the collector's 32,768, so
    // it flushes first and the batches hold 3, 3 and 1 lines.
    for (let i = 0; i < 7; i++) app.collector.add({ i, big });
    app.pageHide();
    const batches = await app.sent();
    expect(batches.length).toBeGreaterThan(1);
    // The text is all ASCII, so its length equals its size in bytes.
    expect(batches.every((b) => b.length < 64 * 1024)).toBe(true);
    expect(
      batches
        .join('')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l).i),
    ).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
