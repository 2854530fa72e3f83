import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/test-support/app-build.ts';
import { freePorts } from '../../server/test-support/free-ports.ts';

/**
 * Builds the app with `settings` into a temporary folder, hands the folder and the settings the
 * build used to `run`, and removes the folder afterwards. Unless `settings` say otherwise, the
 * app pings a loopback port where nothing listens, so that no ping leaves the machine.
 */
export async function withOwnBuild(
  settings: Readonly<Record<string, string>>,
  run: (distDir: string, settings: Readonly<Record<string, string>>) => Promise<void>,
): Promise<void> {
  const [closedPort] = await freePorts(1);
  const used = { TELEMETRY_BASE_URL: `https://127.0.0.1:${closedPort}`, ...settings };
  const work = mkdtempSync(join(tmpdir(), 'own-build-'));
  try {
    const distDir = join(work, 'dist');
    await buildApp({ outDir: distDir, settings: used });
    await run(distDir, used);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
