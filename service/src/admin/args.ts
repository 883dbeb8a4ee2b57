// The operator's input: a small parser for the command line (positional words and --name value
// options), and the files that options name.
import fs from 'node:fs';

export class UsageError extends Error {}

/** The text of a file the operator names; a file that cannot be read is a usage error. */
export function readInputFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new UsageError(`Datei nicht lesbar: ${file}`);
  }
}

export interface Parsed {
  words: string[];
  options: Map<string, string | true>;
}

export function parseArgs(argv: string[]): Parsed {
  const words: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--') continue;
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      if (eq > 2) {
        options.set(arg.slice(2, eq), arg.slice(eq + 1));
        continue;
      }
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        options.set(arg.slice(2), next);
        i++;
      } else {
        options.set(arg.slice(2), true);
      }
    } else {
      words.push(arg);
    }
  }
  return { words, options };
}

/** Options of one command: reading them checks that each is known, present and of the right form. */
export class Options {
  private readonly used = new Set<string>();
  constructor(private readonly parsed: Map<string, string | true>) {}

  /** Whether the option is given at all (it still has to be read to count as known). */
  has(name: string): boolean {
    return this.parsed.has(name);
  }

  text(name: string): string {
    const v = this.optionalText(name);
    if (v === undefined) throw new UsageError(`Option --${name} fehlt.`);
    return v;
  }

  optionalText(name: string): string | undefined {
    this.used.add(name);
    const v = this.parsed.get(name);
    if (v === true) throw new UsageError(`Option --${name} braucht einen Wert.`);
    return v;
  }

  flag(name: string): boolean {
    this.used.add(name);
    const v = this.parsed.get(name);
    if (v === undefined) return false;
    if (v !== true) throw new UsageError(`Option --${name} nimmt keinen Wert.`);
    return true;
  }

  int(name: string): number {
    const v = this.text(name);
    if (!/^-?\d+$/.test(v)) throw new UsageError(`Option --${name} muss eine ganze Zahl sein: "${v}".`);
    return Number(v);
  }

  /** Call once all options are read: an unknown option is a mistake, not something to skip. */
  done(): void {
    for (const key of this.parsed.keys()) {
      if (!this.used.has(key)) throw new UsageError(`Unbekannte Option --${key}.`);
    }
  }
}
