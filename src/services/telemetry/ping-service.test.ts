// @vitest-environment node
import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PingSettings } from '../../core/records/app-config.ts';
import { FakeAppLifecycle } from '../../platform/fake/app-lifecycle.ts';
import type { HttpClient } from '../../platform/http-client.ts';
import {
  startLoopbackHttpsServer,
  type LoopbackHttpsServer,
} from '../../testing/loopback-https-server.ts';
import { ManualClock } from '../../testing/manual-clock.ts';
import { TrustingHttpsClient } from '../../testing/trusting-https-client.ts';
import { PING_INTERVAL_MS, PingService, type PingServiceDeps } from './ping-service.ts';
import { SplashDelayStream } from './splash-delay-stream.ts';

/**
 * Goes out as the "a" parameter and is also the first part of the message an event report signs.
 */
const APP_UUID = '5b0f6c6e-3d35-4f43-9d4e-0d6f2a9c7e11';
const SIGNING_KEY = '0a1b2c3d';
/**
 * Tests tell a request's time limit from the next ping by the delay in `clock.pending`, so this
 * must differ from PING_INTERVAL_MS.
 */
const TIMEOUT_MS = 15_000;

/** What the endpoint does with one request: answer it, or hold it until released. */
type Reply =
  | { readonly status?: number; readonly type?: string; readonly body: string }
  | { readonly hold: true };

/**
 * One request as the server saw it, recorded whether it was answered at once or held.
 */
interface Received {
  readonly url: URL;
  /** Sends the answer to a held request. */
  release(reply: Exclude<Reply, { hold: true }>): void;
}

let server: LoopbackHttpsServer;
/**
 * `replies` is the script a test fills before building its service; `received` lists the requests
 * in order of arrival.
 */
let received: Received[] = [];
let replies: Reply[] = [];

function answer(response: ServerResponse, reply: Exclude<Reply, { hold: true }>) {
  response.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'application/json' });
  response.end(reply.body);
}

beforeAll(async () => {
  server = await startLoopbackHttpsServer((request: IncomingMessage, response) => {
    // Each request uses up one reply. Once the script is empty the answer is an empty object,
    // which changes no setting, so tests list only the replies they care about.
    const reply = replies.shift() ?? { body: '{}' };
    // Recorded before it is answered, so a test can wait for a request whose answer is still held.
    received.push({
      url: new URL(request.url ?? '/', 'https://127.0.0.1'),
      release: (later) => answer(response, later),
    });
    if (!('hold' in reply)) answer(response, reply);
  });
});
afterAll(() => server.close());
// The request handler reads both variables anew for each request, so replacing the arrays is
// enough to separate the tests.
beforeEach(() => {
  received = [];
  replies = [];
});

/**
 * Builds a service with real HTTPS requests but a manual clock and a fake life cycle. Building it
 * already sends the launch ping when pings are enabled, so `replies` must be filled before this is
 * called.
 */
function setup({
  enabled = true,
  signingKey = SIGNING_KEY,
  unsigned = false,
  random = (): number => 0,
  now = 1_700_000_000_000,
  startsHidden = false,
} = {}) {
  const settings: PingSettings = {
    baseUrl: server.origin,
    appUuid: APP_UUID,
    signingKey: unsigned ? undefined : signingKey,
    enabled,
  };
  const trusting = new TrustingHttpsClient(server.certificate.cert);
  // Filled the moment the client is called, so a test can assert that nothing more was sent
  // without waiting for the network.
  const sent: URL[] = [];
  const http: HttpClient = {
    get: (url, options) => (sent.push(url), trusting.get(url, options)),
  };
  const clock = new ManualClock(now);
  const lifecycle = new FakeAppLifecycle(startsHidden ? 'paused' : 'resumed');
  const log = vi.fn<PingServiceDeps['log']>();
  // The object the answers act on. Its starting values are the ones a test expects to find when an
  // answer changed nothing.
  const manager = { minIntervalMs: 60_000, remoteAdsEnabled: true };
  const splashDelays = new SplashDelayStream();
  const service = new PingService(settings, manager, {
    http,
    lifecycle,
    clock,
    splashDelays,
    random,
    log,
    requestTimeoutMs: TIMEOUT_MS,
  });
  const delays: number[] = [];
  // Subscribed in the same turn as the construction, before an answer can have arrived.
  splashDelays.delays.subscribe((d) => delays.push(d));
  /** Waits until `count` pings have come back and scheduled the next. */
  const pingsDone = (count: number) =>
    vi.waitFor(() => {
      // Counts pings by the line that logs their address; lines for answers, failures and event
      // reports do not match.
      expect(
        log.mock.calls.filter(([line]) => String(line).startsWith('Ping url -> ')),
      ).toHaveLength(count);
      // Exactly one timer, and it is the periodic one: a request still open would show its time
      // limit here, and a second periodic ping a second entry.
      expect(clock.pending).toEqual([PING_INTERVAL_MS]);
    });
  // Joins the parts of each log call into one text, so that an error's message can be searched
  // too.
  const logged = () => log.mock.calls.map((parts) => parts.map(String).join(' '));
  return { service, settings, sent, clock, lifecycle, log, logged, manager, delays, pingsDone };
}

/**
 * The pair of "l" and "f": 1 and 0 for the launch, 0 and 1 for a return from the background, 0 and
 * 0 for a periodic ping.
 */
const flags = (url: URL) => [url.searchParams.get('l'), url.searchParams.get('f')];

describe('pings', () => {
  it('sends the launch, the return from the background and the periodic ping with their flags', async () => {
    const app = setup();
    await app.pingsDone(1);

    app.lifecycle.emit('paused');
    // Going to the background cancels the periodic ping that was waiting.
    expect(app.clock.pending).toEqual([]);
    app.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(received).toHaveLength(2));

    app.clock.advance(PING_INTERVAL_MS);
    await vi.waitFor(() => expect(received).toHaveLength(3));

    expect(received.map((r) => flags(r.url))).toEqual([
      ['1', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
    app.service.dispose();
  });

  it('asks the endpoint on the port of the base address, with the parameters in order', async () => {
    const app = setup();
    await app.pingsDone(1);

    const [first] = app.sent;
    // An origin includes the port, so an address built from the host name alone would fail here.
    expect(first!.origin).toBe(server.origin);
    expect(first!.pathname).toBe('/v3/ping/');
    expect([...first!.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(first!.searchParams.get('_v')).toBe('3');
    expect(first!.searchParams.get('a')).toBe(APP_UUID);
    // The clock has not been moved since the ping was built, so its time is still the one in the
    // address.
    expect(first!.searchParams.get('_cb')).toBe(String(app.clock.now()));
    expect(app.log).toHaveBeenCalledWith(`Ping url -> ${first!.href}`);
    // The query arrives exactly as it was built, with nothing encoded again on the way.
    expect(received[0]!.url.search).toBe(first!.search);
    app.service.dispose();
  });

  it('consumes the flags when the ping is built, even when it fails', async () => {
    // The body is not JSON, so the launch ping fails after its flags have gone out. The next ping
    // must still carry 0 for "l" instead of repeating the launch.
    replies = [{ status: 503, type: 'text/html', body: '<h1>Service Unavailable</h1>' }];
    const app = setup();
    app.lifecycle.emit('paused');
    app.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received.map((r) => flags(r.url))).toEqual([
      ['1', '0'],
      ['0', '1'],
    ]);
    app.service.dispose();
  });

  it('keeps at most one periodic ping pending when pings overlap', async () => {
    const app = setup();
    await app.pingsDone(1);
    // No pause comes first, so the timer set after the first ping is still waiting when this ping
    // goes out. It has to be replaced, or two entries would remain.
    app.lifecycle.emit('resumed');
    await app.pingsDone(2);
    expect(app.clock.pending).toEqual([PING_INTERVAL_MS]);
    app.service.dispose();
  });
});

describe('ping answers', () => {
  // Each row gives a reply and the whole state expected after it. Members apply in a fixed order,
  // so an interval of 1.5 stops the splash range behind it but leaves interstitials already turned
  // off. The overlong answer is valid JSON padded with spaces, so its length alone rules it out.
  it.each<[string, Reply, { adsEnabled: boolean; intervalMs: number; delays: number[] }]>([
    [
      'an empty object changes nothing',
      { body: '{}' },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      '"isEnabled" false turns interstitials off',
      { body: '{"isEnabled": false}' },
      { adsEnabled: false, intervalMs: 60_000, delays: [] },
    ],
    [
      '"interstitialDelay" sets the interval',
      { body: '{"interstitialDelay": 120000}' },
      { adsEnabled: true, intervalMs: 120_000, delays: [] },
    ],
    [
      'a splash minimum without a maximum changes no delay',
      { body: '{"splashDelayMin": 2000}' },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      'an equal minimum and maximum publish exactly that delay',
      { body: '{"splashDelayMin": 5000, "splashDelayMax": 5000}' },
      { adsEnabled: true, intervalMs: 60_000, delays: [5000] },
    ],
    [
      'a range publishes a whole delay drawn from it',
      { body: '{"splashDelayMin": 2000, "splashDelayMax": 4000}' },
      { adsEnabled: true, intervalMs: 60_000, delays: [3000] },
    ],
    [
      'null members change nothing',
      { body: '{"isEnabled": null, "interstitialDelay": null}' },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      'a first member of the wrong type applies nothing',
      { body: '{"isEnabled": "yes", "interstitialDelay": 1000}' },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      'what came before a wrong member stays applied',
      {
        body: '{"isEnabled": false, "interstitialDelay": 1.5, "splashDelayMin": 1, "splashDelayMax": 1}',
      },
      { adsEnabled: false, intervalMs: 60_000, delays: [] },
    ],
    [
      'an inverted splash range is ignored, the rest applied',
      { body: '{"interstitialDelay": 90000, "splashDelayMin": 5000, "splashDelayMax": 2000}' },
      { adsEnabled: true, intervalMs: 90_000, delays: [] },
    ],
    [
      'a negative splash range is ignored',
      { body: '{"splashDelayMin": -3000, "splashDelayMax": 2000}' },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      'a list is not an answer',
      { body: '[{"isEnabled": false}]' },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      'an HTML error page is not an answer',
      { status: 502, type: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      'an answer too long to be one is not read',
      { body: `{"isEnabled": false${' '.repeat(256 * 1024)}}` },
      { adsEnabled: true, intervalMs: 60_000, delays: [] },
    ],
    [
      'any status is used when its body parses',
      { status: 500, body: '{"isEnabled": false}' },
      { adsEnabled: false, intervalMs: 60_000, delays: [] },
    ],
  ])('%s', async (_case, reply, expected) => {
    replies = [reply];
    // A draw of 0.5 lands in the middle: the range 2000 to 4000 gives 3000, while 5000 to 5000
    // gives 5000 whatever is drawn.
    const app = setup({ random: () => 0.5 });
    // Works for the unusable answers as well, since a failed ping also schedules the next one.
    await app.pingsDone(1);
    // All three values are compared together, so a row also fails when an answer changes something
    // it should not touch.
    expect({
      adsEnabled: app.manager.remoteAdsEnabled,
      intervalMs: app.manager.minIntervalMs,
      delays: app.delays,
    }).toEqual(expected);
    app.service.dispose();
  });

  it('logs the parsed answer, and the failure of one that is not usable', async () => {
    // The launch ping takes the first reply and the ping on return the second, which has status
    // 200 and fails only because its body does not parse.
    replies = [{ body: '{"isEnabled": false}' }, { type: 'text/html', body: '<html>' }];
    const app = setup();
    await app.pingsDone(1);
    expect(app.log).toHaveBeenCalledWith({ isEnabled: false });
    app.lifecycle.emit('resumed');
    await app.pingsDone(2);
    // The error object itself is logged, not a text made from it.
    expect(app.log.mock.calls.at(-1)![0]).toBeInstanceOf(SyntaxError);
    app.service.dispose();
  });

  it('lets interstitials be shown once an answer turns them on again', async () => {
    replies = [{ body: '{"isEnabled": false}' }, { body: '{"isEnabled": true}' }];
    const app = setup();
    await app.pingsDone(1);
    expect(app.manager.remoteAdsEnabled).toBe(false);
    // Turning interstitials off does not stop the pings; the next periodic one is what brings the
    // second answer.
    app.clock.advance(PING_INTERVAL_MS);
    await vi.waitFor(() => expect(app.manager.remoteAdsEnabled).toBe(true));
    app.service.dispose();
  });

  it('keeps delays that came before the splash listened, and drops those after it left', async () => {
    replies = [
      { body: '{"splashDelayMin": 4500, "splashDelayMax": 4500}' },
      { body: '{"splashDelayMin": 6000, "splashDelayMax": 6000}' },
    ];
    // Put together by hand because `setup` subscribes to the delays at once, and here the first
    // delay has to arrive while nobody listens.
    const trusting = new TrustingHttpsClient(server.certificate.cert);
    const clock = new ManualClock();
    const lifecycle = new FakeAppLifecycle();
    const splashDelays = new SplashDelayStream();
    const settings = {
      baseUrl: server.origin,
      appUuid: APP_UUID,
      signingKey: undefined,
      enabled: true,
    };
    const service = new PingService(
      settings,
      { minIntervalMs: 0, remoteAdsEnabled: true },
      {
        http: trusting,
        lifecycle,
        clock,
        splashDelays,
        // The draw does not matter, as both ranges have equal ends.
        random: () => 0,
        log: () => {},
      },
    );
    // The next ping is scheduled, so the first answer has been applied and its delay published
    // without a listener.
    await vi.waitFor(() => expect(clock.pending).toEqual([PING_INTERVAL_MS]));

    const heard: number[] = [];
    const listening = splashDelays.delays.subscribe((d) => heard.push(d));
    // The kept delay is handed over during the subscription itself, so no wait is needed.
    expect(heard).toEqual([4500]);
    listening.unsubscribe();
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(received).toHaveLength(2));
    // Without this wait the last check could pass merely because the second answer had not been
    // handled yet.
    await vi.waitFor(() => expect(clock.pending).toEqual([PING_INTERVAL_MS]));
    expect(heard).toEqual([4500]);
    service.dispose();
  });
});

describe('time limits and the background', () => {
  it('counts a request that gets no answer as failed once the limit passes, and pings again later', async () => {
    replies = [{ hold: true }];
    const app = setup();
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // While a request is open its time limit is the only timer; the next ping is not scheduled
    // until this one is over.
    expect(app.clock.pending).toEqual([TIMEOUT_MS]);

    app.clock.advance(TIMEOUT_MS);
    await vi.waitFor(() => expect(app.clock.pending).toEqual([PING_INTERVAL_MS]));
    expect(app.logged().at(-1)).toContain(`within ${TIMEOUT_MS} ms`);

    // The script is empty by now, so this ping gets the default answer.
    app.clock.advance(PING_INTERVAL_MS);
    await vi.waitFor(() => expect(received).toHaveLength(2));
    app.service.dispose();
  });

  it('stops the periodic pings in the background, also when a ping comes back there', async () => {
    replies = [{ hold: true }];
    const app = setup();
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The ping is still open when the app goes to the background, so there is no periodic timer to
    // cancel yet.
    app.lifecycle.emit('paused');
    received[0]!.release({ body: '{"isEnabled": false}' });
    // An answer that arrives in the background is still applied; only the scheduling of the next
    // ping is held back.
    await vi.waitFor(() => expect(app.manager.remoteAdsEnabled).toBe(false));
    await vi.waitFor(() => expect(app.clock.pending).toEqual([]));

    // Long enough for two periodic pings, had one been scheduled.
    app.clock.advance(2 * PING_INTERVAL_MS);
    expect(app.sent).toHaveLength(1);
    app.lifecycle.emit('resumed');
    await app.pingsDone(2);
    app.service.dispose();
  });

  it('runs no periodic pings in a page that starts hidden, until it is shown', async () => {
    const app = setup({ startsHidden: true });
    // The launch ping goes out even though the page is hidden.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The answer is in: the ping has done all it does.
    await vi.waitFor(() => expect(app.log).toHaveBeenCalledTimes(2));
    expect(app.clock.pending).toEqual([]);

    app.clock.advance(2 * PING_INTERVAL_MS);
    expect(app.sent).toHaveLength(1);
    app.lifecycle.emit('resumed');
    await app.pingsDone(2);
    // The launch flag was used up while hidden, so the first ping after the page is shown counts
    // as a return from the background.
    expect(received.map((r) => flags(r.url))).toEqual([
      ['1', '0'],
      ['0', '1'],
    ]);
    app.service.dispose();
  });
});

describe('with pings turned off', () => {
  it('sends nothing, ignores the life cycle, and never blocks interstitials', async () => {
    const app = setup({ enabled: false });
    app.lifecycle.emit('paused');
    app.lifecycle.emit('resumed');
    // The same setting silences event reports, although a signing key is present.
    await app.service.reportInterstitialImpression();
    app.clock.advance(2 * PING_INTERVAL_MS);

    expect(app.sent).toEqual([]);
    expect(app.clock.pending).toEqual([]);
    // No answer ever arrives to change the switch, so it keeps its starting value.
    expect(app.manager.remoteAdsEnabled).toBe(true);
    app.service.dispose();
  });
});

describe('event reports', () => {
  /** The signature as the endpoint computes it, with Node's own HMAC. */
  const expectedSignature = (time: string, key = SIGNING_KEY) =>
    createHmac('sha1', Buffer.from(key, 'utf8'))
      .update(`${APP_UUID}:${time}:admob:i`, 'utf8')
      .digest('base64url')
      .toLowerCase();

  it('sends a signed GET with the parameters in order', async () => {
    const app = setup();
    await app.pingsDone(1);
    await app.service.reportInterstitialImpression();

    // Index 0 is the launch ping, which `pingsDone` has already waited for.
    const report = received[1]!.url;
    // The clock stands still between the report and this line, so this is also the time that was
    // signed.
    const time = String(app.clock.now());
    expect(report.pathname).toBe('/v3/event/');
    // Compares names, values and order at once, so an added or repeated parameter fails as well.
    expect([...report.searchParams]).toEqual([
      ['_v', '3'],
      ['a', APP_UUID],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', time],
      ['_s', expectedSignature(time)],
    ]);
    expect(app.log).toHaveBeenCalledWith(`Report url -> ${app.sent[1]!.href}`);
    app.service.dispose();
  });

  // A SHA-1 digest has 20 bytes, which take 28 Base64 characters including one "="; without it 27
  // remain. Both sides are lower-cased before they are compared.
  it.each([
    ['1700000000000', '0a1b2c3d'],
    ['1700000000001', '0a1b2c3d'],
    ['1712345678901', 'FFFFFFFF'],
  ])('signs t=%s under key %s as Node does: 27 lower-case characters', async (time, key) => {
    // The clock starts at the row's time, which becomes "t" in the report and part of the signed
    // message.
    const app = setup({ signingKey: key, now: Number(time) });
    await app.pingsDone(1);
    await app.service.reportInterstitialImpression();
    const signature = app.sent[1]!.searchParams.get('_s')!;
    expect(signature).toBe(expectedSignature(time, key));
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    app.service.dispose();
  });

  it('sends nothing without a signing key', async () => {
    const app = setup({ unsigned: true });
    await app.pingsDone(1);
    await app.service.reportInterstitialImpression();
    // The one request is the launch ping: a missing key stops event reports but not pings.
    expect(app.sent).toHaveLength(1);
    app.service.dispose();
  });

  it('only logs a report that fails', async () => {
    // The first reply serves the launch ping, so the held one meets the report.
    replies = [{ body: '{}' }, { hold: true }];
    const app = setup();
    await app.pingsDone(1);
    // Not awaited yet: the held request ends only when the clock is moved past the time limit
    // below.
    const reporting = app.service.reportInterstitialImpression();
    await vi.waitFor(() => expect(received).toHaveLength(2));
    app.clock.advance(TIMEOUT_MS);
    // A failed report resolves like a successful one, so callers need not handle a rejection; the
    // log is where the failure shows.
    await expect(reporting).resolves.toBeUndefined();
    expect(app.logged().at(-1)).toContain(`within ${TIMEOUT_MS} ms`);
    app.service.dispose();
  });
});
