// The new-game dialog's two pieces of plain logic: reading a created duel's id, and the invitation mail.

/**
 * The service answers a created duel with its id, a number or a numeric text greater than 0;
 * anything else (0, "0", an empty object, a refusal) means no duel was created.
 */
export function createdGameId(reply: unknown): number | string | null {
  if (typeof reply === 'number') return reply > 0 ? reply : null;
  if (typeof reply === 'string' && reply.trim() !== '' && Number(reply) > 0) return reply;
  return null;
}

export const invitationSubject = 'Kapselo - das Wissensquiz für Apotheken - Fordere mich heraus.';

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The invitation's lines: the settings and the player's own name fill three of them. */
export function invitationLines(publisherName: string, productUrl: string, playerName: string): string[] {
  return [
    'Hallo,',
    '',
    `ich spiele gerade Kapselo, das spannende Wissensquiz für Apotheken von ${publisherName}.`,
    'Ich würde dich gern zum Duell herausfordern. Hast du Lust mitzuspielen?',
    `Installiere einfach die Kapselo App kostenlos auf deinem Smartphone. Die Infos findest du unter: ${productUrl} `,
    `Sobald du registriert bist, kannst du mich herausfordern und monatlich tolle Shopping-Gutscheine gewinnen. Mein Spielername bei Kapselo lautet ${playerName}.`,
    '',
    'Liebe Grüße',
  ];
}

/**
 * The invitation body. As markup (for a composer that takes it) the lines are joined by <br> and the
 * plain texts in them escaped; as plain text (the mailto: composer) by line breaks.
 */
export function invitationBody(publisherName: string, productUrl: string, playerName: string, markup: boolean): string {
  if (!markup) return invitationLines(publisherName, productUrl, playerName).join('\n');
  return invitationLines(escapeMarkup(publisherName), escapeMarkup(productUrl), escapeMarkup(playerName)).join('<br>');
}
