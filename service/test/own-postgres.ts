// A PostgreSQL server of a test's own, from the machine's binaries, which the test may stop and start
// again (the suite's shared server stays up for every other test).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findPostgresBin } from '../../scripts/testenv/tools.js';
import { freePort } from './process.js';

export interface OwnPostgres {
  url: string;
  start(): void;
  /** As a crash: every backend ends at once, without a checkpoint. */
  stop(): void;
}

/** Creates the server's folder under `dir` (which the server's user must be able to reach) without starting it. */
export async function ownPostgres(dir: string): Promise<OwnPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL's server binaries were not found: run `npm test` (its set-up brings them)");
  // PostgreSQL refuses to run as root; as root the server runs as the postgres user (or nobody).
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? (spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody') : '';
  const run = (program: string, args: string[]) => {
    const file = path.join(bin, program);
    if (asRoot) execFileSync('runuser', ['-u', user, '--', file, ...args], { stdio: 'pipe' });
    else execFileSync(file, args, { stdio: 'pipe' });
  };
  fs.chmodSync(dir, 0o755);
  const home = fs.mkdtempSync(path.join(dir, 'pg-'));
  if (asRoot) execFileSync('chown', [user, home]);
  const data = path.join(home, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'kapselo', '-E', 'UTF8', '--no-locale']);
  const port = await freePort();
  return {
    url: `postgres://kapselo@127.0.0.1:${port}/postgres`,
    start() {
      run('pg_ctl', ['-D', data, '-l', path.join(home, 'log'), '-w', 'start', '-o', `-p ${port} -k ${home} -c listen_addresses=127.0.0.1 -c fsync=off`]);
    },
    stop() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    },
  };
}
