// The texts of the messages the service writes to players (markup, names escaped) and of the push
// messages that go with them (plain text).
import { escapeHtml } from '../lib/html.js';
import { REMINDER_HOURS, type EndReason } from './duel.js';

const b = (name: string) => `<b>${escapeHtml(name)}</b>`;

/** The welcome message a player finds after confirming the account. */
export function welcomeMessage(name: string): string {
  return (
    `<p>Willkommen bei Kapselo, ${b(name)}!</p>` +
    '<p>Fordere Kolleginnen und Kollegen aus Apotheken in ganz Deutschland zum Duell heraus: ' +
    'fünf Runden mit je drei Fragen. Unter „Spielregeln“ steht, wie gezählt wird. Viel Spaß!</p>'
  );
}

export function challengeMessage(inviterName: string): string {
  return `<p>${b(inviterName)} hat dich zu einem Duell herausgefordert.</p>`;
}

/** The reminder to the player to move, REMINDER_HOURS before the turn runs out. */
export function reminderMessage(opponentName: string): string {
  return `<p>Du bist im Duell gegen ${b(opponentName)} am Zug. Spiele innerhalb von ${REMINDER_HOURS} Stunden, sonst zählt das Duell als aufgegeben.</p>`;
}

/** The push message to the player whose move it is now. */
export function yourMovePush(opponentName: string): string {
  return `Du bist im Duell gegen ${opponentName} am Zug.`;
}

export interface DuelEnd {
  /** How the duel ended when not by its last round. */
  reason: EndReason | null;
  /** This player gave up (or let the turn run out). */
  gaveUp: boolean;
  result: 'won' | 'lost' | 'draw';
  /** "own score:opponent's score" */
  score: string;
}

/** The message to one player at the end of a duel. */
export function outcomeMessage(opponentName: string, end: DuelEnd, turnHours: number): string {
  const them = b(opponentName);
  if (end.reason === 'expired') {
    return end.gaveUp
      ? `<p>Dein Duell gegen ${them} ist abgelaufen, weil du ${turnHours} Stunden lang nicht gespielt hast. Es zählt als aufgegeben.</p>`
      : `<p>Dein Duell gegen ${them} ist abgelaufen, weil ${them} nicht rechtzeitig gespielt hat. Du hast gewonnen!</p>`;
  }
  if (end.reason === 'surrendered') {
    return end.gaveUp ? `<p>Du hast das Duell gegen ${them} aufgegeben.</p>` : `<p>${them} hat das Duell gegen dich aufgegeben. Du hast gewonnen!</p>`;
  }
  if (end.result === 'draw') return `<p>Dein Duell gegen ${them} endet unentschieden: ${end.score}.</p>`;
  if (end.result === 'won') return `<p>Glückwunsch! Du hast das Duell gegen ${them} mit ${end.score} gewonnen.</p>`;
  return `<p>Du hast das Duell gegen ${them} mit ${end.score} verloren.</p>`;
}

/** The plain text of a message's markup, as a push message carries it. */
export function pushText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
