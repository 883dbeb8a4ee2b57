// The SQLite reader threads: they answer plain reads with the rows the main thread's connection would
// give (BLOBs as Buffers, errors with SQLite's code), leave statements that write untouched for the
// writer, and keep the process only while a read is still to be answered.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReaderThreads } from '../src/db/sqlite-readers.js';

const options = { threads: 2, cacheKiB: 1024, statementsKept: 4, busyMs: 1000 };
let dir: string;
let file: string;
let readers: ReaderThreads;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kapselo-readers-'));
  file = path.join(dir, 'readers.sqlite');
  const db = new SQLite(file);
  // The journal mode is stored in the database file, so connections opened later find it in WAL
  // mode too.
  db.pragma('journal_mode = WAL');
  db.exec('create table things (id integer primary key, name text, picture blob)');
  const insert = db.prepare('insert into things (id, name, picture) values (?, ?, ?)');
  // Only row 7 has a picture; its bytes 0 and 255 would not survive being treated as text.
  for (let id = 1; id <= 50; id++) insert.run(id, `Ding ${id}`, id === 7 ? Buffer.from([0, 255, 7]) : null);
  db.close();
  readers = new ReaderThreads({ file, ...options });
});
afterAll(async () => {
  // The readers are closed before their directory goes, so no thread still has the file open when
  // it is removed.
  await readers.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('reader threads', () => {
  it('answer many reads at once, each with its own rows, over more statements than a thread keeps', async () => {
    // Five different texts that each yield one row with the same two values; in SQLite "and 1" and
    // "and 2" are both true. Read number 57 uses the third text with id 8 and must get "Ding 8",
    // so answers mixed up between reads are noticed.
    const sqls = ['select id, name from things where id = ?', 'select name, id from things where id = ?', 'select id, name from things where id = ? and 1', 'select id, name from things where id = ? and 2', 'select id, name from things where ? = id'];
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => readers.read(sqls[i % sqls.length]!, [1 + (i % 50)])));
    answers.forEach((rows, i) => expect(rows).toEqual([{ id: 1 + (i % 50), name: `Ding ${1 + (i % 50)}` }]));
  });

  it('give BLOBs back as Buffers', async () => {
    const [row] = (await readers.read('select picture from things where id = ?', [7])) as { picture: Buffer }[];
    // A Buffer posted between threads arrives as a plain Uint8Array, so it has to be turned back
    // before the caller gets it.
    expect(Buffer.isBuffer(row!.picture)).toBe(true);
    expect([...row!.picture]).toEqual([0, 255, 7]);
  });

  it('leave a statement that writes to the writer, unrun', async () => {
    // The statement starts like a query but deletes, so its first word is not enough to judge it
    // by. Undefined means "not answered here", and the count of 50 below shows that nothing was
    // deleted.
    expect(await readers.read('with gone as (select 1) delete from things where id = ?', [1])).toBeUndefined();
    expect(await readers.read('select count(*) as n from things', [])).toEqual([{ n: 50 }]);
  });

  it("refuse a faulty statement with SQLite's code", async () => {
    // A faulty read rejects instead of giving undefined. The code needs care on the way, as
    // copying an Error between threads does not keep such added properties.
    await expect(readers.read('select nothing from things', [])).rejects.toMatchObject({ code: 'SQLITE_ERROR', message: expect.stringContaining('nothing') });
  });

  it('answer nothing once closed, so that the main thread reads', async () => {
    // Uses its own instance, because closing the shared one would take it from the other tests.
    const closing = new ReaderThreads({ file, ...options });
    expect(await closing.read('select id from things where id = ?', [3])).toEqual([{ id: 3 }]);
    await closing.close();
    expect(closing.usable).toBe(false);
    expect(await closing.read('select id from things where id = ?', [3])).toBeUndefined();
  });

  it('keep a process that waits for a read, and let it end once answered without being closed', async () => {
    // The script never closes the readers, on purpose. If a pending read did not hold the process,
    // it would end without printing the row; if idle threads held it, it would run into the
    // timeout.
    const script = `
      import { ReaderThreads } from ${JSON.stringify(fileURLToPath(new URL('../src/db/sqlite-readers.ts', import.meta.url)))};
      const readers = new ReaderThreads({ file: ${JSON.stringify(file)}, ...${JSON.stringify(options)} });
      console.log(JSON.stringify(await readers.read('select name from things where id = ?', [42])));
    `;
    const started = Date.now();
    // The loader is needed because the script imports a TypeScript source, and the module input
    // type because it uses import and await at the top level.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 20_000 });
    expect(JSON.parse(stdout)).toEqual([{ name: 'Ding 42' }]);
    expect(Date.now() - started).toBeLessThan(15_000);
  });
});
