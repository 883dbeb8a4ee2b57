// What an operator's command gets to work with, and the shape of a command.
import type { Config } from '../config.js';
import type { Handle } from '../db/database.js';
import type { Options } from './args.js';

export interface AdminContext {
  config: Config;
  /** The database, opened from the settings (not for a command that opens none). */
  db: Handle;
  now: Date;
  /** Prints one line of output (stdout). */
  out: (line: string) => void;
  /** Positional words after "<area> <command>". */
  args: string[];
  options: Options;
}

export interface Command {
  /** How it is called, shown in the list of commands and in its help. */
  usage: string;
  /** Further lines its `--help` prints: what it does, its options, an example. */
  help?: readonly string[];
  /** False for a command that does not open the database as the service does (it opens it its own way). */
  database?: boolean;
  run(ctx: AdminContext): Promise<void>;
}
