// The three pages the service hands out through getStaticContent: the rules of the game, and the
// operator's templates for the terms of use and the privacy statement.
import { REMINDER_HOURS } from '../../domain/duel.js';
import type { DemoStaticPages } from './types.js';

/** The rules of the game; the time a player has for a move is the service's (KAPSELO_TURN_HOURS). */
const spielregeln = (turnHours: number) =>
  '<h2>Spielregeln</h2>' +
  '<h3>Das Duell</h3>' +
  '<p>Ein Duell gehört immer zur laufenden Challenge und wird zwischen zwei Spielern ausgetragen.</p>' +
  '<ul>' +
  '<li>Ein Duell hat <b>fünf Runden</b> mit je <b>drei Fragen</b>.</li>' +
  '<li>Jede Frage hat <b>vier Antworten</b>, von denen genau eine richtig ist. Für jede Frage hast du <b>30 Sekunden</b> Zeit.</li>' +
  '</ul>' +
  '<h3>Wer ist am Zug?</h3>' +
  '<ul>' +
  '<li>Wer das Duell startet, spielt Runde 1 zuerst; danach spielt die oder der Herausgeforderte diese Runde.</li>' +
  '<li>Ab Runde 2 beginnt jeweils, wer in der Runde davor als Zweites gespielt hat.</li>' +
  '</ul>' +
  '<h3>Punkte und Sieg</h3>' +
  '<ul>' +
  '<li>Jede richtige Antwort ist ein Punkt.</li>' +
  '<li>Eine Runde gewinnt, wer in dieser Runde mehr richtige Antworten hat.</li>' +
  '<li>Nach fünf Runden gewinnt, wer insgesamt mehr Punkte hat. Bei gleichem Punktestand endet das Duell unentschieden.</li>' +
  '</ul>' +
  '<h3>Aufgeben und Zeitlimit</h3>' +
  '<ul>' +
  '<li>Wer ein Duell mit „Aufgeben“ beendet, hat es verloren.</li>' +
  `<li>Wer am Zug ist und ${turnHours} Stunden lang nicht spielt, verliert das Duell so, als hätte er aufgegeben. ${REMINDER_HOURS} Stunden vor Ablauf der Frist bekommst du eine Erinnerung.</li>` +
  '</ul>' +
  '<h3>Fair spielen</h3>' +
  '<p>Verlässt du die App während einer Frage, läuft ihre Uhr weiter. Eine Frage, deren 30 Sekunden abgelaufen sind, während die App nicht geöffnet war, zählt als falsch beantwortet.</p>' +
  '<h3>Ranglisten</h3>' +
  '<p>Für jedes beendete Duell bekommst du Ranglistenpunkte:</p>' +
  '<ul>' +
  '<li>1 Punkt für jede richtige Antwort,</li>' +
  '<li>dazu 5 Punkte für einen Sieg,</li>' +
  '<li>dazu 2 Punkte für ein Unentschieden.</li>' +
  '</ul>' +
  '<p>Für ein Duell, das du aufgegeben oder durch Ablauf der Frist verloren hast, bekommst du 0 Punkte.</p>' +
  '<p>Die Rangliste <b>Aktuelle Challenge</b> zählt die Duelle der laufenden Challenge, die Rangliste <b>All Time</b> alle Duelle. ' +
  'Die Reihenfolge richtet sich nach den Punkten, bei Gleichstand nach der Zahl der gewonnenen Duelle, dann nach der geringeren Zahl gespielter Duelle und zuletzt nach dem Namen.</p>';

/**
 * Stands directly below the heading of both the terms of use and the privacy statement, but not on
 * the rules page, which is finished text. It tells the reader that the square brackets mark what
 * the operator has to fill in. Nothing in this module replaces those brackets: they are served as
 * they stand until the text itself is changed, and this note should go only when the last bracket
 * has gone.
 */
const templateNote =
  '<p><b>Vorlage – vom Betreiber anzupassen.</b> Dieser Text ist ein Muster. Der Betreiber ersetzt die Angaben in eckigen Klammern und prüft den Text vor der Veröffentlichung rechtlich.</p>';

/**
 * A fixed string put together once at load, since nothing in it depends on a setting. The brackets
 * still to be filled are the operator's name and address, the remark in the liability section and
 * the date at the end. Section 3 sends the reader to the rules page instead of repeating the
 * rules, so a change of the rules needs no edit here. The ampersand in the menu name is written as
 * an entity because the page is markup.
 */
const nutzungsbedingungen =
  '<h2>Nutzungsbedingungen</h2>' +
  templateNote +
  '<h3>1. Geltungsbereich</h3>' +
  '<p>Diese Bedingungen gelten für die Nutzung der App Kapselo und des zugehörigen Spieldienstes, die [Name des Betreibers], [Anschrift] (im Folgenden „Betreiber“) anbietet.</p>' +
  '<h3>2. Teilnahme und Registrierung</h3>' +
  '<ul>' +
  '<li>Kapselo richtet sich an Menschen, die in Apotheken arbeiten oder eine pharmazeutische Ausbildung machen.</li>' +
  '<li>Für die Teilnahme ist eine Registrierung mit Spielername, E-Mail-Adresse und Passwort nötig. Die Angaben müssen wahr sein; jede Person darf nur ein Profil anlegen.</li>' +
  '<li>Halte dein Passwort geheim. Wer ein Profil nutzt, handelt unter dessen Namen.</li>' +
  '<li>Spielernamen dürfen keine Rechte Dritter verletzen und nicht beleidigend oder irreführend sein.</li>' +
  '</ul>' +
  '<h3>3. Spielregeln und Fairness</h3>' +
  '<p>Es gelten die Spielregeln, die in der App unter „Hilfe &amp; Support“ abrufbar sind. Nicht erlaubt sind insbesondere das Ausnutzen von Fehlern der App, automatisierte Eingaben, mehrere Profile einer Person und Absprachen, die Ranglisten verfälschen. Bei Verstößen kann der Betreiber Ergebnisse streichen und Profile sperren.</p>' +
  '<h3>4. Inhalte der Fragen</h3>' +
  '<p>Die Fragen werden sorgfältig erstellt, dienen aber nur dem Spiel und der Unterhaltung. Sie sind keine Beratung und ersetzen weder Fachliteratur noch den Rat einer Ärztin, eines Arztes oder einer Apothekerin bzw. eines Apothekers.</p>' +
  '<h3>5. Verfügbarkeit</h3>' +
  '<p>Der Betreiber bemüht sich um einen störungsfreien Betrieb, schuldet aber keine ständige Verfügbarkeit. Wartungen und Änderungen des Spiels bleiben vorbehalten.</p>' +
  '<h3>6. Haftung</h3>' +
  '<p>Der Betreiber haftet unbeschränkt bei Vorsatz und grober Fahrlässigkeit sowie bei Verletzung von Leben, Körper oder Gesundheit. Im Übrigen haftet er nur für die Verletzung wesentlicher Pflichten und begrenzt auf den vorhersehbaren Schaden. [Vom Betreiber zu prüfen und anzupassen.]</p>' +
  '<h3>7. Beendigung</h3>' +
  '<p>Du kannst dein Profil jederzeit in der App unter „Profil“ löschen. Der Betreiber kann die Teilnahme aus wichtigem Grund beenden.</p>' +
  '<h3>8. Änderungen und Schlussbestimmungen</h3>' +
  '<p>Über Änderungen dieser Bedingungen informiert der Betreiber in der App. Es gilt das Recht der Bundesrepublik Deutschland.</p>' +
  '<p>Stand: [Datum]</p>';

/**
 * This text describes how the service treats data: the password kept only as a hash, device
 * identifiers for push messages, what a deleted profile loses, and finished duels that stay so
 * that opponents' results remain right. A change to what is stored, passed on or removed therefore
 * needs a matching change here, as no code ties the two together. The operator's brackets include
 * the contact details, the hosting provider, the number of days that technical logs are kept, and
 * the date.
 */
const datenschutz =
  '<h2>Datenschutzerklärung</h2>' +
  templateNote +
  '<h3>1. Verantwortlicher</h3>' +
  '<p>[Name des Betreibers]<br>[Anschrift]<br>E-Mail: [E-Mail-Adresse]<br>Datenschutzbeauftragte/r: [Kontakt, falls bestellt]</p>' +
  '<h3>2. Welche Daten wir verarbeiten</h3>' +
  '<ul>' +
  '<li><b>Profildaten:</b> Spielername, E-Mail-Adresse, Passwort (nur als nicht umkehrbarer Hashwert gespeichert), Avatar und freiwillige persönliche Angaben.</li>' +
  '<li><b>Apotheke:</b> die Apotheke, in der du arbeitest, wenn du sie im Profil angibst.</li>' +
  '<li><b>Spieldaten:</b> Duelle, Antworten, Spielstände, Ranglistenplätze, Lieblingsgegner und Nachrichten.</li>' +
  '<li><b>Geräte-Kennungen für Push-Nachrichten:</b> die Kennung, die dein Gerät für Push-Nachrichten vergibt, wenn du sie zulässt.</li>' +
  '<li><b>Technische Daten:</b> beim Aufruf des Dienstes kurzzeitig die IP-Adresse und der Zeitpunkt, um den Dienst sicher zu betreiben.</li>' +
  '</ul>' +
  '<h3>3. Zwecke und Rechtsgrundlagen</h3>' +
  '<ul>' +
  '<li>Bereitstellung des Spiels, Anmeldung und Ranglisten (Art. 6 Abs. 1 lit. b DSGVO).</li>' +
  '<li>Benachrichtigungen per Push und E-Mail über Spielzüge, soweit du sie eingeschaltet hast (Art. 6 Abs. 1 lit. a DSGVO).</li>' +
  '<li>Sicherheit des Dienstes und Schutz vor Missbrauch (Art. 6 Abs. 1 lit. f DSGVO).</li>' +
  '</ul>' +
  '<p>In den Ranglisten und bei Duellen sehen andere Spieler deinen Spielernamen, deinen Avatar und deine Spielergebnisse, nicht aber deine E-Mail-Adresse.</p>' +
  '<h3>4. Empfänger</h3>' +
  '<p>Für Push-Nachrichten werden Geräte-Kennungen an die Push-Dienste der Gerätehersteller übermittelt. Der Dienst wird bei [Hosting-Anbieter] betrieben, der die Daten in unserem Auftrag verarbeitet.</p>' +
  '<h3>5. Speicherdauer</h3>' +
  '<p>Wir speichern deine Daten, solange dein Profil besteht. Technische Protokolldaten löschen wir nach [Anzahl] Tagen. Gesetzliche Aufbewahrungspflichten bleiben unberührt.</p>' +
  '<h3>6. Löschung des Profils in der App</h3>' +
  '<p>Du kannst dein Profil jederzeit in der App im Profil löschen. Dabei werden E-Mail-Adresse, Passwort, persönliche Angaben, Apotheke, Geräte-Kennungen und Lieblingsgegner entfernt und dein Spielername durch einen neutralen Namen ersetzt. Beendete Duelle bleiben ohne Bezug zu dir erhalten, damit die Ergebnisse deiner Gegner stimmen.</p>' +
  '<h3>7. Deine Rechte</h3>' +
  '<p>Du hast das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung, Datenübertragbarkeit und Widerspruch sowie das Recht, eine Einwilligung jederzeit mit Wirkung für die Zukunft zu widerrufen. Außerdem kannst du dich bei einer Datenschutz-Aufsichtsbehörde beschweren.</p>' +
  '<p>Stand: [Datum]</p>';

/**
 * Only the rules page is rendered anew on each call, because the time limit is a setting; the
 * other two are the constants above. With turnHours 48 the rules say that a player who does not
 * move for 48 hours loses the duel. The number is inserted unchecked, and the sentence about the
 * reminder makes sense only while turnHours is larger than REMINDER_HOURS. The other figures, such
 * as five rounds, 30 seconds or 5 points for a win, are plain text and have to be edited by hand
 * when the game changes.
 */
export function staticPages(turnHours: number): DemoStaticPages {
  // The property names are the page names that callers see. Two of them come straight from the
  // names of the constants through the shorthand, so renaming a constant would also rename its
  // page. Each call returns a new object, so a caller that changes its copy does not affect the
  // next one.
  return { spielregeln: spielregeln(turnHours), nutzungsbedingungen, datenschutz };
}
