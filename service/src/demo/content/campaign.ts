// The demo's running Challenge and the welcome message the demo player finds in the inbox.
import type { DemoCampaign } from './types.js';

/**
 * The teaser and note texts are markup, while the two names are plain text. The scoring in the
 * teaser is fixed wording that repeats the rules page in pages.ts, so a change to rounds,
 * questions or extra points has to be made in both. By these figures a duel won with 11 right
 * answers brings 11 + 5 = 16 points. The object gives no start or end, which a campaigns row
 * requires, so whoever stores it must supply them.
 */
export const demoCampaign: DemoCampaign = {
  name: 'Winter-Challenge',
  noteTitle: 'Die Winter-Challenge hat begonnen!',
  noteText:
    '<p>Erkältungszeit ist Beratungszeit – und jetzt auch Duellzeit. Fordere Kolleginnen und Kollegen heraus und sammle Punkte für die Rangliste der <b>Winter-Challenge</b>.</p>' +
    '<p>Jedes beendete Duell zählt für die Challenge und für die ewige Bestenliste. <b>Viel Erfolg!</b></p>',
  teaser:
    '<h3>Winter-Challenge</h3>' +
    '<p>Husten, Schnupfen, trockene Haut: Der Winter stellt die Apotheke vor besondere Fragen. In dieser Challenge misst du dich mit Teams aus Apotheken in ganz Deutschland.</p>' +
    '<ul><li>Fünf Runden mit je drei Fragen pro Duell</li><li>Ein Punkt für jede richtige Antwort</li><li>5 Extrapunkte für jeden Sieg, 2 für ein Unentschieden</li></ul>' +
    '<p>Wer am Ende der Challenge vorne liegt, steht ganz oben in der Rangliste „Aktuelle Challenge“.</p>',
};

/** Messages (markup) put into the demo player's inbox. */
export const demoMessages: string[] = [
  '<p><b>Willkommen bei Kapselo!</b></p><p>Schön, dass du dabei bist. Tippe unten auf den Knopf für ein neues Spiel und starte dein erstes Duell – gegen eine Kollegin, einen Kollegen oder einen zufälligen Gegner. Die Spielregeln findest du im Menü unter „Hilfe &amp; Support“.</p>',
];
