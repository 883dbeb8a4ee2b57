// Operator commands: the console's accounts (add, list, remove, password). A password is never given on
// the command line, where other users of the machine and the shell's history would see it: it is asked
// for at the terminal without echo, or read as the first line of standard input when that is no terminal.
import readline from 'node:readline';
import { ROLES } from '../../../protocol/console.js';
import { addOperator, listOperators, OperatorError, removeOperator, setOperatorPassword } from '../console/operators.js';
import { UsageError } from './args.js';
import type { AdminContext, Command } from './context.js';

/** Reads a password: from a terminal without echo (twice, to be sure of it), else the first line of standard input. */
export async function readPassword(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): Promise<string> {
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) text += String(chunk);
    const line = text.split(/\r?\n/, 1)[0] ?? '';
    if (!line) throw new UsageError('Kein Passwort auf der Standardeingabe.');
    return line;
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({ input, output, terminal: true });
      // The typed characters are not shown.
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
        if (s.startsWith(prompt)) output.write(prompt);
      };
      rl.question(prompt, (answer) => {
        rl.close();
        output.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Passwort: ');
  const second = await ask('Passwort wiederholen: ');
  if (first !== second) throw new UsageError('Die beiden Passwörter stimmen nicht überein.');
  return first;
}

/** Where the commands take the password from; tests put their own here. */
export const passwordSource = { read: () => readPassword() };

function nameOf(ctx: AdminContext): string {
  const [name, ...more] = ctx.args;
  if (!name || more.length) throw new UsageError('Genau einen Benutzernamen angeben.');
  return name;
}

async function asUsage<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof OperatorError) throw new UsageError(err.message);
    throw err;
  }
}

export const operatorCommands: Record<string, Command> = {
  'operator add': {
    usage: `operator add NAME --role ${ROLES.join('|')}   (Konto der Redaktion; Passwort wird abgefragt oder von der Standardeingabe gelesen)`,
    async run(ctx) {
      const name = nameOf(ctx);
      const role = ctx.options.text('role');
      ctx.options.done();
      const password = await passwordSource.read();
      await asUsage(() => addOperator(ctx.db, name, role, password, ctx.now));
      ctx.out(`Betreiber ${name} (${role}) angelegt.`);
    },
  },
  'operator list': {
    usage: 'operator list',
    async run(ctx) {
      ctx.options.done();
      const rows = await listOperators(ctx.db);
      if (rows.length === 0) ctx.out('Keine Betreiber.');
      for (const r of rows) ctx.out(`${r.name}\t${r.role}\tzuletzt angemeldet: ${r.signedInAt ?? 'nie'}`);
    },
  },
  'operator remove': {
    usage: 'operator remove NAME',
    async run(ctx) {
      const name = nameOf(ctx);
      ctx.options.done();
      if (!(await removeOperator(ctx.db, name))) throw new UsageError(`Betreiber nicht gefunden: ${name}`);
      ctx.out(`Betreiber ${name} entfernt.`);
    },
  },
  'operator password': {
    usage: 'operator password NAME   (neues Passwort; beendet die Sitzungen des Betreibers)',
    async run(ctx) {
      const name = nameOf(ctx);
      ctx.options.done();
      const password = await passwordSource.read();
      if (!(await asUsage(() => setOperatorPassword(ctx.db, name, password)))) throw new UsageError(`Betreiber nicht gefunden: ${name}`);
      ctx.out(`Neues Passwort für ${name} gesetzt.`);
    },
  },
};
