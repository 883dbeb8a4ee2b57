// The operator's commands, one entry per "<area> <command>".
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { Options } from './args.js';
import { playerCommands } from './players.js';
import { contentCommands } from './content.js';
import { operationCommands } from './operations.js';

export interface AdminContext {
  config: Config;
  db: Db;
  now: Date;
  /** Prints one line of output (stdout). */
  out: (line: string) => void;
  /** Positional words after "<area> <command>". */
  args: string[];
  options: Options;
}

export interface Command {
  /** How it is called, shown in the usage text. */
  usage: string;
  run(ctx: AdminContext): Promise<void>;
}

export const commands: Record<string, Command> = {
  ...playerCommands,
  ...contentCommands,
  ...operationCommands,
};

export function usage(): string {
  return ['Aufruf: npm run admin -- <Bereich> <Befehl> [Optionen]', '', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n');
}
