// The operator's commands, one entry per "<area> <command>" (or a lone "<area>", such as "backup").
import type { Command } from './context.js';
import { playerCommands } from './players.js';
import { contentCommands } from './content.js';
import { operationCommands } from './operations.js';
import { operatorCommands } from './operators.js';
import { backupCommands } from './backup.js';

export const commands: Record<string, Command> = {
  ...playerCommands,
  ...contentCommands,
  ...operationCommands,
  ...operatorCommands,
  ...backupCommands,
};

const CALL = 'npm run admin --';

/** The command that the first words name, and the words after it. */
export function findCommand(words: readonly string[]): { key: string; command: Command; rest: string[] } | undefined {
  const [area, name, ...more] = words;
  if (area === undefined) return undefined;
  const two = `${area} ${name ?? ''}`;
  if (name !== undefined && commands[two]) return { key: two, command: commands[two], rest: more };
  if (commands[area]) return { key: area, command: commands[area], rest: words.slice(1) };
  return undefined;
}

/** All commands, one line each (`help`, or a command not known). */
export function usage(area?: string): string {
  const listed = Object.entries(commands).filter(([key]) => !area || key.split(' ')[0] === area);
  return [
    `Aufruf: ${CALL} <Bereich> <Befehl> [Optionen]`,
    `Hilfe zu einem Befehl: ${CALL} <Bereich> <Befehl> --help`,
    '',
    ...(listed.length ? listed : Object.entries(commands)).map(([, c]) => `  ${c.usage}`),
  ].join('\n');
}

/** One command's help: how it is called and what it does. */
export function commandHelp(command: Command): string {
  return [`Aufruf: ${CALL} ${command.usage}`, ...(command.help?.length ? ['', ...command.help.map((l) => `  ${l}`)] : [])].join('\n');
}

/** Whether these words name an area that has commands ("player" in `player --help`). */
export function isArea(word: string | undefined): boolean {
  return word !== undefined && Object.keys(commands).some((key) => key.split(' ')[0] === word);
}
