// Prints the gzipped size of the app's initial JavaScript: the entry chunk of mobile/dist, the chunks
// index.html has the browser fetch beside it (the first screen's, as modulepreload), and every chunk
// these import statically (the other lazy chunks excluded), beside the 150 KB budget. Builds first when
// there is no build. `npm run bench:bundle`; `--build` always builds afresh.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'mobile', 'dist');
const BUDGET_KB = 150;

if (process.argv.includes('--build') || !existsSync(path.join(dist, 'index.html'))) {
  execSync('npm run build', { cwd: root, stdio: 'inherit' });
}

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
if (scripts.length === 0) throw new Error('No entry script in mobile/dist/index.html');
const preloaded = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
const entries = [...scripts, ...preloaded];

/** Static imports only: `import x from "./a.js"`, `import "./a.js"`, `export ... from "./a.js"`; not `import("./a.js")`. */
const staticImport = /(?:^|[;\s}])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["']([^"']+\.js)["']/g;

const seen = new Map<string, number>();
function visit(file: string): void {
  if (seen.has(file)) return;
  const code = readFileSync(file);
  seen.set(file, gzipSync(code, { level: 9 }).length);
  for (const match of code.toString('utf8').matchAll(staticImport)) {
    if (match[1].startsWith('.')) visit(path.resolve(path.dirname(file), match[1]));
  }
}
for (const entry of entries) visit(path.resolve(dist, entry.replace(/^\.?\//, '')));

const total = [...seen.values()].reduce((a, b) => a + b, 0);
for (const [file, size] of seen) console.log(`  ${path.relative(dist, file).padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB gzip`);
const kb = total / 1024;
console.log(`initial JavaScript: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB, ${kb <= BUDGET_KB ? 'within' : 'OVER'})`);
