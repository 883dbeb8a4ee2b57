// Mandatory advertising notices for the invented products that the demo questions name.
// The keys are the `mandatory` keys of the questions; every product and its maker are made up.

const closing = 'Zu Risiken und Nebenwirkungen lesen Sie die Packungsbeilage und fragen Sie Ihre Ärztin, Ihren Arzt oder in Ihrer Apotheke.';

/**
 * Ends every notice on a line of its own, so a change here alters all the texts at once.
 */
const maker = 'Musterpharma GmbH, Musterstadt';

/**
 * Builds one notice as a single paragraph: the product in bold, then the body and the closing
 * sentence on one line, then the maker. Both arguments go into the markup unescaped, so a literal
 * ampersand or angle bracket must be passed as an entity. Only a space separates body and closing,
 * so the body has to bring its own final full stop, as "… z. B. Fußpilz." does.
 */
function notice(product: string, body: string): string {
  return `<p><b>${product}</b><br>${body} ${closing}<br>${maker}</p>`;
}

/**
 * seedDemo stores each entry as one row under its key, and only while the database has no player,
 * so a later edit does not reach a database already seeded. The Record type accepts any string as
 * a key, so a misspelt key in a question still compiles; the content test finds it. Rename a key
 * together with the questions that use it, and never use the empty text as one: it marks a
 * question without a notice.
 */
export const mandatoryTexts: Record<string, string> = {
  ibuprofen: notice(
    'Kapsodol 400 mg Filmtabletten',
    'Wirkstoff: Ibuprofen. Anwendungsgebiete: Zur kurzzeitigen Behandlung leichter bis mäßig starker Schmerzen wie Kopf-, Zahn- und Regelschmerzen sowie von Fieber.',
  ),
  paracetamol: notice(
    'Febrikapsin 500 mg Tabletten',
    'Wirkstoff: Paracetamol. Anwendungsgebiete: Zur Behandlung leichter bis mäßig starker Schmerzen und von Fieber.',
  ),
  acetylsalicylsaeure: notice(
    'Salikapsa 500 mg Tabletten',
    'Wirkstoff: Acetylsalicylsäure. Anwendungsgebiete: Leichte bis mäßig starke Schmerzen wie Kopf- und Zahnschmerzen; Fieber. Warnhinweis: Bei Kindern und Jugendlichen mit fieberhaften Erkrankungen nur auf ärztliche Anweisung anwenden.',
  ),
  'diclofenac-gel': notice(
    'Kapsoflex Schmerzgel 1 %',
    'Wirkstoff: Diclofenac. Anwendungsgebiete: Zur äußerlichen Behandlung von Schmerzen, Schwellungen und Entzündungen nach stumpfen Verletzungen wie Prellungen, Zerrungen und Verstauchungen.',
  ),
  loratadin: notice(
    'Allerkapsin 10 mg Tabletten',
    'Wirkstoff: Loratadin. Anwendungsgebiete: Zur Linderung der Beschwerden bei allergischem Schnupfen (z. B. Heuschnupfen) und bei chronischer Nesselsucht.',
  ),
  loperamid: notice(
    'Stopkapsin akut 2 mg Hartkapseln',
    'Wirkstoff: Loperamidhydrochlorid. Anwendungsgebiete: Zur Behandlung der Beschwerden bei akutem Durchfall für Erwachsene und Jugendliche ab 12 Jahren, sofern keine ursächliche Behandlung möglich ist. Ohne ärztlichen Rat nicht länger als 2 Tage anwenden.',
  ),
  xylometazolin: notice(
    'Nasokapsin 0,1 % Nasenspray',
    'Wirkstoff: Xylometazolinhydrochlorid. Anwendungsgebiete: Zum Abschwellen der Nasenschleimhaut bei Schnupfen. Nicht länger als 7 Tage anwenden.',
  ),
  'aciclovir-creme': notice(
    'Labikapsin 5 % Creme',
    'Wirkstoff: Aciclovir. Anwendungsgebiete: Zur Linderung von Schmerzen und Juckreiz bei wiederkehrendem Lippenherpes.',
  ),
  clotrimazol: notice('Mykokapsin 1 % Creme', 'Wirkstoff: Clotrimazol. Anwendungsgebiete: Zur Behandlung von Pilzinfektionen der Haut, z. B. Fußpilz.'),
  pantoprazol: notice(
    'Refluxkapsin 20 mg magensaftresistente Tabletten',
    'Wirkstoff: Pantoprazol. Anwendungsgebiete: Zur kurzzeitigen Behandlung von Refluxbeschwerden wie Sodbrennen und saurem Aufstoßen bei Erwachsenen. Ohne ärztlichen Rat nicht länger als 14 Tage einnehmen.',
  ),
};
