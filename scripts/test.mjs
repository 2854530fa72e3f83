// Every test: type check, lint, formatting, unit tests, a production build, then the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDebianTools } from './debian-tools.mjs';

ensureDebianTools();

const results = '.test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

const npx = 'npx';
const steps = [
  () => run('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  () => run('lint', npx, ['eslint', '.']),
  () => run('format check', npx, ['prettier', '--check', '--log-level', 'warn', '.']),
  () =>
    run('unit tests', npx, [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}/unit.json`,
    ]),
  // The browser tests' build pings a loopback port where nothing listens: no test leaves the machine.
  () =>
    run('build', npx, ['vite', 'build', '--logLevel', 'warn'], {
      TELEMETRY_BASE_URL: 'https://127.0.0.1:9',
    }),
  () => run('initial script size', 'node', ['scripts/initial-script-size.mjs']),
  () =>
    run('browser tests', npx, ['playwright', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${results}/e2e.json`,
    }),
];

let ok = true;
for (const step of steps) {
  // Keep going after a failed step, so one run shows every problem.
  ok = step() && ok;
}

function count(file, read) {
  try {
    return read(JSON.parse(readFileSync(`${results}/${file}`, 'utf8')));
  } catch {
    return { passed: 0, failed: 0 };
  }
}
const unit = count('unit.json', (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests }));
const e2e = count('e2e.json', (j) => ({
  passed: j.stats.expected + j.stats.flaky,
  failed: j.stats.unexpected,
}));
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log(
  `\nunit ${unit.passed} passed, ${unit.failed} failed; browser ${e2e.passed} passed, ${e2e.failed} failed`,
);
console.log(`Tests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
