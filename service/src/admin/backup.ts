// The backup of a SQLite database while the service runs: SQLite's online backup copies the pages of
// one consistent state (the last commit when it began) while the service goes on writing. PostgreSQL
// is backed up with its own tools.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { UsageError } from './args.js';
import type { Command } from './context.js';

const POSTGRES = /^postgres(ql)?:\/\//i;

export const backupCommands: Record<string, Command> = {
  backup: {
    usage: 'backup DATEI   (Sicherung der SQLite-Datenbank, auch während der Dienst läuft)',
    help: [
      'Schreibt eine in sich stimmige Kopie der SQLite-Datenbank (KAPSELO_DB) nach DATEI; der Dienst darf',
      'dabei laufen und schreiben. Die Kopie hält alles, was bis zu ihrem Beginn gespeichert war.',
      'Eine vorhandene DATEI wird nicht überschrieben. Für PostgreSQL: pg_dump -Fc (siehe README).',
      'Wiederherstellen: Dienst anhalten, die Datei an die Stelle der Datenbank legen (ihre -wal- und',
      '-shm-Dateien entfernen), Dienst starten.',
    ],
    database: false,
    async run(ctx) {
      const [file, ...more] = ctx.args;
      ctx.options.done();
      if (!file || more.length) throw new UsageError('Genau eine Zieldatei angeben: backup DATEI');
      if (POSTGRES.test(ctx.config.db)) {
        throw new UsageError(
          'Die Datenbank ist PostgreSQL: sichern mit dessen eigenem Werkzeug, z. B. pg_dump -Fc -f kapselo.dump "$KAPSELO_DB" (zurück mit pg_restore).',
        );
      }
      if (!fs.existsSync(ctx.config.db)) throw new UsageError(`Keine Datenbank unter ${ctx.config.db}.`);
      if (fs.existsSync(file)) throw new UsageError(`Die Datei gibt es schon: ${file}`);
      const target = path.resolve(file);
      // Written beside the target under a name of its own, so that a backup cut short leaves no file that looks whole.
      const partial = `${target}.${process.pid}.teil`;
      const source = new SQLite(ctx.config.db, { fileMustExist: true });
      try {
        // After a first step the rest is copied in one: a step that another process's commit interrupts
        // starts the copy again, and small steps under steady writes might never reach the end.
        await source.backup(partial, { progress: ({ totalPages }) => totalPages });
        fs.chmodSync(partial, 0o600);
        fs.renameSync(partial, target);
      } catch (err) {
        fs.rmSync(partial, { force: true });
        throw err;
      } finally {
        source.close();
      }
      const size = fs.statSync(target).size;
      ctx.out(`Sicherung geschrieben: ${target} (${(size / 1_048_576).toFixed(1)} MiB)`);
    },
  },
};
