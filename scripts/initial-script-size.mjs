// Fails when the script a first visit must load before the app runs (the entry the page names
// and the modules it preloads) grows past its budget on the wire. The budget is raised only on
// purpose, in initial-script-budget.json.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const distDir = process.argv[2] ?? 'dist';
const budget = JSON.parse(readFileSync('initial-script-budget.json', 'utf8'));
const html = readFileSync(join(distDir, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(
    /(?:data-entry|<script type="module"[^>]* src|rel="modulepreload"[^>]* href)="\/([^"]+\.js)"/g,
  ),
].map((m) => m[1]);
if (scripts.length === 0) {
  console.error(`No entry script named in ${distDir}/index.html`);
  process.exit(1);
}
// As the server sends it to a browser that takes brotli: the copy the build compressed, or,
// for a file without one, compressed on the fly at the server's level.
const wire = (file) => {
  const path = join(distDir, file);
  if (existsSync(`${path}.br`)) return statSync(`${path}.br`).size;
  return brotliCompressSync(readFileSync(path), {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
    },
  }).length;
};
const total = scripts.reduce((sum, file) => sum + wire(file), 0);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `initial script on the wire: ${kb(total)} of ${kb(budget.brotliBytes)} (${scripts.join(', ')})`,
);
if (total > budget.brotliBytes) {
  console.error('The initial script is over its budget: load the new code on demand instead.');
  process.exit(1);
}
