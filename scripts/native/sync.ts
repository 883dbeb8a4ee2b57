// `npm run native:sync`, a step of `npm test` after the build: Capacitor's sync copies the built app
// (mobile/dist) into the Android and iOS projects and writes their plugin lists. Then it checks that
// both projects hold exactly the built app, and that the committed plugin lists were already what
// the sync writes: a plugin added to package.json without its native lists fails here, so that the
// native projects in the repository never lag behind the web build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const WEB_BUILD = path.join(ROOT, 'mobile', 'dist');

/** Where each platform keeps its copy of the built app. */
const COPIES = {
  android: 'mobile/android/app/src/main/assets/public',
  ios: 'mobile/ios/App/App/public',
} as const;

/** The files the sync writes that are committed (the copies of the app and its generated config are not). */
const PLUGIN_LISTS = ['mobile/android/capacitor.settings.gradle', 'mobile/android/app/capacitor.build.gradle', 'mobile/ios/App/Podfile'];

function say(line: string): void {
  process.stdout.write(`native sync: ${line}\n`);
}

function fail(line: string): never {
  process.stderr.write(`native sync: ${line}\n`);
  process.exit(1);
}

/** Every file below `dir` by its path relative to it, with a hash of its contents. */
function fingerprint(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.set(path.relative(dir, full), createHash('sha256').update(fs.readFileSync(full)).digest('hex'));
    }
  };
  walk(dir);
  return files;
}

/** What the sync adds beside the built app: the bridge files for Cordova plugins. */
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js']);

function differences(expected: Map<string, string>, actual: Map<string, string>): string[] {
  const names = new Set([...expected.keys(), ...actual.keys()]);
  return [...names].filter((name) => !ADDED_BY_SYNC.has(name) && expected.get(name) !== actual.get(name)).sort();
}

function read(file: string): string | null {
  const full = path.join(ROOT, file);
  return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
}

if (!fs.existsSync(path.join(WEB_BUILD, 'index.html'))) fail('mobile/dist has no index.html: run `npm run build` first');

const before = new Map(PLUGIN_LISTS.map((file) => [file, read(file)]));
const cap = path.join(ROOT, 'node_modules', '.bin', 'cap');
const result = spawnSync(cap, ['sync'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: process.env.CI ?? 'true' } });
if (result.status !== 0) fail(`\`cap sync\` failed:\n${result.stdout}${result.stderr}`);

const build = fingerprint(WEB_BUILD);
for (const [platform, copy] of Object.entries(COPIES)) {
  const dir = path.join(ROOT, copy);
  if (!fs.existsSync(dir)) fail(`${platform}: ${copy} was not written`);
  const wrong = differences(build, fingerprint(dir));
  if (wrong.length > 0) fail(`${platform}: ${copy} differs from mobile/dist in ${wrong.slice(0, 5).join(', ')}`);
}

const stale = PLUGIN_LISTS.filter((file) => before.get(file) !== read(file));
if (stale.length > 0) {
  fail(`the committed plugin lists were out of step with package.json; the sync has rewritten ${stale.join(', ')}: commit them`);
}
say(`the built app (${build.size} files) is in the Android and the iOS project`);
