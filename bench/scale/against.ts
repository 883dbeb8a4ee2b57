// The other commit of a comparison (`--against <ref>`): checked out in a scratch worktree under
// .tmp/bench/, where its service runs from its own files. The worktree stays for the next comparison
// with the same commit; one of another commit is removed when a new one is made.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface Against {
  /** The ref as given. */
  ref: string;
  sha: string;
  short: string;
  /** The worktree holding the commit. */
  root: string;
  /**
   * The last migration of the commit where it has fewer than this checkout (the seed then stops there,
   * and this checkout's service brings its copy up to date as it starts); undefined where they agree.
   */
  upTo?: string;
}

const MIGRATIONS = 'service/src/db/migrations';
const isMigration = (file: string) => /^\d+_[\w-]+\.ts$/.test(file);

function git(root: string, args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}

/**
 * Why a database seeded through `ours` could not be opened by a commit with `theirs` (null where it
 * can): the commit's migrations must be the first of ours, in the same order, or all of them.
 */
export function migrationMismatch(theirs: readonly string[], ours: readonly string[]): string | null {
  if (theirs.length === 0) return `it has no migrations in ${MIGRATIONS}/`;
  const differ = theirs.findIndex((name, i) => name !== ours[i]);
  if (differ === -1) return null;
  const mine = ours[differ];
  return mine === undefined
    ? `it has migrations that this checkout lacks (${theirs.slice(ours.length).join(', ')})`
    : `its migration ${theirs[differ]} stands where this checkout has ${mine}`;
}

/** Makes (or finds again) the worktree of `ref`, after checking that one seeded database opens in both commits. */
export function prepareAgainst(root: string, benchDir: string, ref: string): Against {
  let sha: string;
  try {
    sha = git(root, ['rev-parse', '--verify', '--quiet', `${ref}^{commit}`]);
  } catch {
    throw new Error(`--against ${ref}: no such commit`);
  }
  const short = sha.slice(0, 10);
  const theirs = git(root, ['ls-tree', '--name-only', sha, `${MIGRATIONS}/`])
    .split('\n')
    .map((f) => path.basename(f))
    .filter(isMigration)
    .sort();
  const ours = fs.readdirSync(path.join(root, MIGRATIONS)).filter(isMigration).sort();
  const mismatch = migrationMismatch(theirs, ours);
  if (mismatch) {
    throw new Error(
      `--against ${ref} (${short}): ${mismatch}; the two services must open the same seeded database, so the commit's migrations must be the first of this checkout's`,
    );
  }
  const upTo = theirs.length < ours.length ? theirs[theirs.length - 1]!.replace(/\.ts$/, '') : undefined;

  const dir = path.join(benchDir, `against-${short}`);
  const head = (() => {
    try {
      return git(dir, ['rev-parse', 'HEAD']);
    } catch {
      return '';
    }
  })();
  if (head !== sha || git(dir, ['rev-parse', '--show-toplevel']) !== fs.realpathSync(dir)) {
    fs.mkdirSync(benchDir, { recursive: true });
    for (const old of fs.readdirSync(benchDir).filter((f) => f.startsWith('against-'))) {
      spawnSync('git', ['worktree', 'remove', '--force', path.join(benchDir, old)], { cwd: root, stdio: 'ignore' });
      fs.rmSync(path.join(benchDir, old), { recursive: true, force: true });
    }
    git(root, ['worktree', 'prune']);
    process.stdout.write(`  checking out ${ref} (${short}) into ${path.relative(root, dir)}/\n`);
    git(root, ['worktree', 'add', '--detach', dir, sha]);
  }

  // The packages: this checkout's where the two lock files agree, else the commit's own.
  const modules = path.join(dir, 'node_modules');
  const lock = (r: string) => fs.readFileSync(path.join(r, 'package-lock.json'), 'utf8');
  const linked = fs.lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
  if (lock(dir) === lock(root)) {
    if (!fs.existsSync(modules)) {
      fs.rmSync(modules, { force: true });
      fs.symlinkSync(path.join(root, 'node_modules'), modules, 'dir');
    }
  } else {
    // npm ci leaves its own record of what it installed.
    const installed = fs.existsSync(path.join(modules, '.package-lock.json')) && !linked;
    if (!installed) {
      if (linked) fs.rmSync(modules);
      process.stdout.write(`  ${short} has other packages than this checkout: npm ci in ${path.relative(root, dir)}/\n`);
      const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
      if (npm.status !== 0) throw new Error(`--against ${ref}: npm ci failed in ${dir}`);
    }
  }
  return { ref, sha, short, root: dir, upTo };
}
