/*
 * Checks which streams cause a warm-up request and where a failed one is reported. The setup
 * helper replaces the network with a recorder, so each case reads the requests or failure messages
 * gathered after one call.
 */
import { describe, expect, it } from 'vitest';
import { relayHlsPath, relayPath, relayWarmPath } from '../../../../../protocol/relay.ts';
import { relayWarmUp, type WarmableStream } from './relay-warm-up.ts';

const LIVE: WarmableStream = {
  address: 'http://radio.test/live',
  relayPath: relayPath('/live', 0),
};

/**
 * The answer is a function, so a rejected promise is created only when the request is sent and
 * gets its catch handler in the same task.
 */
function setup(answer: () => Promise<unknown> = () => Promise.resolve()) {
  const requests: [string, RequestInit][] = [];
  const failures: string[] = [];
  const warmUp = relayWarmUp({
    fetch: (path, init) => {
      requests.push([path, init]);
      return answer();
    },
    onFailure: (message) => failures.push(message),
  });
  return { warmUp, requests, failures };
}

describe('relayWarmUp', () => {
  it('posts to the warm-up of the relay path the stream plays through', () => {
    const { warmUp, requests } = setup();
    warmUp(LIVE);
    expect(requests).toEqual([[relayWarmPath(relayPath('/live', 0)), { method: 'POST' }]]);
  });

  // Each row fails a check of its own: the relayed HLS stream has a path but the wrong kind, and
  // the unparsable address has a path but no valid URL.
  it.each<[string, WarmableStream | undefined]>([
    ['an HLS stream played directly', { address: 'https://cdn.test/live.m3u8' }],
    [
      'an HLS stream played through the relay',
      { address: 'https://closed.test/live.m3u8', relayPath: relayHlsPath(relayPath('/hls', 0)) },
    ],
    ['a progressive stream played directly', { address: 'http://elsewhere.test/stream' }],
    ['an address that does not parse', { address: 'not an address', relayPath: '/relay/x/0' }],
    ['a station without streams', undefined],
  ])('does nothing for %s, which the relay would not play', (_, stream) => {
    const { warmUp, requests } = setup();
    warmUp(stream);
    expect(requests).toEqual([]);
  });

  it('reports a failed warm-up and nothing else', async () => {
    const { warmUp, failures } = setup(() => Promise.reject(new Error('offline')));
    warmUp(LIVE);
    // The warm-up returns nothing to await, so these turns of the microtask queue let its catch
    // handler run before the messages are compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(failures).toEqual([`Warming ${relayPath('/live', 0)} failed: Error: offline`]);
  });
});
