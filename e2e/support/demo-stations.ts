import { loadBuildContent } from '../../build-content/content-loader.ts';
import { startDemoStations, type DemoStations } from '../../server/demo-stations/demo-stations.ts';
import { DEMO_STATIONS_PORT } from '../../server/server-ports.ts';

// Short, so that a test sees a live title soon and then a change of title.
const TITLE_INTERVAL_MS = 3000;

/** Demo stations of a test's own, on a free port, that the test can take off the air. */
export interface OwnStations {
  /** The port they are on, for good: `restore` puts them back there. */
  readonly port: number;
  /** Takes every station off the air: listeners are dropped and new ones refused. */
  cut(): Promise<void>;
  /** Puts the stations back on the air, on the same port. */
  restore(): Promise<void>;
  /** Takes them off the air for good. */
  close(): Promise<void>;
}

/** The demo stations of a content folder, whose addresses name the usual port. */
export async function startOwnStations(
  contentDir: string,
  options: { readonly titles?: readonly string[] } = {},
): Promise<OwnStations> {
  const content = loadBuildContent(contentDir);
  const start = (port: number) =>
    startDemoStations({
      port,
      content,
      addressPort: DEMO_STATIONS_PORT,
      titleIntervalMs: TITLE_INTERVAL_MS,
      ...options,
    });
  let stations: DemoStations | undefined = await start(0);
  const { port } = stations;
  const cut = async () => {
    await stations?.close();
    stations = undefined;
  };
  return {
    port,
    cut,
    restore: async () => {
      stations ??= await start(port);
    },
    close: cut,
  };
}
