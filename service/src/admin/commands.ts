// The operator's commands, one entry per "<area> <command>".
import type { Command } from './context.js';
import { playerCommands } from './players.js';
import { contentCommands } from './content.js';
import { operationCommands } from './operations.js';
import { operatorCommands } from './operators.js';

export const commands: Record<string, Command> = {
  ...playerCommands,
  ...contentCommands,
  ...operationCommands,
  ...operatorCommands,
};

export function usage(): string {
  return ['Aufruf: npm run admin -- <Bereich> <Befehl> [Optionen]', '', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n');
}
