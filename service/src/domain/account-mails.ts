// The mails that tell a player of a change to their account's address or password, and how long their
// links work. The links lead to pages that ask before they change anything (plugins/confirmation.ts).

/** A new e-mail address can be confirmed this long after it was asked for. */
export const NEW_EMAIL_LIFETIME_MS = 2 * 24 * 3_600_000;

/** The address an e-mail change replaced can undo it this long. */
export const EMAIL_UNDO_LIFETIME_MS = 30 * 24 * 3_600_000;

export interface Mail {
  subject: string;
  text: string;
}

const SIGNATURE = '\n\nDein Kapselo-Team\n';

/** To the new address: the link that makes it the account's address. */
export function newEmailMail(name: string, link: string): Mail {
  return {
    subject: 'Kapselo: bitte bestätige deine neue E-Mail-Adresse',
    text:
      `Hallo ${name},\n\n` +
      'für dein Kapselo-Konto wurde diese E-Mail-Adresse angegeben. Bitte bestätige sie mit diesem Link:\n\n' +
      `    ${link}\n\n` +
      'Erst danach gilt sie für dein Konto; bis dahin bleibt deine bisherige Adresse gültig. Der Link gilt zwei Tage. ' +
      'Wenn du die Adresse nicht angegeben hast, kannst du diese E-Mail ignorieren.' +
      SIGNATURE,
  };
}

/** To the address being replaced: what was asked for, and the link that undoes it. */
export function emailChangeNotice(name: string, newEmail: string, undoLink: string): Mail {
  return {
    subject: 'Kapselo: deine E-Mail-Adresse soll geändert werden',
    text:
      `Hallo ${name},\n\n` +
      `für dein Kapselo-Konto wurde die neue E-Mail-Adresse ${newEmail} angegeben. ` +
      'Sie gilt, sobald sie über den Link bestätigt ist, den wir an sie geschickt haben.\n\n' +
      'Wenn du das nicht warst, mach die Änderung mit diesem Link rückgängig (er gilt 30 Tage):\n\n' +
      `    ${undoLink}\n\n` +
      'Dann gilt wieder diese Adresse, und jede Anmeldung deines Kontos wird beendet. ' +
      'Fordere danach in der App über „Passwort vergessen“ ein neues Passwort an.' +
      SIGNATURE,
  };
}

/** To the account's address: its password was changed. */
export function passwordChangeNotice(name: string): Mail {
  return {
    subject: 'Kapselo: dein Passwort wurde geändert',
    text:
      `Hallo ${name},\n\n` +
      'das Passwort deines Kapselo-Kontos wurde soeben im Profil geändert; alle anderen Anmeldungen wurden beendet.\n\n' +
      'Wenn du das nicht warst, fordere in der App über „Passwort vergessen“ ein neues Passwort an: ' +
      'es kommt an diese Adresse, und sobald du dich damit anmeldest, endet jede andere Anmeldung.' +
      SIGNATURE,
  };
}
