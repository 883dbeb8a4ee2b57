// What an operator's command gets to work with, and the shape of a command.
import type { Config } from '../config.js';
import type { Handle } from '../db/database.js';
import type { Options } from './args.js';

export interface AdminContext {
  config: Config;
  db: Handle;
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
