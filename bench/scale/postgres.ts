// The benchmark's own PostgreSQL server, made from the machine's server binaries as the service suite
// makes its throw-away one, but kept under .tmp/bench/pg/ so that its seeded template databases
// survive from one run to the next. It listens on the loopback address only and is stopped after the run.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findPostgresBin } from '../../scripts/testenv/tools.js';
import { freePort } from './free-port.js';

export interface PgServer {
  url: string;
  /** The server's main process (its backends are its children), while it runs. */
  pid(): number | null;
  stop(): void;
}

/** The user the server runs as when the benchmark runs as root (PostgreSQL refuses root). */
function serverUser(): string {
  return spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody';
}

/**
 * Settings of a machine given to the database: a few GiB of shared buffers, commits that do not wait
 * for the disk (as the service suite runs it), room for 4 workers' pools.
 */
const SETTINGS = [
  'listen_addresses=127.0.0.1',
  'max_connections=300',
  'shared_buffers=2GB',
  'effective_cache_size=12GB',
  'maintenance_work_mem=1GB',
  'max_wal_size=2GB',
  'checkpoint_timeout=30min',
  'fsync=off',
  'synchronous_commit=off',
  'full_page_writes=off',
  'wal_level=minimal',
  'max_wal_senders=0',
];

export async function startBenchPostgres(dir: string): Promise<PgServer> {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL's server binaries were not found: run `npm run test:prepare` (it brings them) or pass --pg-url");
  const dataDir = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? serverUser() : '';
  const run = (program: string, args: string[]) => {
    const file = path.join(bin, program);
    if (asRoot) execFileSync('runuser', ['-u', user, '--', file, ...args], { stdio: 'pipe' });
    else execFileSync(file, args, { stdio: 'pipe' });
  };
  fs.mkdirSync(dir, { recursive: true });
  if (asRoot) execFileSync('chown', ['-R', user, dir]);
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) {
    run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'kapselo', '-E', 'UTF8', '--no-locale']);
  }
  // A server left running by an interrupted run is stopped first.
  if (fs.existsSync(path.join(dataDir, 'postmaster.pid'))) {
    try {
      run('pg_ctl', ['-D', dataDir, '-m', 'fast', 'stop']);
    } catch {
      fs.rmSync(path.join(dataDir, 'postmaster.pid'), { force: true });
    }
  }
  const port = await freePort();
  const options = [`-p ${port}`, `-k ${dir}`, ...SETTINGS.map((s) => `-c ${s}`)].join(' ');
  run('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'log'), '-w', '-t', '120', 'start', '-o', options]);
  return {
    url: `postgres://kapselo@127.0.0.1:${port}/postgres`,
    pid: () => {
      try {
        return Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]) || null;
      } catch {
        return null;
      }
    },
    stop: () => run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']),
  };
}
