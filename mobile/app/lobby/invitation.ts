// The invitation of a friend by e-mail, from the new-game dialog.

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
 * The invitation body as markup: the lines joined by <br>, the plain texts in them escaped. (A
 * composer without markup gets its text from the device layer.)
 */
export function invitationBody(publisherName: string, productUrl: string, playerName: string): string {
  return invitationLines(escapeMarkup(publisherName), escapeMarkup(productUrl), escapeMarkup(playerName)).join('<br>');
}
