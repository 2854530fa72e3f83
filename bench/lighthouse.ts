// Benchmark: Lighthouse's mobile scores (performance and best practices, its default simulated
// slow phone) of a production build on the demo settings: the telemetry service and analytics
// collector are the stand-in `npm start` serves, on loopback. Prints each round's scores, the
// median, the largest contentful paint and every best-practices audit that did not pass.
// Run with: npx tsx bench/lighthouse.ts [rounds]   (about 30 s a round)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/test-support/app-build.ts';
import { startAppServer, type AppServer } from '../server/test-support/app-server.ts';
import { freePorts } from '../server/test-support/free-ports.ts';
import {
  startTelemetryStandIn,
  TELEMETRY_STAND_IN_DEFAULTS,
  type TelemetryStandIn,
} from '../server/telemetry-stand-in.ts';
import config from '../playwright.config.ts';

const ROUNDS = Number(process.argv[2] ?? 3);
const quiet = { info: () => {}, warn: () => {} };

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the lower middle value,
 * not an average: for 4 values the index is 3 >> 1 = 1, the second smallest. Needs at least one
 * value.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1]!;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  let standIn: TelemetryStandIn | undefined;
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    standIn = await startTelemetryStandIn({ ...TELEMETRY_STAND_IN_DEFAULTS, port: 0 }, quiet);
    const settings = {
      TELEMETRY_BASE_URL: standIn.origin,
      ANALYTICS_COLLECTOR_URL: `${standIn.origin}/collect`,
    };
    await buildApp({ outDir: work, settings });
    server = await startAppServer({ distDir: work, settings });
    // Chosen before the launch, since Chromium and Lighthouse must be given the same debugging
    // port: Lighthouse drives this running browser through it.
    const [port] = await freePorts(1);
    // `args` replaces the one spread in from the config, so the config's own flags are repeated
    // here or they would be lost.
    browser = await chromium.launch({
      ...config.use?.launchOptions,
      args: [...(config.use?.launchOptions?.args ?? []), `--remote-debugging-port=${port}`],
    });
    const scores: { performance: number; bestPractices: number; lcpMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const result = await lighthouse(server.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'best-practices'],
      });
      const lhr = result!.lhr;
      // Lighthouse scores run from 0 to 1. Rounding also hides floating-point error: 0.29 * 100 is
      // 28.999999999999996 and prints as 29. A missing or null score counts as 0 and so enters the
      // median.
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      const run = {
        performance: score('performance'),
        bestPractices: score('best-practices'),
        lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      };
      scores.push(run);
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? '-';
      console.log(
        `round ${round + 1}: performance ${run.performance}, best practices ${run.bestPractices}` +
          `${lhr.runtimeError ? ` (${lhr.runtimeError.code})` : ''}; FCP ${metric('first-contentful-paint')}, ` +
          `LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, ` +
          `speed index ${metric('speed-index')}, CLS ${metric('cumulative-layout-shift')}`,
      );
      for (const ref of lhr.categories['best-practices']?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id]!;
        // A null score marks an audit that isn't scored, such as one that doesn't apply to the
        // page, so it isn't listed as failing.
        if (audit.score !== null && audit.score < 1) {
          const items = (audit.details as { items?: unknown[] } | undefined)?.items ?? [];
          console.log(`  best practices, not passed: ${audit.title}`, JSON.stringify(items));
        }
      }
    }
    // Each median is taken on its own, so the three figures may come from different rounds.
    console.log(
      `\nmedians of ${ROUNDS}: performance ${median(scores.map((s) => s.performance))}, ` +
        `best practices ${median(scores.map((s) => s.bestPractices))}, ` +
        `LCP ${Math.round(median(scores.map((s) => s.lcpMs)))} ms`,
    );
  } finally {
    // Closed in reverse order of starting; the build directory goes last, once the server given it
    // has closed.
    await browser?.close();
    await server?.close();
    await standIn?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
