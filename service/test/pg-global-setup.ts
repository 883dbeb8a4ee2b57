// Starts a throw-away PostgreSQL server from the machine's binaries for the service suite, unless
// KAPSELO_TEST_PG_URL names one. The server lives in a temporary folder and is removed afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { findPostgresBin } from '../../scripts/testenv/tools.js';
import { freePort } from './process.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

function findBin(name: string): string {
  const dir = findPostgresBin();
  if (!dir) throw new Error("PostgreSQL's server binaries were not found: run `npm test` (its set-up brings them) or set KAPSELO_TEST_PG_URL");
  return path.join(dir, name);
}

/** The user the server runs as when the suite runs as root (PostgreSQL refuses root). */
function serverUser(): string {
  return spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody';
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.KAPSELO_TEST_PG_URL) {
    project.provide('pgUrl', process.env.KAPSELO_TEST_PG_URL);
    return () => {};
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-pg-'));
  const dataDir = path.join(dir, 'data');
  // PostgreSQL refuses to run as root; as root the server runs as the postgres user (or nobody).
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? serverUser() : '';
  const run = (bin: string, args: string[]) => {
    if (asRoot) execFileSync('runuser', ['-u', user, '--', bin, ...args], { stdio: 'pipe' });
    else execFileSync(bin, args, { stdio: 'pipe' });
  };
  if (asRoot) execFileSync('chown', ['-R', user, dir]);
  run(findBin('initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'kapselo', '-E', 'UTF8', '--no-locale']);
  const port = await freePort();
  run(findBin('pg_ctl'), [
    '-D',
    dataDir,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300`,
  ]);
  project.provide('pgUrl', `postgres://kapselo@127.0.0.1:${port}/postgres`);
  return () => {
    try {
      run(findBin('pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}
