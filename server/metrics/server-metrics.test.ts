/*
 * Drives a relay with streaming clients and reads the outcome back from the metrics text, as a
 * scraper would. One relay serves the whole file, with a demo station that plays and another that
 * destroys its connections. It shares one ServerMetrics with the tests, so counts carry over from
 * one test to the next. The scrape endpoint is tested on a server of its own, and the public app
 * is checked for not exposing it and for its probes.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBuildContent } from '../../build-content/content-loader.ts';
import { REPO_ROOT } from '../config.ts';
import { startDemoStations, type DemoStations } from '../demo-stations/demo-stations.ts';
import { HEALTH_PATH, READY_PATH } from '../../protocol/health.ts';
import { fixtureRoute } from '../test-support/content-fixture.ts';
import { startHandMadeStation, type HandMadeStation } from '../test-support/hand-made-station.ts';
import { startRelay, type RelayUnderTest } from '../test-support/relay-under-test.ts';
import {
  openAudio,
  openEvents,
  waitFor,
  type AudioClient,
  type EventClient,
} from '../test-support/stream-client.ts';
import { buildMetricsServer, METRICS_PATH } from './metrics-server.ts';
import { ServerMetrics } from './server-metrics.ts';

const MAX_LISTENERS = 3;

/** The value of the sample `name{labels}` in a scrape; undefined when it is absent. */
function sample(
  text: string,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  // Labels match in any order but must be the full set: asking for `station` alone does not find a
  // sample that also has `phase`. The split at commas means label values must not contain one.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const have = match[2] ? match[2].split(',') : [];
    if (wanted.length === have.length && wanted.every((label) => have.includes(label))) {
      return Number(match[3]);
    }
  }
  return undefined;
}

/** Every sample of `name`, whatever its labels, added up. */
function total(text: string, name: string): number {
  // The brace or space after the name keeps longer names out: `kestrin_relay_upstreams` must not
  // add in `kestrin_relay_upstreams_opened_total`. Without samples the sum is 0.
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
}

let demo: DemoStations;
let deadStation: HandMadeStation;
let relay: RelayUnderTest;
let metrics: ServerMetrics;
const played = fixtureRoute(0).slice(1) + '/0';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the stations have to be up before the relay is
  // given their address.
  demo = await startDemoStations({
    port: 0,
    addressPort: 8000,
    content: loadBuildContent(join(REPO_ROOT, 'content')),
  });
  deadStation = await startHandMadeStation((socket) => socket.destroy());
  metrics = new ServerMetrics();
  relay = await startRelay(
    [
      { streams: [`http://127.0.0.1:${demo.port}/pravda-radio.mp3`] },
      { streams: [deadStation.url()] },
    ],
    { RELAY_MAX_LISTENERS: String(MAX_LISTENERS) },
    { metrics },
  );
});

afterAll(async () => {
  await relay.close();
  await demo.close();
  await deadStation.close();
});

describe('metrics of the relay', () => {
  it('count what listeners did: three clients of one station are three listeners on one upstream', async () => {
    const clients: AudioClient[] = [];
    let events: EventClient | undefined;
    try {
      for (let i = 0; i < MAX_LISTENERS; i++) clients.push(await openAudio(relay.relayUrl(0)));
      events = await openEvents(relay.eventsUrl(0));
      await waitFor('audio for every client', () => clients.every((c) => c.bytes().length > 0));
      // Everything the clients received so far was relayed, the recent audio of joining included.
      const received = clients.reduce((sum, c) => sum + c.bytes().length, 0);
      // Scraped after the clients' bytes were summed: audio may keep flowing in between, so the
      // total can be higher but not lower.
      const relayed = sample(await metrics.text(), 'kestrin_relay_bytes_relayed_total', {
        station: played,
      });
      expect(relayed).toBeGreaterThanOrEqual(received);
      // One more than MAX_LISTENERS: refused with 503 and counted as `station-full`, while the
      // listener gauge below stays at 3.
      const refused = await openAudio(relay.relayUrl(0));
      expect(refused.response.statusCode).toBe(503);
      refused.close();

      const text = await metrics.text();
      expect(sample(text, 'kestrin_relay_listeners', { station: played })).toBe(MAX_LISTENERS);
      expect(sample(text, 'kestrin_relay_event_clients', { station: played })).toBe(1);
      expect(sample(text, 'kestrin_relay_upstreams', { station: played, phase: 'live' })).toBe(1);
      // Summed over stations and phases, so this also shows that the second station has no
      // upstream.
      expect(total(text, 'kestrin_relay_upstreams')).toBe(1);
      expect(sample(text, 'kestrin_relay_upstreams_opened_total', { station: played })).toBe(1);
      expect(sample(text, 'kestrin_relay_refusals_total', { reason: 'station-full' })).toBe(1);
    } finally {
      for (const client of clients) client.close();
      events?.close();
    }
    // The relay notices the closed connections a little later, hence the polling. The gauge leaves
    // out stations without listeners, so the sample disappears instead of reading 0.
    await waitFor('the listeners to leave', async () => {
      const text = await metrics.text();
      return sample(text, 'kestrin_relay_listeners', { station: played }) === undefined;
    });
  });

  it('count an upstream that fails by its reason', async () => {
    // A labelled counter has no sample until its first increment, so this is 0 when nothing has
    // failed yet.
    const before = total(await metrics.text(), 'kestrin_relay_upstream_failures_total');
    const client = await openAudio(relay.relayUrl(1));
    await client.ended;
    expect(client.response.statusCode).toBe(502);
    const text = await metrics.text();
    expect(total(text, 'kestrin_relay_upstream_failures_total')).toBe(before + 1);
    expect(text).toMatch(/^kestrin_relay_upstream_failures_total\{reason="[a-z-]+"\} 1$/m);
  });
});

describe('the metrics server', () => {
  it('answers the scrape in the text format, and nothing else', async () => {
    const server = buildMetricsServer(new ServerMetrics({ processMetrics: true }));
    try {
      const scrape = await server.inject(METRICS_PATH);
      expect(scrape.statusCode).toBe(200);
      expect(scrape.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(scrape.body).toMatch(/^process_resident_memory_bytes \d+$/m);
      // The type line is present even though this instance watches no relay and the gauge has no
      // samples.
      expect(scrape.body).toMatch(/^# TYPE kestrin_relay_listeners gauge$/m);
      expect((await server.inject('/')).statusCode).toBe(404);
      // No route takes POST, so it reaches the not-found handler and gets 404 rather than 405.
      expect((await server.inject({ method: 'POST', url: METRICS_PATH })).statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('is not on the public port', async () => {
    const answer = await relay.app!.inject(METRICS_PATH);
    expect(answer.statusCode).toBe(404);
  });
});

describe('probes', () => {
  it.each([
    [HEALTH_PATH, 'ok'],
    [READY_PATH, 'ready'],
  ])('%s answers %s, never from a cache', async (path, text) => {
    // `inject` finishes booting the app first, which matters for the ready route: it answers 503
    // until the `onReady` hook has run.
    const answer = await relay.app!.inject(path);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(text);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
