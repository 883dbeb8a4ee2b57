// The operator's command line: `npm run admin -- <area> <command> [--option value ...]`.
// It opens the database from the same settings as the service. Bad input prints an error, changes
// nothing and ends with a non-zero exit code.
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/open.js';
import { parseArgs, UsageError, Options } from './args.js';
import { commands, usage } from './commands.js';
import type { AdminContext } from './context.js';

export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = console.log): Promise<number> {
  const { words, options } = parseArgs(argv);
  const [area, name, ...rest] = words;
  const key = `${area ?? ''} ${name ?? ''}`;
  const command = commands[key];
  if (!command) {
    if (area && area !== 'help') console.error(`Unbekannter Befehl: ${words.join(' ')}`);
    out(usage());
    return area && area !== 'help' ? 2 : 0;
  }
  const config = loadConfig(env);
  const db = await openDatabase(config.db);
  const ctx: AdminContext = { config, db: db.kysely, now: config.clock.now(), out, args: rest, options: new Options(options) };
  try {
    await command.run(ctx);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`Fehler: ${err.message}`);
      return 2;
    }
    console.error(`Fehler: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    await db.close();
  }
}

const isMain = process.argv[1] && new URL(import.meta.url).pathname === process.argv[1];
if (isMain || process.argv[1]?.endsWith('admin/main.ts')) {
  runAdmin(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`Fehler: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}
