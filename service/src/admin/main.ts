// The operator's command line: `npm run admin -- <area> <command> [--option value ...]`.
// It opens the database from the same settings as the service. Bad input prints an error, changes
// nothing and ends with a non-zero exit code. `help` lists the commands, `--help` explains one.
import { loadConfig } from '../config.js';
import type { Handle } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import { parseArgs, UsageError, Options } from './args.js';
import { commandHelp, findCommand, isArea, usage } from './commands.js';
import type { AdminContext } from './context.js';

/** Stands in for the database of a command that opens none: touching it is a mistake of the command's. */
const noDatabase = new Proxy({} as Handle, {
  get() {
    throw new Error('this command opens the database itself');
  },
});

/**
 * Lines go straight to stdout, not through console.log, which drops every failed write: output sent to
 * a full disk (`question export > fragen.csv`) fails the command instead of ending it as if it were whole.
 */
const printLine = (line: string) => void process.stdout.write(`${line}\n`);

export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = printLine): Promise<number> {
  const { words, options } = parseArgs(argv);
  const asksHelp = words[0] === 'help' || options.has('help');
  const named = words[0] === 'help' ? words.slice(1) : words;
  const found = findCommand(named);
  if (asksHelp) {
    if (found) out(commandHelp(found.command));
    else if (named.length === 0 || isArea(named[0])) out(usage(named[0]));
    else {
      console.error(`Unbekannter Befehl: ${named.join(' ')}`);
      out(usage());
      return 2;
    }
    return 0;
  }
  if (!found) {
    if (words.length) console.error(`Unbekannter Befehl: ${words.join(' ')}`);
    out(usage(isArea(words[0]) ? words[0] : undefined));
    return words.length ? 2 : 0;
  }
  const config = loadConfig(env);
  const db = found.command.database === false ? undefined : await openDatabase(config.db);
  const ctx: AdminContext = { config, db: db?.kysely ?? noDatabase, now: config.clock.now(), out, args: found.rest, options: new Options(options) };
  try {
    await found.command.run(ctx);
    return 0;
  } catch (err) {
    console.error(`Fehler: ${err instanceof Error ? err.message : String(err)}`);
    return err instanceof UsageError ? 2 : 1;
  } finally {
    await db?.close();
  }
}

const isMain = process.argv[1] && new URL(import.meta.url).pathname === process.argv[1];
if (isMain || process.argv[1]?.endsWith('admin/main.ts')) {
  // Output piped into a reader that stops early (`… player list | head`) ends the command at once and
  // quietly: the rest of the list has nobody to read it. Any other failure of the output is an error.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(0);
    throw err;
  });
  runAdmin(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`Fehler: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}
