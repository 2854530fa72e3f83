import { telemetryOrigin } from '../../../protocol/telemetry-origin.ts';
import type { PingSettings } from '../../core/records/app-config.ts';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
/** The advertising network and event kind of the event report of an interstitial impression. */
export const IMPRESSION_NETWORK = 'admob';
export const IMPRESSION_EVENT = 'i';

/** What one ping says about the app. */
export interface PingFlags {
  /** The first ping of this process. */
  readonly launch: boolean;
  /** The first ping after a stay in the background. */
  readonly returnedFromBackground: boolean;
}

const bit = (on: boolean) => (on ? '1' : '0');

/** An address on the builder's service, the parameters in the given order. */
function endpointUrl(
  settings: PingSettings,
  path: string,
  parameters: readonly [string, string][],
): URL {
  const url = new URL(`${telemetryOrigin(settings.baseUrl)}${path}`);
  url.search = parameters
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return url;
}

/** The ping of `now` (ms since the epoch). */
export function pingUrl(settings: PingSettings, flags: PingFlags, now: number): URL {
  return endpointUrl(settings, PING_PATH, [
    ['_v', '3'],
    ['a', settings.appUuid],
    ['l', bit(flags.launch)],
    ['f', bit(flags.returnedFromBackground)],
    ['_cb', String(now)],
  ]);
}

/** The event report of an interstitial impression at `time` (the decimal text), with its signature. */
export function eventReportUrl(settings: PingSettings, time: string, signature: string): URL {
  return endpointUrl(settings, EVENT_PATH, [
    ['_v', '3'],
    ['a', settings.appUuid],
    ['n', IMPRESSION_NETWORK],
    ['e', IMPRESSION_EVENT],
    ['t', time],
    ['_s', signature],
  ]);
}
