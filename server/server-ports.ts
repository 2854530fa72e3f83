import { z } from 'zod';
import { optionalSetting, port, setting, settingIssue } from '../build-content/setting-schemas.ts';

/** The ports of the process's servers. */
export interface ServerPorts {
  /** The app's. */
  readonly app: number;
  /** The web view's content origin's, on the same host. */
  readonly webContent: number;
  /** The relay's, when it runs as a process of its own. */
  readonly relay: number;
  /** The demo stations', on loopback; the demo content's addresses name it. */
  readonly demoStations: number;
  /** The metrics endpoint's; undefined when metrics are off. */
  readonly metrics: number | undefined;
  /** The telemetry stand-in's, on loopback; undefined when it is off. */
  readonly telemetryStandIn: number | undefined;
  /** Those a redirect or playlist entry must never lead the relay to. */
  readonly own: readonly number[];
}

/** Where the demo stations listen unless told otherwise; the demo content's addresses name it. */
export const DEMO_STATIONS_PORT = 8000;

const OTHER_THAN_APP = 'a port other than PORT and WEB_CONTENT_PORT';

/** Every port setting, checked against each other. */
export const portsSchema = z
  .object({
    PORT: setting(port(), 8080),
    // Unset: the port after the app's.
    WEB_CONTENT_PORT: optionalSetting(port()),
    RELAY_PORT: setting(port(), 8090),
    DEMO_STATIONS_PORT: setting(port(), DEMO_STATIONS_PORT),
    METRICS_PORT: optionalSetting(
      z
        .string()
        .transform((text) => (text === 'off' ? undefined : text))
        .pipe(port().optional()),
    ),
    TELEMETRY_STAND_IN_PORT: optionalSetting(port()),
  })
  .transform((read, context): ServerPorts => {
    const app = read.PORT;
    const webContent = read.WEB_CONTENT_PORT ?? (app < 65535 ? app + 1 : app - 1);
    const clash = (name: string, value: number, expected: string) => {
      context.addIssue(settingIssue(name, String(value), expected));
      return z.NEVER;
    };
    if (webContent === app) return clash('WEB_CONTENT_PORT', webContent, 'a port other than PORT');
    if ([app, webContent].includes(read.RELAY_PORT)) {
      return clash('RELAY_PORT', read.RELAY_PORT, OTHER_THAN_APP);
    }
    const metrics = read.METRICS_PORT;
    if (metrics !== undefined && [app, webContent].includes(metrics)) {
      return clash('METRICS_PORT', metrics, OTHER_THAN_APP);
    }
    const own = [app, webContent, read.RELAY_PORT, read.DEMO_STATIONS_PORT, metrics];
    return Object.freeze({
      app,
      webContent,
      relay: read.RELAY_PORT,
      demoStations: read.DEMO_STATIONS_PORT,
      metrics,
      telemetryStandIn: read.TELEMETRY_STAND_IN_PORT,
      own: Object.freeze(own.filter((p): p is number => p !== undefined)),
    });
  });
